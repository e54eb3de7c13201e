/*
 * Serves the news list, the detail of an entry, and liking and unliking it. List and detail are
 * open to everybody; the two like calls pass requireUser first. The handlers keep no state: they
 * pass ids to the news repository, turn a missing entry into an ApiError and wrap the rest with
 * ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData, Paged } from '../../../contract/envelope.js'
import { IdBody, PagingBody } from '../../../contract/fields.js'
import { NewsDetail, NewsEntry } from '../../../contract/discovery.js'
import { now } from '../db/schema.js'
import { currentUser } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { findNews, like, listNews, readNews, unlike } from '../repositories/news.js'
/**
 * Shared by the detail and the like call, so an unknown id reads the same in both.
 */
const NO_NEWS = '资讯不存在'

/** News: the paged list, the details with the reader's like, liking and unliking. */
const news: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // the client calls it as "/api//news/list"; the router folds the doubled slash
  app.post(
    '/news/list',
    { schema: { body: PagingBody, response: { 200: Envelope(Paged(NewsEntry)) } } },
    async (req) => ok(await listNews(app.db, req.body.page, req.body.limit)),
  )

  app.post(
    '/news/detail',
    { schema: { body: IdBody, response: { 200: Envelope(NewsDetail) } } },
    async (req) => {
      // No login is required, so req.userId may be absent; it serves only to tell whether this
      // reader likes the entry. The call also counts the view, so it is not a pure read.
      const detail = await readNews(app.db, req.body.id, req.userId)
      if (!detail) throw new ApiError(NO_NEWS)
      return ok(detail)
    },
  )

  app.post(
    '/news/thumbs',
    { schema: { body: IdBody, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      const userId = currentUser(req)
      // Checked before the write, so that no like is recorded for an entry that does not exist.
      if (!(await findNews(app.db, req.body.id))) throw new ApiError(NO_NEWS)
      // Liking twice leaves a single like, so a client may repeat the call after a lost reply.
      await like(app.db, userId, req.body.id, now())
      return ok(null, '点赞成功')
    },
  )

  app.post(
    '/news/cancel_thumbs',
    { schema: { body: IdBody, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      // There is no lookup first, and the result is not examined: taking back a like that was
      // never given gets the same reply as a real one.
      await unlike(app.db, currentUser(req), req.body.id)
      return ok(null, '已取消点赞')
    },
  )
}

export default news
