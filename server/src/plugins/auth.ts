import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { tokenUser } from '../repositories/tokens.js'
import { UnauthorizedError } from './envelope.js'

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
  },
  { name: 'auth', dependencies: ['db', 'envelope'] },
)
