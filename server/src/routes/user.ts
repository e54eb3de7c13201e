/*
 * Offers two calls for the logged-in user, one returning the profile and one recording that the
 * user has left. Both take an empty body and get the user from the request after the requireUser
 * hook has run, so a caller can only reach their own record.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import { Empty } from '../../../contract/fields.js'
import { UserProfile } from '../../../contract/records.js'
import { currentUser } from '../plugins/auth.js'
import { UnauthorizedError, ok } from '../plugins/envelope.js'
import { recordLeave, userProfile } from '../repositories/users.js'

/** The core user calls: the profile and the departure report. */
const user: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/user/userInfo',
    {
      schema: { body: Empty, response: { 200: Envelope(UserProfile) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const profile = await userProfile(app.db, currentUser(req))
      // The login passed but no profile was found for its user id; the caller is then treated as
      // not logged in.
      if (!profile) throw new UnauthorizedError()
      return ok(profile)
    },
  )

  app.post(
    '/user/leave',
    { schema: { body: Empty, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      await recordLeave(app.db, currentUser(req))
      return ok(null)
    },
  )
}

export default user
