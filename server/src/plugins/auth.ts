import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { DB } from '../db/database.js'
import { revokeOtherTokens, revokeToken, tokenUser } from '../repositories/tokens.js'
import { UnauthorizedError } from './envelope.js'

/** Logins that ended: the user's tokens of these hashes, or all of them when none are named. */
export interface EndedLogins {
  userId: number
  tokenHashes?: string[]
}

/**
 * Ends logins, and tells those listening (the chat, which closes the sockets opened with
 * them) at once rather than at their next use.
 */
export class Logins {
  private listeners: ((ended: EndedLogins) => Promise<void>)[] = []

  constructor(private db: DB) {}

  onEnded(listener: (ended: EndedLogins) => Promise<void>): void {
    this.listeners.push(listener)
  }

  /** log-out on this device */
  async revoke(token: string): Promise<void> {
    const gone = await revokeToken(this.db, token)
    if (gone) await this.ended({ userId: gone.userId, tokenHashes: [gone.tokenHash] })
  }

  /** every other device of the user is logged out (a number change) */
  async revokeOthers(userId: number, keep: string): Promise<void> {
    const gone = await revokeOtherTokens(this.db, userId, keep)
    if (gone.length) await this.ended({ userId, tokenHashes: gone.map((t) => t.tokenHash) })
  }

  /** tells of logins that ended otherwise (a deleted account took its tokens with it) */
  async ended(ended: EndedLogins): Promise<void> {
    for (const listener of this.listeners) await listener(ended)
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the user of the `token` header, or null; resolved once per request */
    userId: number | null
    /** that user's notice revision, read with the token (null without a user) */
    noticeRevision: number | null
  }
  interface FastifyInstance {
    /** preHandler for calls that need a user: answers HTTP 401 without a valid token */
    requireUser: (req: FastifyRequest) => Promise<void>
    logins: Logins
  }
}

/** The `token` header of a request, or an empty text. */
export function requestToken(req: FastifyRequest): string {
  const header = req.headers.token
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

/** The user of a request, for code that has only the request. */
export function currentUser(req: FastifyRequest): number {
  if (req.userId === null) throw new UnauthorizedError()
  return req.userId
}

/** `req.userId` from the `token` header, and `app.requireUser` for calls that need a user. */
export default fp(
  async (app) => {
    const db = app.db
    const maxIdle = app.settings.tokenDays * 24 * 3600
    app.decorateRequest('userId', null)
    app.decorateRequest('noticeRevision', null)
    app.addHook('onRequest', async (req) => {
      const token = requestToken(req)
      const user = token ? await tokenUser(db, token, maxIdle) : null
      req.userId = user?.userId ?? null
      req.noticeRevision = user?.noticeRevision ?? null
    })
    app.decorate('requireUser', async (req: FastifyRequest) => {
      if (req.userId === null) throw new UnauthorizedError()
    })
    app.decorate('logins', new Logins(db))
  },
  { name: 'auth', dependencies: ['db', 'envelope'] },
)
