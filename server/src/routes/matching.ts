import type { FastifyPluginAsync } from 'fastify'
import { purchase_matches, user_match_notify } from '../../../contract/matching.js'
import { currentUser } from '../plugins/auth.js'
import { ok } from '../plugins/envelope.js'
import { matchNoticesOn, setMatchNotices } from '../repositories/matching.js'
import { matchesPage } from '../services/matching.js'
import { serve } from './serve.js'

/** The cars that fit a want-to-rent request, and the owner's matching-notice setting. */
const matching: FastifyPluginAsync = async (app) => {
  serve(app, purchase_matches, async (req) => ok(await matchesPage(app.db, req.userId, req.body)))

  serve(app, user_match_notify, async (req) => {
    const userId = currentUser(req)
    if (req.body.on !== undefined) await setMatchNotices(app.db, userId, req.body.on === 1)
    return ok({ on: (await matchNoticesOn(app.db, userId)) ? 1 : 0 } as const)
  })
}

export default matching
