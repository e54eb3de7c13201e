/*
 * Registers two calls that act on the user currentUser reads from the request, so neither takes a
 * user id from the body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { user_leave, user_userInfo } from '../../../contract/account.js'
import { currentUser } from '../plugins/auth.js'
import { UnauthorizedError, ok } from '../plugins/envelope.js'
import { recordLeave, userProfile } from '../repositories/users.js'
import { serve } from './serve.js'

/** The core user calls: the profile and the departure report. */
const user: FastifyPluginAsync = async (app) => {
  serve(app, user_userInfo, async (req) => {
    const profile = await userProfile(app.db, currentUser(req))
    // When no profile is found for the id, the caller is answered as not logged in rather than
    // given an empty success.
    if (!profile) throw new UnauthorizedError()
    return ok(profile)
  })

  serve(app, user_leave, async (req) => {
    await recordLeave(app.db, currentUser(req))
    return ok(null)
  })
}

export default user
