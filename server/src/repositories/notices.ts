import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { sanitizeRichText } from '../plugins/richtext.js'
import { paged } from './paging.js'

/** Sends a system notice to a user; `content` is rich text and is sanitised here. */
export async function createNotice(
  db: DB,
  userId: number,
  title: string,
  content: string,
): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({
      user_id: userId,
      title: title.trim().slice(0, 200),
      content: sanitizeRichText(content),
      is_read: 0,
      createtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One page of a user's notices, newest first. */
export function noticePage(db: DB, userId: number, page: unknown, limit: unknown) {
  const mine = db.selectFrom('notices').where('user_id', '=', userId)
  return paged(
    mine
      .select(['id', 'title', 'content', 'is_read', 'createtime'])
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc'),
    mine,
    page,
    limit,
  )
}

export async function unreadNoticeCount(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Marks one notice of the user read; false when the user has no notice with that id. */
export async function readNotice(db: DB, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notices')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function readAllNotices(db: DB, userId: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute()
}

/** Unread messages renters left for the owner: the owner side's message badge. */
export async function unreadOwnerMessageCount(db: DB, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('owner_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The owner's business figures of `business/business_data`. */
export interface BusinessRecord {
  bly_unread_count: number
  view_count: number
  contact_count: number
  car_count: number
  [field: string]: unknown
}

/** A domain's share of the business record, computed for one owner. */
export type BusinessPart = (db: DB, ownerId: number) => Promise<Partial<BusinessRecord>>

/**
 * Parts that other domains add to the business record, applied in order over the figures
 * below. The owner-centre work extends the record here (car counts, views, favourites …);
 * until cars exist, the car figures are 0.
 */
export const businessParts: BusinessPart[] = []

export async function businessRecord(db: DB, ownerId: number): Promise<BusinessRecord> {
  const record: BusinessRecord = {
    bly_unread_count: await unreadOwnerMessageCount(db, ownerId),
    view_count: 0,
    contact_count: 0,
    car_count: 0,
  }
  for (const part of businessParts) Object.assign(record, await part(db, ownerId))
  return record
}
