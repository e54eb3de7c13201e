/*
 * Reads and writes community posts, their comments and their likes, and shapes the rows for the
 * contract types. The feed reads a page of published posts first, then uses their ids to fetch the
 * viewer's likes and the first comments, so those lookups do not run per post. Comments have two
 * levels: a row with `p_id` 0 is a top comment, and another `p_id` names the comment it replies
 * to. The like and comment counters on a post are recounted from the stored rows inside the
 * transaction that changes them. New and edited posts return to pending, and the feed shows
 * published ones only.
 */
import { sql, type SqlBool } from 'kysely'
import type { DB } from '../db/database.js'
import type { Paged } from '../../../contract/envelope.js'
import {
  type CirclePost,
  type Comment,
  type CommentReply,
  type Medium,
  type OwnPost,
} from '../../../contract/circle.js'
import { COMMENT_PAGE } from '../../../contract/rules.js'
import { now } from '../db/schema.js'
import { jsonList } from './cars.js'
import { paged } from './paging.js'

/**
 * The feed can filter on either kind, while `createPost` and `ownPosts` deal with experience posts
 * only.
 */
export const POST_WANT = 1
export const POST_EXPERIENCE = 2

/**
 * Pending is 0 and therefore falsy, so a status filter must be tested against null and not for
 * truth.
 */
export const STATUS_PENDING = 0
export const STATUS_PUBLISHED = 1
export const STATUS_REFUSED = 2
export const STATUS_CLOSED = 3

/** a reply list longer than this is cut (the thread shows at most this many) */
const MAX_REPLIES = 200

/**
 * The extension must end the address or stand right before a query or fragment: `a.MP4?x=1` is a
 * video, `a.mp4.jpg` is not. Without the `g` flag, `test` keeps no position between calls.
 */
const VIDEO = /\.(mp4|m4v|mov|webm|ogv)(\?|#|$)/i

/**
 * The media of a stored post: records as they are, bare addresses (how the forms send
 * pictures) as pictures, or as videos when the address names a video file.
 */
export function mediaOf(stored: string): Medium[] {
  const out: Medium[] = []
  for (const m of jsonList<unknown>(stored)) {
    // Empty strings match neither branch and are dropped.
    if (typeof m === 'string' && m) out.push({ type: VIDEO.test(m) ? 2 : 1, value: m })
    else if (m && typeof m === 'object' && typeof (m as Medium).value === 'string') {
      // A type other than 2, or one that is not a number, becomes 1, so the result holds no third
      // kind.
      out.push({ type: Number((m as Medium).type) === 2 ? 2 : 1, value: (m as Medium).value })
    }
  }
  return out
}

/** The badge of each VIP grade (a handful of rows). */
async function vipIcons(db: DB): Promise<Map<number, string>> {
  // Loaded once per request and handed down, so building an author costs no query.
  const rows = await db.selectFrom('vip_icons').select(['grade', 'icon']).execute()
  return new Map(rows.map((r) => [r.grade, r.icon]))
}

/**
 * Post rows and comment rows both fit this shape, because both queries select `authorColumns` next
 * to their own `user_id`.
 */
interface AuthorRow {
  user_id: number
  avatar: string
  username: string
  vip_grade: number
  vip_expire: number
}

/**
 * The grade counts only while `vip_expire` is later than `at`. With grade 2 and expiry 1000, `at`
 * 999 gives grade 2 and its icon; `at` 1000 gives grade 0 and an empty icon. A grade without an
 * icon row also gets an empty icon.
 */
function author(r: AuthorRow, icons: Map<number, string>, at: number) {
  const grade = r.vip_expire > at ? r.vip_grade : 0
  return {
    user_id: r.user_id,
    avatar: r.avatar,
    username: r.username,
    vip_grade: grade,
    vip_icon: grade ? (icons.get(grade) ?? '') : '',
  }
}

const authorColumns = [
  'users.avatar',
  'users.username',
  'users.vip_grade',
  'users.vip_expire',
] as const

/**
 * Base of the comment reads here that need an author; callers add their own filter and order. The
 * inner join leaves out comments whose user row does not exist.
 */
function commentsQuery(db: DB) {
  return db
    .selectFrom('circle_comments')
    .innerJoin('users', 'users.id', 'circle_comments.user_id')
    .select([
      'circle_comments.id',
      'circle_comments.post_id',
      'circle_comments.p_id',
      'circle_comments.user_id',
      'circle_comments.content',
      'circle_comments.createtime',
      ...authorColumns,
    ])
}

/**
 * Derived from the query, so a column added there reaches the row type by itself.
 */
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentsQuery>['execute']>>[number]

/** Comments with all their replies (oldest reply first). */
async function withReplies(
  db: DB,
  rows: CommentRow[],
  icons: Map<number, string>,
): Promise<Comment[]> {
  // With no parents there is nothing to look up, so the `in` list below is never empty.
  if (!rows.length) return []
  const at = now()
  const replies = await commentsQuery(db)
    .where(
      'circle_comments.p_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('circle_comments.createtime', 'asc')
    .orderBy('circle_comments.id', 'asc')
    .execute()
  const byParent = new Map<number, CommentReply[]>()
  for (const r of replies) {
    const list = byParent.get(r.p_id) ?? []
    // Rows arrive oldest first, so when a thread passes the limit it is the newest replies that
    // are left out.
    if (list.length < MAX_REPLIES) {
      list.push({ id: r.id, ...author(r, icons, at), content: r.content, createtime: r.createtime })
    }
    byParent.set(r.p_id, list)
  }
  // Gives one result per input row in the same order; `firstComments` pairs the two lists by index
  // and depends on this.
  return rows.map((r) => ({
    id: r.id,
    ...author(r, icons, at),
    content: r.content,
    createtime: r.createtime,
    children: byParent.get(r.id) ?? [],
  }))
}

function topComments(db: DB, postId: number) {
  return commentsQuery(db)
    .where('circle_comments.post_id', '=', postId)
    .where('circle_comments.p_id', '=', 0)
    .orderBy('circle_comments.createtime', 'desc')
    .orderBy('circle_comments.id', 'desc')
}

/** The first comment page of each post (newest first, with replies), in one query. */
async function firstComments(
  db: DB,
  postIds: number[],
  icons: Map<number, string>,
): Promise<Map<number, Comment[]>> {
  // Numbers the top comments within each post, newest first, with the higher id first on equal
  // times. This order must match `topComments`, or the comments in the feed would differ from the
  // first page of `commentPage`.
  const ranked = db
    .selectFrom('circle_comments')
    .select([
      'circle_comments.id',
      sql<number>`row_number() over (partition by ${sql.ref('circle_comments.post_id')} order by ${sql.ref('circle_comments.createtime')} desc, ${sql.ref('circle_comments.id')} desc)`.as(
        'rn',
      ),
    ])
    .where('circle_comments.post_id', 'in', postIds)
    .where('circle_comments.p_id', '=', 0)
    .as('ranked')
  // The outer query needs its own order, since the ranking inside the subquery does not sort the
  // final rows.
  const rows = await commentsQuery(db)
    .innerJoin(ranked, 'ranked.id', 'circle_comments.id')
    .where('ranked.rn', '<=', COMMENT_PAGE)
    .orderBy('circle_comments.createtime', 'desc')
    .orderBy('circle_comments.id', 'desc')
    .execute()
  const byPost = new Map<number, Comment[]>()
  const withAll = await withReplies(db, rows, icons)
  rows.forEach((r, i) => {
    const list = byPost.get(r.post_id) ?? []
    // The built comment no longer carries `post_id`, so the raw row at the same index tells which
    // post it belongs to.
    list.push(withAll[i]!)
    byPost.set(r.post_id, list)
  })
  return byPost
}

/** One page of a post's comments, newest first, each with its replies. */
export async function commentPage(
  db: DB,
  postId: number,
  page: unknown,
  limit: unknown = COMMENT_PAGE,
): Promise<Paged<Comment>> {
  // Both queries keep `p_id` 0, so paging runs over top comments only and replies come along with
  // their parent.
  const rows = await paged(
    topComments(db, postId),
    db
      .selectFrom('circle_comments')
      .where('post_id', '=', postId)
      .where('p_id', '=', 0)
      .select('id'),
    page,
    limit,
  )
  return { ...rows, data: await withReplies(db, rows.data, await vipIcons(db)) }
}

/**
 * Finds the post in any status; the result is undefined when the id does not exist.
 */
export function findPost(db: DB, id: number) {
  return db.selectFrom('circle_posts').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Escapes the LIKE wildcards and the backslash so that they match literally: `50%` becomes
 * `%50\%%`. It works only together with the `escape` clause in `feed`.
 */
function likeWord(word: string) {
  return '%' + word.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
}

export interface FeedQuery {
  /** 1 or 2; anything else lists both kinds */
  type: number | null
  /** words that title or text must contain */
  search?: string
  page: unknown
  limit: unknown
  viewerId: number | null
}

/** One page of published posts, newest first, with the first comments and the caller's likes. */
export async function feed(db: DB, q: FeedQuery): Promise<Paged<CirclePost>> {
  let base = db.selectFrom('circle_posts').where('circle_posts.status', '=', STATUS_PUBLISHED)
  // Kysely builders are immutable, so each filter has to be assigned back to `base`.
  if (q.type === POST_WANT || q.type === POST_EXPERIENCE) {
    base = base.where('circle_posts.type', '=', q.type)
  }
  // Only the first five words count. Each word must appear in the title or the text, so "red car"
  // also finds a post with "red" in the title and "car" in the text.
  const words = q.search?.trim() ? q.search.trim().split(/\s+/).slice(0, 5) : []
  for (const w of words) {
    const p = likeWord(w)
    base = base.where(
      sql<SqlBool>`(${sql.ref('circle_posts.title')} like ${p} escape ${'\\'} or ${sql.ref('circle_posts.content')} like ${p} escape ${'\\'})`,
    )
  }
  // The row query and the id query both grow from `base`, so a filter added there applies to both
  // alike.
  const page = await paged(
    base
      .innerJoin('users', 'users.id', 'circle_posts.user_id')
      .select([
        'circle_posts.id',
        'circle_posts.user_id',
        'circle_posts.type',
        'circle_posts.title',
        'circle_posts.content',
        'circle_posts.style',
        'circle_posts.purchase_time',
        'circle_posts.images',
        'circle_posts.thumbs_counts',
        'circle_posts.comment_counts',
        'circle_posts.createtime',
        ...authorColumns,
      ])
      .orderBy('circle_posts.createtime', 'desc')
      .orderBy('circle_posts.id', 'desc'),
    base.select('circle_posts.id'),
    q.page,
    q.limit,
  )
  const ids = page.data.map((r) => r.id)
  // Without posts the later lookups are skipped, which also keeps an empty id list out of
  // `firstComments`.
  if (!ids.length) return { ...page, data: [] }
  const icons = await vipIcons(db)
  // The two lookups do not depend on each other and run together. Without a viewer the set is
  // empty, so `is_thumbs` is 0 throughout.
  const [liked, comments] = await Promise.all([
    q.viewerId === null
      ? Promise.resolve(new Set<number>())
      : db
          .selectFrom('circle_thumbs')
          .select('post_id')
          .where('user_id', '=', q.viewerId)
          .where('post_id', 'in', ids)
          .execute()
          .then((rows) => new Set(rows.map((r) => r.post_id))),
    firstComments(db, ids, icons),
  ])
  const at = now()
  return {
    ...page,
    data: page.data.map((r) => ({
      id: r.id,
      ...author(r, icons, at),
      type: r.type,
      title: r.title,
      content: r.content,
      style: r.style,
      purchase_time: r.purchase_time,
      images: mediaOf(r.images),
      is_thumbs: liked.has(r.id) ? 1 : 0,
      thumbs_counts: r.thumbs_counts,
      comment_counts: r.comment_counts,
      createtime: r.createtime,
      comment: comments.get(r.id) ?? [],
    })),
  }
}

/** Sets the post's like counter to its stored likes. */
async function recountLikes(db: DB, postId: number): Promise<number> {
  // Counting the stored rows instead of adding or subtracting 1 keeps the counter right when a
  // like is repeated or an unlike finds nothing.
  await db
    .updateTable('circle_posts')
    .set((eb) => ({
      thumbs_counts: eb
        .selectFrom('circle_thumbs')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('circle_thumbs.post_id', '=', postId),
    }))
    .where('id', '=', postId)
    .execute()
  const row = await db
    .selectFrom('circle_posts')
    .select('thumbs_counts')
    .where('id', '=', postId)
    .executeTakeFirst()
  // An unknown post updates no row and answers 0.
  return Number(row?.thumbs_counts ?? 0)
}

/** Likes a post (a second like changes nothing); answers the stored like count. */
export async function likePost(db: DB, userId: number, postId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // The conflict target needs a unique key on user and post.
    await trx
      .insertInto('circle_thumbs')
      .values({ user_id: userId, post_id: postId, createtime: now() })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
      .execute()
    // Recounts through `trx`, so the count includes the change above and both commit or roll back
    // together.
    return recountLikes(trx, postId)
  })
}

export async function unlikePost(db: DB, userId: number, postId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('circle_thumbs')
      .where('user_id', '=', userId)
      .where('post_id', '=', postId)
      .execute()
    return recountLikes(trx, postId)
  })
}

export function findComment(db: DB, id: number) {
  return db.selectFrom('circle_comments').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Stores a comment (or a reply) and keeps the post's comment counter equal to its comments. */
export async function addComment(
  db: DB,
  c: { postId: number; userId: number; parentId: number; content: string },
): Promise<{ id: number; comment_counts: number }> {
  return db.transaction().execute(async (trx) => {
    // A `parentId` of 0 stores a top comment.
    const { id } = await trx
      .insertInto('circle_comments')
      .values({
        post_id: c.postId,
        user_id: c.userId,
        p_id: c.parentId,
        content: c.content,
        createtime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, comment_counts: await recountComments(trx, c.postId) }
  })
}

/** Sets the post's comment counter to its stored comments and answers it. */
async function recountComments(db: DB, postId: number): Promise<number> {
  // Replies count too: 3 top comments with 4 replies give 7.
  await db
    .updateTable('circle_posts')
    .set((eb) => ({
      comment_counts: eb
        .selectFrom('circle_comments')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('circle_comments.post_id', '=', postId),
    }))
    .where('id', '=', postId)
    .execute()
  const row = await db
    .selectFrom('circle_posts')
    .select('comment_counts')
    .where('id', '=', postId)
    .executeTakeFirst()
  return Number(row?.comment_counts ?? 0)
}

/** Deletes a comment with its replies and keeps the post's comment counter equal to its comments. */
export async function deleteComment(db: DB, c: { id: number; post_id: number }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Removes the comment and its direct replies in one statement. `c.post_id` must be the
    // comment's own post, since only that counter is recounted.
    await trx
      .deleteFrom('circle_comments')
      .where((eb) => eb.or([eb('id', '=', c.id), eb('p_id', '=', c.id)]))
      .execute()
    return recountComments(trx, c.post_id)
  })
}

type PostRow = NonNullable<Awaited<ReturnType<typeof findPost>>>

/**
 * Unlike a feed entry, it carries the status and refusal text, and the comment counter goes out as
 * `talk_counts`.
 */
export function ownPost(r: PostRow): OwnPost {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    refuse: r.refuse,
    title: r.title,
    content: r.content,
    images: mediaOf(r.images),
    createtime: r.createtime,
    talk_counts: r.comment_counts,
    thumbs_counts: r.thumbs_counts,
  }
}

/** The author's own experience posts in every state (or one state), newest first. */
export async function ownPosts(
  db: DB,
  userId: number,
  status: number | null,
  page: unknown,
  limit: unknown,
): Promise<Paged<OwnPost>> {
  let q = db
    .selectFrom('circle_posts')
    .where('user_id', '=', userId)
    .where('type', '=', POST_EXPERIENCE)
  // Compares with null because 0 is a real status: a truth test would list every state when
  // pending posts are asked for.
  if (status !== null) q = q.where('status', '=', status)
  const rows = await paged(
    q.selectAll().orderBy('createtime', 'desc').orderBy('id', 'desc'),
    q.select('id'),
    page,
    limit,
  )
  return { ...rows, data: rows.data.map(ownPost) }
}

/**
 * The addresses are stored as a JSON list of strings; `mediaOf` works out picture or video when
 * they are read.
 */
export interface PostText {
  title: string
  content: string
  images: string[]
}

/** A new experience post, waiting for its review. */
export async function createPost(db: DB, userId: number, p: PostText): Promise<number> {
  const at = now()
  const { id } = await db
    .insertInto('circle_posts')
    .values({
      user_id: userId,
      type: POST_EXPERIENCE,
      title: p.title,
      content: p.content,
      images: JSON.stringify(p.images),
      status: STATUS_PENDING,
      createtime: at,
      updatetime: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** An edited post goes through the review again. */
export async function updatePost(db: DB, id: number, p: PostText): Promise<void> {
  // Clears the old refusal text and takes a published post out of the feed until its status is set
  // again. `createtime` stays, so the post later returns to its old place in the order.
  await db
    .updateTable('circle_posts')
    .set({
      title: p.title,
      content: p.content,
      images: JSON.stringify(p.images),
      status: STATUS_PENDING,
      refuse: '',
      updatetime: now(),
    })
    .where('id', '=', id)
    .execute()
}

/**
 * Leaving out `refuse` wipes an earlier refusal text.
 */
export async function setPostStatus(
  db: DB,
  id: number,
  status: number,
  refuse = '',
): Promise<void> {
  await db
    .updateTable('circle_posts')
    .set({ status, refuse, updatetime: now() })
    .where('id', '=', id)
    .execute()
}

/** Deletes a post with its comments and likes (run it in a transaction). */
export async function deletePost(db: DB, id: number): Promise<void> {
  // Opens no transaction itself, unlike `likePost`. The post row goes last, so its likes and
  // comments never outlive it.
  await db.deleteFrom('circle_thumbs').where('post_id', '=', id).execute()
  await db.deleteFrom('circle_comments').where('post_id', '=', id).execute()
  await db.deleteFrom('circle_posts').where('id', '=', id).execute()
}
