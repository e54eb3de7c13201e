/** The circle: the feed of posts, likes, comments with their replies, and the author's own posts. */
import { Type, type Static, type TSchema } from 'typebox'
import { Paged } from './envelope.js'
import { Id, IdBody, NumText, Paging, ShortText, UnixTime } from './fields.js'
import { defineCall } from './catalogue.js'

/** A comment's longest text, in characters. */
export const COMMENT_MAX = 300
/** Title length of an experience post, in characters. */
export const POST_TITLE_MIN = 6
export const POST_TITLE_MAX = 30
export const POST_CONTENT_MAX = 5000

/** One medium of a post: a picture (`type` 1) or a video (`type` 2). */
export const Medium = Type.Object({ type: Type.Integer(), value: Type.String() })
export type Medium = Static<typeof Medium>

const Author = {
  user_id: Type.Integer(),
  avatar: Type.String(),
  username: Type.String(),
  /** 1, 2 or 3 for a member, 0 for none */
  vip_grade: Type.Integer(),
  vip_icon: Type.String(),
}

/** A reply to a comment. */
export const CommentReply = Type.Object({
  id: Type.Integer(),
  ...Author,
  content: Type.String(),
  createtime: UnixTime,
})
export type CommentReply = Static<typeof CommentReply>

/** A comment on a post, with all its replies, oldest first. */
export const Comment = Type.Object({
  id: Type.Integer(),
  ...Author,
  content: Type.String(),
  createtime: UnixTime,
  children: Type.Array(CommentReply),
})
export type Comment = Static<typeof Comment>

/** A post of the feed. */
export const CirclePost = Type.Object({
  id: Type.Integer(),
  ...Author,
  /** 1 want-to-rent request, 2 experience post */
  type: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** want-to-rent only: the car wanted and when */
  style: Type.String(),
  purchase_time: Type.String(),
  images: Type.Array(Medium),
  /** 0 not liked by the caller, 1 liked */
  is_thumbs: Type.Integer(),
  thumbs_counts: Type.Integer(),
  comment_counts: Type.Integer(),
  createtime: UnixTime,
  /** the first comment page, newest first */
  comment: Type.Array(Comment),
})
export type CirclePost = Static<typeof CirclePost>

export const CirclePage = Paged(CirclePost)
export type CirclePage = Static<typeof CirclePage>

/** `circle_list`: `type` "" all kinds, 1 want-to-rent, 2 experience. */
export const CircleListBody = Type.Object({ type: Type.Optional(NumText), ...Paging })
export type CircleListBody = Static<typeof CircleListBody>

/** `circle_search`: the feed narrowed to posts whose title or text contains `search`. */
export const CircleSearchBody = Type.Object({
  search: Type.Optional(ShortText(100)),
  type: Type.Optional(NumText),
  ...Paging,
})
export type CircleSearchBody = Static<typeof CircleSearchBody>

/** `circle_thumbs`, `circle_cancel_thumbs` */
export const PostIdBody = IdBody
export type PostIdBody = IdBody

/** The like state after a like or its undoing. */
export const ThumbsAnswer = Type.Object({
  is_thumbs: Type.Integer(),
  thumbs_counts: Type.Integer(),
})
export type ThumbsAnswer = Static<typeof ThumbsAnswer>

/** `circle_comment`: a comment on post `id`, or with `p_id` a reply to that comment. */
export const CommentBody = Type.Object({
  id: Id,
  // longer texts are refused by the route with the limit in its message
  content: Type.Optional({ ...ShortText(COMMENT_MAX * 8), title: '评论内容' }),
  p_id: Type.Optional(NumText),
})
export type CommentBody = Static<typeof CommentBody>

/** The comment just stored. */
export const CommentAnswer = Type.Object({
  id: Type.Integer(),
  comment_counts: Type.Integer(),
})
export type CommentAnswer = Static<typeof CommentAnswer>

/** `circle_comment_delete` (`id` the comment): the post's comment count after it. */
export const CommentCounts = Type.Object({ comment_counts: Type.Integer() })
export type CommentCounts = Static<typeof CommentCounts>

/** `circle_get_comment`: one page of a post's comments. */
export const GetCommentBody = Type.Object({ id: Id, ...Paging })
export type GetCommentBody = Static<typeof GetCommentBody>

export const CommentPage = Paged(Comment)
export type CommentPage = Static<typeof CommentPage>

/** Picture addresses as the forms send them: a list, or one text with commas. */
const Images = Type.Unsafe<string[] | string | null>({
  anyOf: [
    { type: 'array', items: { type: 'string', maxLength: 512 }, maxItems: 50 },
    { type: ['string', 'null'], maxLength: 50 * 512 },
  ],
})

const PostFields = {
  title: Type.Optional(ShortText(POST_TITLE_MAX * 8)),
  content: Type.Optional(ShortText(POST_CONTENT_MAX * 4)),
  images: Type.Optional(Images),
}

/** `circle_release`: a new experience post. */
export const ReleaseBody = Type.Object(PostFields)
export type ReleaseBody = Static<typeof ReleaseBody>

/** A post just sent or changed: waiting for its review. */
export const ReleaseAnswer = Type.Object({ id: Type.Integer(), status: Type.Integer() })
export type ReleaseAnswer = Static<typeof ReleaseAnswer>

/** `circle_release_list`: the author's own posts, by `act`. */
export const ReleaseListBody = Type.Object({
  act: Type.Union([
    Type.Literal('list'),
    Type.Literal('view'),
    Type.Literal('edit'),
    Type.Literal('del'),
    Type.Literal('close'),
  ]),
  id: Type.Optional(NumText),
  /** list: "" every state, 1 published, 3 closed */
  status: Type.Optional(NumText),
  ...Paging,
  ...PostFields,
})
export type ReleaseListBody = Static<typeof ReleaseListBody>

/** A row of the author's own posts, in every state. */
export const OwnPost = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  status: Type.Integer(),
  refuse: Type.String(),
  title: Type.String(),
  content: Type.String(),
  images: Type.Array(Medium),
  createtime: UnixTime,
  talk_counts: Type.Integer(),
  thumbs_counts: Type.Integer(),
})
export type OwnPost = Static<typeof OwnPost>

export const OwnPostPage = Paged(OwnPost)
export type OwnPostPage = Static<typeof OwnPostPage>

/** The answer of each `act`: list a page, view one post, nothing for the others. */
export const ReleaseListAnswer = Type.Union([OwnPostPage, OwnPost, Type.Null()]) as TSchema
export type ReleaseListAnswer = OwnPostPage | OwnPost | null

// The calls
export const circle_list = defineCall({
  method: 'POST',
  path: 'circle/list',
  body: CircleListBody,
  answer: CirclePage,
  access: 'anyone',
})
export const circle_search = defineCall({
  method: 'POST',
  path: 'circle/search',
  body: CircleSearchBody,
  answer: CirclePage,
  access: 'anyone',
})
export const circle_thumbs = defineCall({
  method: 'POST',
  path: 'circle/thumbs',
  body: PostIdBody,
  answer: ThumbsAnswer,
  access: 'user',
})
export const circle_cancel_thumbs = defineCall({
  method: 'POST',
  path: 'circle/cancel_thumbs',
  body: PostIdBody,
  answer: ThumbsAnswer,
  access: 'user',
})
export const circle_comment = defineCall({
  method: 'POST',
  path: 'circle/comment',
  body: CommentBody,
  answer: CommentAnswer,
  access: 'user',
})
export const circle_comment_delete = defineCall({
  method: 'POST',
  path: 'circle/comment_delete',
  body: PostIdBody,
  answer: CommentCounts,
  access: 'user',
})
export const circle_get_comment = defineCall({
  method: 'POST',
  path: 'circle/get_comment',
  body: GetCommentBody,
  answer: CommentPage,
  access: 'anyone',
})
export const circle_release = defineCall({
  method: 'POST',
  path: 'circle/release',
  body: ReleaseBody,
  answer: ReleaseAnswer,
  access: 'user',
})
export const circle_release_list = defineCall({
  method: 'POST',
  path: 'circle/release_list',
  body: ReleaseListBody,
  answer: ReleaseListAnswer,
  access: 'user',
})
