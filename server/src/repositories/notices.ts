import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { sanitizeRichText } from '../plugins/richtext.js'
import { sql } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import { pageArgs, paged } from './paging.js'
import { prepared } from './prepared.js'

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

type NoticeRow = { id: number; title: string; content: string; is_read: number; createtime: number }

/** The first page of a user's notices with both counts, in one statement (the 10 s polling). */
function firstPageQuery(limit: number) {
  return prepared<NoticeRow & { total: number; unread: number }, [number, number, number]>((db) =>
    db
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'is_read', 'createtime'])
      .select((eb) => [
        eb
          .selectFrom('notices as t')
          .select(eb.fn.countAll<number>().as('n'))
          .where('t.user_id', '=', 0)
          .as('total'),
        eb
          .selectFrom('notices as u')
          .select(eb.fn.countAll<number>().as('n'))
          .where('u.user_id', '=', 0)
          .where('u.is_read', '=', eb.lit(0))
          .as('unread'),
      ])
      .where('user_id', '=', 0)
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(limit)),
  )
}
const firstPages = new Map<number, ReturnType<typeof firstPageQuery>>()

/** A page of the user's notices and the number of unread ones. */
export async function noticeInbox(
  db: DB,
  userId: number,
  page: unknown,
  limit: unknown,
): Promise<{ page: Paged<NoticeRow>; unread: number }> {
  const args = pageArgs(page, limit)
  if (args.page === 1) {
    let query = firstPages.get(args.limit)
    if (!query) firstPages.set(args.limit, (query = firstPageQuery(args.limit)))
    // every parameter is the user
    const rows = await query(db, userId, userId, userId)
    if (rows.length > 0) {
      const total = Number(rows[0]!.total)
      return {
        page: {
          data: rows.map(({ total: _t, unread: _u, ...n }) => n),
          total,
          per_page: args.limit,
          current_page: 1,
          last_page: Math.max(1, Math.ceil(total / args.limit)),
        },
        unread: Number(rows[0]!.unread),
      }
    }
  }
  const [list, unread] = await Promise.all([
    noticePage(db, userId, page, limit),
    unreadNoticeCount(db, userId),
  ])
  return { page: list, unread }
}

const revisionQuery = prepared<{ revision: number }, [number]>((db) =>
  db.selectFrom('notice_revisions').select('revision').where('user_id', '=', 0),
)

/** The revision of the user's notices: changes whenever any of them changes (triggers). */
export async function noticeRevision(db: DB, userId: number): Promise<number> {
  const [row] = await revisionQuery(db, userId)
  return Number(row?.revision ?? 0)
}

const unreadNotices = prepared<{ n: number }, [number]>((db) =>
  db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', 0)
    .where('is_read', '=', sql.lit(0)),
)

export async function unreadNoticeCount(db: DB, userId: number): Promise<number> {
  const [row] = await unreadNotices(db, userId)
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
const unreadOwnerMessages = prepared<{ n: number }, [number]>((db) =>
  db
    .selectFrom('owner_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', 0)
    .where('is_read', '=', sql.lit(0)),
)

export async function unreadOwnerMessageCount(db: DB, ownerId: number): Promise<number> {
  const [row] = await unreadOwnerMessages(db, ownerId)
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
