import type { FastifyInstance } from 'fastify'
import {
  COMMENT_MAX,
  POST_CONTENT_MAX,
  POST_TITLE_MAX,
  POST_TITLE_MIN,
  type CirclePage,
  type CircleSearchBody,
  type CommentBody,
  type CommentPage,
  type GetCommentBody,
  type OwnPost,
  type OwnPostPage,
} from '../../../contract/circle.js'
import { POST_IMAGES_MAX } from '../../../contract/rules.js'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import {
  POST_EXPERIENCE,
  STATUS_CLOSED,
  STATUS_PUBLISHED,
  addComment,
  commentPage,
  createPost,
  deleteComment,
  deletePost,
  feed,
  findComment,
  findPost,
  likePost,
  ownPost,
  ownPosts,
  setPostStatus,
  unlikePost,
  updatePost,
  type PostText,
} from '../repositories/circle.js'
import { dropReview, queueReview } from '../repositories/review.js'
import { numberField, text } from './fields.js'
import { NOT_YOURS, ownRow } from './ownership.js'
import { publicPictures, type PictureContext } from './pictures.js'
import { Refusal } from './refusal.js'

/**
 * The circle: the feed, likes, comments with their replies, and the author's own experience
 * posts, which go through the review each time they are sent or changed.
 */

export const NO_POST = '帖子不存在或未发布'

/** The post kinds the feed narrows to; anything else is every kind. */
function postType(v: unknown): number | null {
  const n = numberField(v, 'type')
  return n === 1 || n === 2 ? n : null
}

/** A positive whole number, or null when left empty; anything else is refused. */
function optionalId(v: unknown, field: string): number | null {
  const n = numberField(v, field)
  if (n === null || n === 0) return null
  if (!Number.isInteger(n)) throw new Refusal(`参数 ${field} 格式不正确`)
  return n
}

/** The feed of published posts, narrowed to a kind and to the words of `search`. */
export function feedPage(
  db: DB,
  body: CircleSearchBody,
  viewerId: number | null,
): Promise<CirclePage> {
  return feed(db, {
    type: postType(body.type),
    search: text(body.search),
    page: body.page,
    limit: body.limit,
    viewerId,
  })
}

/** A post that others may like and comment on. */
async function publishedPost(db: DB, id: number) {
  const post = await findPost(db, id)
  if (!post || post.status !== STATUS_PUBLISHED) throw new Refusal(NO_POST)
  return post
}

/** Likes a published post, or takes the like back; answers the post's like count. */
export async function setLike(db: DB, userId: number, postId: number, liked: boolean) {
  await publishedPost(db, postId)
  return liked ? likePost(db, userId, postId) : unlikePost(db, userId, postId)
}

/** A comment on a published post, or a reply to one of its comments. */
export async function comment(db: DB, userId: number, body: CommentBody) {
  const content = text(body.content)
  if (!content) throw new Refusal('请输入评论内容')
  if ([...content].length > COMMENT_MAX) throw new Refusal(`评论内容不能超过${COMMENT_MAX}个字`)
  const post = await publishedPost(db, body.id)
  let parentId = 0
  const answered = optionalId(body.p_id, 'p_id')
  if (answered !== null) {
    const parent = await findComment(db, answered)
    if (!parent || parent.post_id !== post.id) throw new Refusal('回复的评论不存在')
    // replies hang under the comment that started the conversation
    parentId = parent.p_id || parent.id
  }
  const stored = await addComment(db, { postId: post.id, userId, parentId, content })
  return { stored, reply: parentId !== 0 }
}

/**
 * Removes a comment with its replies: its writer or the post's author may; answers the
 * post's comment count after it.
 */
export async function removeComment(db: DB, userId: number, id: number): Promise<number> {
  const found = await findComment(db, id)
  if (!found) throw new Refusal('评论不存在')
  const post = await findPost(db, found.post_id)
  if (found.user_id !== userId && post?.user_id !== userId) throw new Refusal(NOT_YOURS)
  return deleteComment(db, found)
}

/** A page of a post's comments: of a published post, or the viewer's own in every state. */
export async function commentsOf(
  db: DB,
  viewerId: number | null,
  body: GetCommentBody,
): Promise<CommentPage> {
  const post = await findPost(db, body.id)
  if (!post || (post.status !== STATUS_PUBLISHED && post.user_id !== viewerId)) {
    throw new Refusal(NO_POST)
  }
  return commentPage(db, post.id, body.page, body.limit)
}

/** The title, text and pictures of a post as sent, checked. */
async function postText(
  db: DB,
  body: { title?: unknown; content?: unknown; images?: unknown },
  ctx: PictureContext,
): Promise<PostText> {
  const title = text(body.title)
  const length = [...title].length
  if (length < POST_TITLE_MIN || length > POST_TITLE_MAX) {
    throw new Refusal(`标题长度为${POST_TITLE_MIN}-${POST_TITLE_MAX}个字`)
  }
  const content = text(body.content)
  if (!content) throw new Refusal('请填写内容详情')
  if ([...content].length > POST_CONTENT_MAX) {
    throw new Refusal(`内容不能超过${POST_CONTENT_MAX}个字`)
  }
  const images = await publicPictures(db, body.images, POST_IMAGES_MAX, '图片', ctx)
  return { title, content, images }
}

const reviewAt = (app: FastifyInstance) => now() + app.settings.reviewDelayS

/** A new experience post of the user, waiting for its review; answers its id. */
export async function releasePost(
  app: FastifyInstance,
  body: { title?: unknown; content?: unknown; images?: unknown },
  ctx: PictureContext,
): Promise<number> {
  const post = await postText(app.db, body, ctx)
  return app.db.transaction().execute(async (trx) => {
    const postId = await createPost(trx, ctx.userId, post)
    await queueReview(trx, 'post', postId, reviewAt(app))
    return postId
  })
}

/** An experience post of the user's own, for changes only its author may make. */
async function authorsPost(db: DB, id: unknown, userId: number) {
  const postId = optionalId(id, 'id')
  if (postId === null) throw new Refusal('缺少参数：id')
  const post = await findPost(db, postId)
  return ownRow(post?.type === POST_EXPERIENCE ? post : undefined, userId, '帖子不存在')
}

/** The user's own experience posts in every state, or in one (`status`). */
export function ownPostPage(
  db: DB,
  userId: number,
  body: { status?: unknown; page?: unknown; limit?: unknown },
): Promise<OwnPostPage> {
  return ownPosts(db, userId, numberField(body.status, 'status'), body.page, body.limit)
}

export async function viewOwnPost(db: DB, userId: number, id: unknown): Promise<OwnPost> {
  return ownPost(await authorsPost(db, id, userId))
}

/** Changes the user's post: back to its review. */
export async function editPost(
  app: FastifyInstance,
  id: unknown,
  body: { title?: unknown; content?: unknown; images?: unknown },
  ctx: PictureContext,
): Promise<void> {
  const post = await authorsPost(app.db, id, ctx.userId)
  const change = await postText(app.db, body, ctx)
  await app.db.transaction().execute(async (trx) => {
    await updatePost(trx, post.id, change)
    await queueReview(trx, 'post', post.id, reviewAt(app))
  })
}

export async function deleteOwnPost(db: DB, userId: number, id: unknown): Promise<void> {
  const post = await authorsPost(db, id, userId)
  await db.transaction().execute(async (trx) => {
    await dropReview(trx, 'post', post.id)
    await deletePost(trx, post.id)
  })
}

/** Closes the user's published post: it leaves the feed. */
export async function closeOwnPost(db: DB, userId: number, id: unknown): Promise<void> {
  const post = await authorsPost(db, id, userId)
  if (post.status !== STATUS_PUBLISHED) throw new Refusal('只有已发布的帖子可以关闭')
  await setPostStatus(db, post.id, STATUS_CLOSED)
}
