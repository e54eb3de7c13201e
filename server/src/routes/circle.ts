import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  circle_cancel_thumbs,
  circle_comment,
  circle_comment_delete,
  circle_get_comment,
  circle_list,
  circle_release,
  circle_release_list,
  circle_search,
  circle_thumbs,
} from '../../../contract/circle.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import {
  closeOwnPost,
  comment,
  commentsOf,
  deleteOwnPost,
  editPost,
  feedPage,
  ownPostPage,
  releasePost,
  removeComment,
  setLike,
  viewOwnPost,
} from '../services/circle.js'
import type { PictureContext } from '../services/pictures.js'
import { ownBases } from './account.js'
import { serve } from './serve.js'

/** The circle: the feed, likes, comments and the author's own posts. */
const circle: FastifyPluginAsync = async (app) => {
  const limitComments = limitWrites(app, 'comment')
  const limitPosts = limitWrites(app, 'post')

  /** The caller, and the bases the addresses of their pictures may be written under. */
  const pictures = (req: FastifyRequest): PictureContext => ({
    userId: currentUser(req),
    bases: ownBases(req, app.settings),
  })

  serve(app, circle_list, async (req) => ok(await feedPage(app.db, req.body, req.userId)))

  serve(app, circle_search, async (req) => ok(await feedPage(app.db, req.body, req.userId)))

  serve(app, circle_thumbs, async (req) => {
    const thumbs_counts = await setLike(app.db, currentUser(req), req.body.id, true)
    return ok({ is_thumbs: 1, thumbs_counts }, '点赞成功')
  })

  serve(app, circle_cancel_thumbs, async (req) => {
    const thumbs_counts = await setLike(app.db, currentUser(req), req.body.id, false)
    return ok({ is_thumbs: 0, thumbs_counts }, '已取消点赞')
  })

  serve(
    app,
    circle_comment,
    async (req) => {
      const { stored, reply } = await comment(app.db, currentUser(req), req.body)
      return ok(stored, reply ? '回复成功' : '评论成功')
    },
    { preHandler: limitComments },
  )

  serve(app, circle_comment_delete, async (req) => {
    const comment_counts = await removeComment(app.db, currentUser(req), req.body.id)
    return ok({ comment_counts }, '删除成功')
  })

  serve(app, circle_get_comment, async (req) => ok(await commentsOf(app.db, req.userId, req.body)))

  serve(
    app,
    circle_release,
    async (req) => {
      const id = await releasePost(app, req.body, pictures(req))
      return ok({ id, status: 0 }, '发表成功，等待审核')
    },
    { preHandler: limitPosts },
  )

  serve(app, circle_release_list, async (req) => {
    const userId = currentUser(req)
    const b = req.body
    switch (b.act) {
      case 'list':
        return ok(await ownPostPage(app.db, userId, b))
      case 'view':
        return ok(await viewOwnPost(app.db, userId, b.id))
      case 'edit':
        await limitPosts(req)
        await editPost(app, b.id, b, pictures(req))
        return ok(null, '修改成功，等待审核')
      case 'del':
        await deleteOwnPost(app.db, userId, b.id)
        return ok(null, '删除成功')
      case 'close':
        await closeOwnPost(app.db, userId, b.id)
        return ok(null, '关闭成功')
      default:
        throw new ApiError('参数 act 的值不正确')
    }
  })
}

export default circle
