/*
 * Serves two calls: the ranked cars for a want-to-rent request, and the switch for an owner's
 * matching notices. The first checks who may see the request, ranks all fitting cars, then loads
 * summaries for the requested page only. The second needs a login and always answers the setting
 * as stored.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope } from '../../../contract/envelope.js'
import {
  MatchNotify,
  MatchNotifyBody,
  MatchesBody,
  MatchesPage,
} from '../../../contract/matching.js'
import { currentUser } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { carSummaries } from '../repositories/lists/cards.js'
import { pageArgs } from '../repositories/paging.js'
import {
  matchNoticesOn,
  rankedMatches,
  setMatchNotices,
  wantedOf,
} from '../repositories/matching.js'

/** The cars that fit a want-to-rent request, and the owner's matching-notice setting. */
const matching: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/purchase/matches',
    { schema: { body: MatchesBody, response: { 200: Envelope(MatchesPage) } } },
    async (req) => {
      // a published request is public; its author sees the matches in every state
      const w = await wantedOf(app.db, req.body.id, false)
      // The author passes on the first test, without a second query. Anyone else needs the
      // stricter lookup, which finds published requests only.
      const visible =
        w && (w.userId === req.userId || (await wantedOf(app.db, req.body.id)) !== null)
      // A missing request and a hidden one give the same message, so the answer does not reveal
      // that a hidden one exists.
      if (!w || !visible) throw new ApiError('求租信息不存在或已关闭')
      const ranked = await rankedMatches(app.db, w)
      const { page, limit } = pageArgs(req.body.page, req.body.limit)
      // Page 2 with limit 10 takes positions 10 to 19. A page past the end gives no ids.
      const ids = ranked.slice((page - 1) * limit, page * limit).map((c) => c.id)
      return ok({
        data: await carSummaries(app.db, ids, req.userId),
        total: ranked.length,
        per_page: limit,
        current_page: page,
        last_page: Math.max(1, Math.ceil(ranked.length / limit)),
      })
    },
  )

  app.post(
    '/user/match_notify',
    {
      schema: { body: MatchNotifyBody, response: { 200: Envelope(MatchNotify) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      // Leaving out "on" makes this a plain read.
      if (req.body.on !== undefined) await setMatchNotices(app.db, userId, req.body.on === 1)
      return ok({ on: (await matchNoticesOn(app.db, userId)) ? 1 : 0 } as MatchNotify)
    },
  )
}

export default matching
