import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope } from '../../../contract/envelope.js'
import {
  COMMENT_MAX,
  POST_CONTENT_MAX,
  POST_IMAGES_MAX,
  POST_TITLE_MAX,
  POST_TITLE_MIN,
  ReleaseBody,
  ReleaseAnswer,
  CirclePage,
  CircleListBody,
  CircleSearchBody,
  CommentAnswer,
  CommentBody,
  CommentCounts,
  CommentPage,
  GetCommentBody,
  PostIdBody,
  ReleaseListAnswer,
  ReleaseListBody,
  ThumbsAnswer,
} from '../../../contract/circle.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { numberField, text } from '../services/fields.js'
import {
  STATUS_CLOSED,
  STATUS_PUBLISHED,
  POST_EXPERIENCE,
  addComment,
  commentPage,
  createPost,
  deleteComment,
  deletePost,
  updatePost,
  type PostText,
  feed,
  findComment,
  findPost,
  likePost,
  ownPost,
  ownPosts,
  setPostStatus,
  unlikePost,
} from '../repositories/circle.js'
import { now } from '../db/schema.js'
import { publicPictures } from '../services/pictures.js'
import { dropReview, queueReview } from '../services/review.js'
import { ownBases } from './account.js'

export const NO_POST = '帖子不存在或未发布'
export const NOT_YOURS = '无权操作'

/**
 * Null stands for both kinds. A number other than 1 or 2 gives null as well, so type 3 lists
 * everything instead of being refused.
 */
function postType(v: unknown): number | null {
  const n = numberField(v, 'type')
  return n === 1 || n === 2 ? n : null
}

/** A positive whole number, or null when left empty; anything else is refused. */
function optionalId(v: unknown, field: string): number | null {
  const n = numberField(v, field)
  // Zero counts as empty, in line with the 0 that marks a comment without parent. So 0 gives null
  // and 7 gives 7, while 2.5 and -3 are refused.
  if (n === null || n === 0) return null
  if (!Number.isInteger(n) || n < 0) throw new ApiError(`参数 ${field} 格式不正确`)
  return n
}

/** The circle: the feed, likes, comments and the author's own posts. */
const circle: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  /** A post that others may like and comment on. */
  async function publishedPost(id: number) {
    const post = await findPost(app.db, id)
    if (!post || post.status !== STATUS_PUBLISHED) throw new ApiError(NO_POST)
    return post
  }

  const reviewAt = () => now() + app.settings.reviewDelayS
  const limitComments = limitWrites(app, 'comment')
  const limitPosts = limitWrites(app, 'post')

  /** The title, text and pictures of a post as sent, checked. */
  async function postText(
    body: { title?: unknown; content?: unknown; images?: unknown },
    req: Parameters<typeof ownBases>[0],
    userId: number,
  ): Promise<PostText> {
    const title = text(body.title)
    const length = [...title].length
    if (length < POST_TITLE_MIN || length > POST_TITLE_MAX) {
      throw new ApiError(`标题长度为${POST_TITLE_MIN}-${POST_TITLE_MAX}个字`)
    }
    const content = text(body.content)
    if (!content) throw new ApiError('请填写内容详情')
    if ([...content].length > POST_CONTENT_MAX) {
      throw new ApiError(`内容不能超过${POST_CONTENT_MAX}个字`)
    }
    const images = await publicPictures(app.db, body.images, POST_IMAGES_MAX, '图片', {
      userId,
      bases: ownBases(req, app.settings),
    })
    return { title, content, images }
  }

  /** A post of the caller's own, for changes only its author may make. */
  async function authorsPost(id: unknown, userId: number) {
    const postId = optionalId(id, 'id')
    if (postId === null) throw new ApiError('缺少参数：id')
    const post = await findPost(app.db, postId)
    if (!post || post.type !== POST_EXPERIENCE) throw new ApiError('帖子不存在')
    if (post.user_id !== userId) throw new ApiError(NOT_YOURS)
    return post
  }

  app.post(
    '/circle/list',
    { schema: { body: CircleListBody, response: { 200: Envelope(CirclePage) } } },
    async (req) =>
      ok(
        await feed(app.db, {
          type: postType(req.body.type),
          page: req.body.page,
          limit: req.body.limit,
          viewerId: req.userId,
        }),
      ),
  )

  app.post(
    '/circle/search',
    { schema: { body: CircleSearchBody, response: { 200: Envelope(CirclePage) } } },
    async (req) =>
      ok(
        await feed(app.db, {
          type: postType(req.body.type),
          search: text(req.body.search),
          page: req.body.page,
          limit: req.body.limit,
          viewerId: req.userId,
        }),
      ),
  )

  app.post(
    '/circle/thumbs',
    {
      schema: { body: PostIdBody, response: { 200: Envelope(ThumbsAnswer) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      await publishedPost(req.body.id)
      const thumbs_counts = await likePost(app.db, userId, req.body.id)
      return ok({ is_thumbs: 1, thumbs_counts }, '点赞成功')
    },
  )

  app.post(
    '/circle/cancel_thumbs',
    {
      schema: { body: PostIdBody, response: { 200: Envelope(ThumbsAnswer) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      await publishedPost(req.body.id)
      const thumbs_counts = await unlikePost(app.db, userId, req.body.id)
      return ok({ is_thumbs: 0, thumbs_counts }, '已取消点赞')
    },
  )

  app.post(
    '/circle/comment',
    {
      schema: { body: CommentBody, response: { 200: Envelope(CommentAnswer) } },
      preHandler: [app.requireUser, limitComments],
    },
    async (req) => {
      const userId = currentUser(req)
      const content = text(req.body.content)
      if (!content) throw new ApiError('请输入评论内容')
      if ([...content].length > COMMENT_MAX) {
        throw new ApiError(`评论内容不能超过${COMMENT_MAX}个字`)
      }
      const post = await publishedPost(req.body.id)
      let parentId = 0
      const answered = optionalId(req.body.p_id, 'p_id')
      if (answered !== null) {
        const parent = await findComment(app.db, answered)
        if (!parent || parent.post_id !== post.id) throw new ApiError('回复的评论不存在')
        // replies hang under the comment that started the conversation
        parentId = parent.p_id || parent.id
      }
      const stored = await addComment(app.db, {
        postId: post.id,
        userId,
        parentId,
        content,
      })
      return ok(stored, parentId ? '回复成功' : '评论成功')
    },
  )

  // a comment goes with its replies; its writer or the post's author may remove it
  app.post(
    '/circle/comment_delete',
    {
      schema: { body: PostIdBody, response: { 200: Envelope(CommentCounts) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const comment = await findComment(app.db, req.body.id)
      if (!comment) throw new ApiError('评论不存在')
      const post = await findPost(app.db, comment.post_id)
      if (comment.user_id !== userId && post?.user_id !== userId) throw new ApiError(NOT_YOURS)
      return ok({ comment_counts: await deleteComment(app.db, comment) }, '删除成功')
    },
  )

  app.post(
    '/circle/get_comment',
    { schema: { body: GetCommentBody, response: { 200: Envelope(CommentPage) } } },
    async (req) => {
      const post = await findPost(app.db, req.body.id)
      // the author follows the comments of the own post in every state
      if (!post || (post.status !== STATUS_PUBLISHED && post.user_id !== req.userId)) {
        throw new ApiError(NO_POST)
      }
      return ok(await commentPage(app.db, post.id, req.body.page, req.body.limit))
    },
  )

  app.post(
    '/circle/release',
    {
      schema: { body: ReleaseBody, response: { 200: Envelope(ReleaseAnswer) } },
      preHandler: [app.requireUser, limitPosts],
    },
    async (req) => {
      const userId = currentUser(req)
      const post = await postText(req.body, req, userId)
      const id = await app.db.transaction().execute(async (trx) => {
        const postId = await createPost(trx, userId, post)
        await queueReview(trx, 'post', postId, reviewAt())
        return postId
      })
      return ok({ id, status: 0 }, '发表成功，等待审核')
    },
  )

  app.post(
    '/circle/release_list',
    {
      schema: { body: ReleaseListBody, response: { 200: Envelope(ReleaseListAnswer) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const b = req.body
      switch (b.act) {
        case 'list': {
          const status = numberField(b.status, 'status')
          return ok(await ownPosts(app.db, userId, status, b.page, b.limit))
        }
        case 'view':
          return ok(ownPost(await authorsPost(b.id, userId)))
        case 'edit': {
          await limitPosts(req)
          const post = await authorsPost(b.id, userId)
          const change = await postText(b, req, userId)
          await app.db.transaction().execute(async (trx) => {
            await updatePost(trx, post.id, change)
            await queueReview(trx, 'post', post.id, reviewAt())
          })
          return ok(null, '修改成功，等待审核')
        }
        case 'del': {
          const post = await authorsPost(b.id, userId)
          await app.db.transaction().execute(async (trx) => {
            await dropReview(trx, 'post', post.id)
            await deletePost(trx, post.id)
          })
          return ok(null, '删除成功')
        }
        case 'close': {
          const post = await authorsPost(b.id, userId)
          if (post.status !== STATUS_PUBLISHED) throw new ApiError('只有已发布的帖子可以关闭')
          await setPostStatus(app.db, post.id, STATUS_CLOSED)
          return ok(null, '关闭成功')
        }
        default:
          throw new ApiError('参数 act 的值不正确')
      }
    },
  )
}

export default circle
