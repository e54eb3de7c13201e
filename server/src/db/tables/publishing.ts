import type { Generated } from 'kysely'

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
  review_tasks: ReviewTasksTable
  paper_files: PaperFilesTable
}
