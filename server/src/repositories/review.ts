import type { DB } from '../db/database.js'

/** Puts an item (back) into review; an open task of the item is replaced. */
export async function queueReview(db: DB, kind: string, itemId: number, dueAt: number) {
  await db
    .insertInto('review_tasks')
    .values({ kind, item_id: itemId, due_at: dueAt })
    .onConflict((oc) => oc.columns(['kind', 'item_id']).doUpdateSet({ due_at: dueAt }))
    .execute()
}

export async function dropReview(db: DB, kind: string, itemId: number) {
  await db
    .deleteFrom('review_tasks')
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .execute()
}

/** The tasks due at `at`, the longest due first; a round takes at most `max`. */
export function dueReviews(db: DB, at: number, max: number) {
  return db
    .selectFrom('review_tasks')
    .select(['kind', 'item_id'])
    .where('due_at', '<=', Math.floor(at))
    .orderBy('due_at')
    .limit(max)
    .execute()
}

/**
 * Writes the outcome of an item waiting for review (state 0): 1 "已发布", or 2 "审核失败"
 * with its reason. False when the item was no longer waiting.
 */
export async function settleReview(
  db: DB,
  table: string,
  itemId: number,
  approved: boolean,
  refuse: string,
): Promise<boolean> {
  // every reviewed table has id, status and refuse (see ReviewKind)
  const result = await db
    .updateTable(table as 'cars')
    .set({ status: approved ? 1 : 2, refuse })
    .where('id', '=', itemId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The columns of a car the review judges. */
export function carUnderReview(db: DB, id: number) {
  return db
    .selectFrom('cars')
    .select(['user_id', 'status', 'style', 'image', 'images', 'price', 'land'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The columns of a circle post of that type the review judges. */
export function postUnderReview(db: DB, id: number, type: number) {
  return db
    .selectFrom('circle_posts')
    .select(['user_id', 'status', 'title', 'images'])
    .where('id', '=', id)
    .where('type', '=', type)
    .executeTakeFirst()
}
