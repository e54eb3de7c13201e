import type { FastifyPluginAsync } from 'fastify'
import {
  news_cancel_thumbs,
  news_detail,
  news_list,
  news_thumbs,
} from '../../../contract/discovery.js'
import { currentUser } from '../plugins/auth.js'
import { ok } from '../plugins/envelope.js'
import { likeNews, listNews, newsDetail, unlikeNews } from '../services/news.js'
import { serve } from './serve.js'

/** News: the paged list, the details with the reader's like, liking and unliking. */
const news: FastifyPluginAsync = async (app) => {
  // the client calls it as "/api//news/list"; the router folds the doubled slash
  serve(app, news_list, async (req) => ok(await listNews(app.db, req.body.page, req.body.limit)))
  serve(app, news_detail, async (req) => ok(await newsDetail(app.db, req.body.id, req.userId)))
  serve(app, news_thumbs, async (req) => {
    await likeNews(app.db, currentUser(req), req.body.id)
    return ok(null, '点赞成功')
  })
  serve(app, news_cancel_thumbs, async (req) => {
    await unlikeNews(app.db, currentUser(req), req.body.id)
    return ok(null, '已取消点赞')
  })
}

export default news
