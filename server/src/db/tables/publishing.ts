import type { Generated } from 'kysely'

/** A want-to-rent request (求租): the car a renter is looking for. */
export interface PurchasesTable {
  id: Generated<number>
  user_id: number
  title: string
  brand_id: number
  model_id: number
  time_id: number
  style_id: number
  /** brand, series, year and style as one text, e.g. "北辰 S5 2024款 1.5T 豪华型" */
  car_title: string
  /** the style's own name */
  style: string
  /** as the form sent it (the form has no price field and sends "") */
  price: string
  /** the city the request is for (short name as the city pickers give it) */
  city: string
  /** the date the car is needed, as sent */
  purchase_time: string
  /** JSON list of picture addresses */
  images: string
  content: string
  /** 0 待审核, 1 已发布, 2 审核失败, 3 已下架 */
  status: number
  /** reason of a failed review */
  refuse: string
  views: number
  thumbs: number
  createtime: number
  updatetime: number
}

/** An item waiting for its review; `kind` is a key of the review kinds (services/review-kinds.ts). */
export interface ReviewTasksTable {
  id: Generated<number>
  kind: string
  item_id: number
  /** when the automatic review decides, seconds */
  due_at: number
}

/**
 * A car document picture (driving licence, inspection, insurance) kept outside the public
 * uploads; `name` is the random file name, served only to `user_id`.
 */
export interface PaperFilesTable {
  id: Generated<number>
  name: string
  user_id: number
  createtime: number
}

export interface PublishingTables {
  purchases: PurchasesTable
  review_tasks: ReviewTasksTable
  paper_files: PaperFilesTable
}
