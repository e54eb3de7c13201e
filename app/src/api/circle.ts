/*
 * Binds the server calls for circle posts, their comments and thumbs to typed functions. Each
 * resolves to the full envelope, so a refusal arrives as an ordinary answer whose `code` the
 * caller has to check, or pass through `unwrap`.
 */
import { post } from './http'
import type {
  CircleListBody,
  CirclePage,
  CircleSearchBody,
  CommentAnswer,
  CommentBody,
  CommentCounts,
  CommentPage,
  GetCommentBody,
  PostIdBody,
  ReleaseAnswer,
  ReleaseBody,
  ReleaseListAnswer,
  ReleaseListBody,
  ThumbsAnswer,
} from '@contract/circle'

export const circle_cancel_thumbs = post<PostIdBody, ThumbsAnswer>('circle/cancel_thumbs')
export const circle_comment = post<CommentBody, CommentAnswer>('circle/comment')
/**
 * Answers with comment counts rather than an empty record, so a caller can take its new totals
 * from the answer.
 */
export const circle_comment_delete = post<PostIdBody, CommentCounts>('circle/comment_delete')
export const circle_get_comment = post<GetCommentBody, CommentPage>('circle/get_comment')
export const circle_list = post<CircleListBody, CirclePage>('circle/list')
export const circle_release = post<ReleaseBody, ReleaseAnswer>('circle/release')
export const circle_release_list = post<ReleaseListBody, ReleaseListAnswer>('circle/release_list')
export const circle_search = post<CircleSearchBody, CirclePage>('circle/search')
export const circle_thumbs = post<PostIdBody, ThumbsAnswer>('circle/thumbs')
