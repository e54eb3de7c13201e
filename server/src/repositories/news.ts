/*
 * Reads news for lists, the home strip and the article view, and stores readers' likes. Rows hold
 * `images` and `slides` as text, which `jsonList` turns into lists, and times in seconds, which
 * `uptime` turns into a date. Opening an article through `readNews` also writes, as it raises the
 * view count; the list readers only read.
 */
import type { DB } from '../db/database.js'
import type { Paged } from '../../../contract/envelope.js'
import type { HomeNewsItem, NewsDetail, NewsEntry } from '../../../contract/discovery.js'
import { jsonList } from './cars.js'
import { pageArgs, paged } from './paging.js'

/** Display date of a time in China: "2026-12-20". */
export function uptime(seconds: number): string {
  // The time is moved 8 hours ahead and then read with the UTC getters, so the server's own time
  // zone has no effect. For example 57600 (16:00 UTC on 1 January 1970) becomes 86400 and shows
  // 1970-01-02, while 57599 still shows 1970-01-01.
  const d = new Date((seconds + 8 * 3600) * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/**
 * `as const` keeps the literal column names, from which Kysely types the selected rows. Keep this
 * list and `ListRow` in step.
 */
const listColumns = [
  'id',
  'type',
  'title',
  'source',
  'views_count',
  'images',
  'slides',
  'createtime',
] as const

type ListRow = {
  id: number
  type: number
  title: string
  source: string
  views_count: number
  images: string
  slides: string
  createtime: number
}

function toEntry(r: ListRow): NewsEntry {
  const e: NewsEntry = {
    id: r.id,
    type: r.type,
    title: r.title,
    source: r.source,
    views_count: r.views_count,
    uptime: uptime(r.createtime),
    images: jsonList(r.images),
  }
  // Only type 2 gets `data`; on other types the key is absent, not an empty list.
  if (r.type === 2) e.data = jsonList(r.slides)
  return e
}

/** One page of news, newest first. */
export async function listNews(db: DB, page: unknown, limit: unknown): Promise<Paged<NewsEntry>> {
  const q = db.selectFrom('news')
  const result = await paged(
    q.select(listColumns).orderBy('createtime', 'desc').orderBy('id', 'desc'),
    q,
    page,
    limit,
  )
  // The paging fields pass through unchanged; only the rows are converted.
  return { ...result, data: result.data.map(toEntry) }
}

/** A page of the newest articles (types 1 and 4) for the home strip, marked with its `type` 2. */
export async function homeNews(db: DB, page: unknown, limit: unknown): Promise<HomeNewsItem[]> {
  // The strip is a plain array without a total, so it pages by itself: page 3 with limit 10 skips
  // 20 rows.
  const args = pageArgs(page, limit)
  const rows = await db
    .selectFrom('news')
    .select(listColumns)
    .where('type', 'in', [1, 4])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(args.limit)
    .offset((args.page - 1) * args.limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    type: 2,
    title: r.title,
    images: jsonList(r.images),
    source: r.source,
    views_count: r.views_count,
    uptime: uptime(r.createtime),
  }))
}

export async function findNews(db: DB, id: number) {
  return db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The details of an article for a reader (null: anonymous), counting the view. */
export async function readNews(
  db: DB,
  id: number,
  readerId: number | null,
): Promise<NewsDetail | null> {
  const n = await findNews(db, id)
  if (!n) return null
  // The database does the addition, so two simultaneous readers both count. A missing article has
  // already returned null by here.
  await db
    .updateTable('news')
    .set((eb) => ({ views_count: eb('views_count', '+', 1) }))
    .where('id', '=', id)
    .execute()
  // The two reads don't depend on each other and run together. For an anonymous reader the second
  // is just undefined, which ends as `is_thumbs` 0.
  const [likes, mine] = await Promise.all([
    db
      .selectFrom('news_thumbs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('news_id', '=', id)
      .executeTakeFirst(),
    readerId === null
      ? undefined
      : db
          .selectFrom('news_thumbs')
          .select('id')
          .where('news_id', '=', id)
          .where('user_id', '=', readerId)
          .executeTakeFirst(),
  ])
  // `n` was read before the update, hence the + 1: a stored 41 is shown as 42.
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    people: n.people,
    people_img: n.people_img,
    uptime: uptime(n.createtime),
    source: n.source,
    content: n.content,
    images: jsonList(n.images),
    views_count: n.views_count + 1,
    is_thumbs: mine ? 1 : 0,
    thumbs_counts: Number(likes?.n ?? 0),
  }
}

/**
 * Liking twice is harmless: the second insert conflicts on user and article and does nothing, so
 * the first `createtime` stays. This relies on a unique key over those two columns.
 */
export async function like(db: DB, userId: number, newsId: number, at: number): Promise<void> {
  await db
    .insertInto('news_thumbs')
    .values({ user_id: userId, news_id: newsId, createtime: at })
    .onConflict((oc) => oc.columns(['user_id', 'news_id']).doNothing())
    .execute()
}

/**
 * Removing a like that isn't there deletes no rows and raises no error.
 */
export async function unlike(db: DB, userId: number, newsId: number): Promise<void> {
  await db
    .deleteFrom('news_thumbs')
    .where('user_id', '=', userId)
    .where('news_id', '=', newsId)
    .execute()
}
