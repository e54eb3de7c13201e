import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { sql } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'
import type { BusinessRecord } from '../../../contract/notices.js'
import { pageArgs, paged } from './paging.js'
import { prepared } from './prepared.js'

/**
 * Sends a system notice to a user. Notices are plain text written by the server, shown as
 * text: what a user typed (a request's title, a post's) goes in as it is, never as markup.
 */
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
      content,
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

/**
 * The business record of `business/business_data` in one statement: the owner's unread
 * messages (the owner side's message badge), and views, saves and messages summed over the
 * owner's cars from the figures the database keeps per car. Polled with the notices by every
 * logged-in user; a statement of its own for the unread count cost each poll about a tenth of
 * its time.
 */
const businessQuery = prepared<
  {
    unread: number
    car_count: number
    ll_count: number | null
    sc_count: number | null
    ly_count: number | null
  },
  [owner: number, owner: number]
>((db) =>
  db
    .selectFrom('cars')
    .leftJoin('car_figures', 'car_figures.car_id', 'cars.id')
    .select((eb) => [
      eb
        .selectFrom('owner_messages')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('owner_messages.owner_id', '=', 0)
        .where('owner_messages.is_read', '=', sql.lit(0))
        .as('unread'),
      eb.fn.countAll<number>().as('car_count'),
      eb.fn.sum<number>('car_figures.views').as('ll_count'),
      eb.fn.sum<number>('car_figures.saves').as('sc_count'),
      eb.fn.sum<number>('car_figures.messages').as('ly_count'),
    ])
    .where('cars.user_id', '=', 0),
)

export async function businessRecord(db: DB, ownerId: number): Promise<BusinessRecord> {
  const [row] = await businessQuery(db, ownerId, ownerId)
  const views = Number(row?.ll_count ?? 0)
  const messages = Number(row?.ly_count ?? 0)
  return {
    bly_unread_count: Number(row?.unread ?? 0),
    view_count: views,
    contact_count: messages,
    car_count: Number(row?.car_count ?? 0),
    ll_count: views,
    sc_count: Number(row?.sc_count ?? 0),
    ly_count: messages,
  }
}
