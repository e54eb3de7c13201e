import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { prepared } from '../repositories/prepared.js'
import { UnauthorizedError } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** the user of the `token` header, or null; resolved once per request */
    userId: number | null
  }
  interface FastifyInstance {
    /** preHandler for calls that need a user: answers HTTP 401 without a valid token */
    requireUser: (req: FastifyRequest) => Promise<void>
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new random token (256 bits) for the user; only its hash is stored. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), createtime: now() })
    .execute()
  return token
}

export async function revokeTokens(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
}

// every request with a token runs it
const tokenUser = prepared<{ user_id: number }, [hash: string]>((db) =>
  db.selectFrom('user_tokens').select('user_id').where('token_hash', '=', ''),
)

export async function userIdForToken(db: DB, token: string): Promise<number | null> {
  if (!token || token.length > 200) return null
  const [row] = await tokenUser(db, hashToken(token))
  return row?.user_id ?? null
}

/** The user of a request, for code that has only the request. */
export function currentUser(req: FastifyRequest): number {
  if (req.userId === null) throw new UnauthorizedError()
  return req.userId
}

export function installAuth(app: FastifyInstance, db: DB): void {
  app.decorateRequest('userId', null)
  app.addHook('onRequest', async (req) => {
    const header = req.headers.token
    const token = Array.isArray(header) ? header[0] : header
    req.userId = token ? await userIdForToken(db, token) : null
  })
  app.decorate('requireUser', async (req: FastifyRequest) => {
    if (req.userId === null) throw new UnauthorizedError()
  })
}
