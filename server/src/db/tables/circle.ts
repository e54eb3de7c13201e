import type { Generated } from 'kysely'

/**
 * A circle post: a want-to-rent request (`type` 1) or an experience post (`type` 2). Both
 * kinds share one id space, since the feed, likes and comments name a post by its id alone.
 * The want-to-rent columns (`style` … `city`) are empty for experience posts. Columns with a
 * default are Generated: an insert may leave them out.
 */
export interface CirclePostsTable {
  id: Generated<number>
  user_id: number
  type: number
  title: string
  /** plain text, stored as typed */
  content: string
  /** JSON list of media: {type: 1 picture | 2 video, value: address}, or of picture addresses */
  images: string
  /** want-to-rent: the wanted car as text, e.g. "北辰 S5 2024款 1.5T 豪华型" */
  style: Generated<string>
  /** want-to-rent: when the car is needed, as entered ("2027-01-05") */
  purchase_time: Generated<string>
  brand_id: Generated<number>
  model_id: Generated<number>
  time_id: Generated<number>
  style_id: Generated<number>
  price: Generated<string>
  city: Generated<string>
  /** 0 待审核, 1 已发布, 2 审核失败, 3 已下架 / 已关闭 */
  status: number
  /** reason of a failed review */
  refuse: Generated<string>
  /** kept equal to the rows of circle_thumbs and circle_comments by the writes that change them */
  thumbs_counts: Generated<number>
  comment_counts: Generated<number>
  createtime: number
  updatetime: number
}

/** A comment on a post (`p_id` 0), or a reply to one (`p_id` = the comment answered). */
export interface CircleCommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  p_id: number
  /** plain text, stored as typed */
  content: string
  createtime: number
}

/** One like per user and post. */
export interface CircleThumbsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  createtime: number
}

export interface CircleTables {
  circle_posts: CirclePostsTable
  circle_comments: CircleCommentsTable
  circle_thumbs: CircleThumbsTable
}
