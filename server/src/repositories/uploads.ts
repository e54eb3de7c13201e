import { sql } from 'kysely'
import type { DB } from '../db/database.js'
import type { Database } from '../db/types.js'
import { now } from '../db/schema.js'
import { Refusal } from '../services/refusal.js'

/**
 * Public pictures and who uploaded them. A record may show only its user's own uploads:
 * every route that stores picture addresses (avatar, car pictures, posts, documents) passes
 * them through `assertOwnUploads`, and stores what it returns.
 */

export const UPLOAD_NOT_OWN = '图片地址无效，请重新上传'

/** "/uploads/<day>/<name>.<ext>" as the upload service makes them. */
const STORED_FORM = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:jpg|png|webp|gif|svg)$/

/**
 * The stored form of an upload address, given relative ("/uploads/…") or as a full
 * address ("https://host/uploads/…", the `fullurl` of the upload answer); null otherwise.
 * The host of a full address does not matter: ownership is decided by the stored record.
 */
export function uploadPath(address: string): string | null {
  if (address.length > 512) return null
  const path = /^https?:\/\/[^/?#]+\//i.test(address)
    ? address.slice(address.indexOf('/', address.indexOf('//') + 2))
    : address
  return STORED_FORM.test(path) ? path : null
}

export async function recordUpload(db: DB, userId: number, url: string): Promise<void> {
  await db.insertInto('uploads').values({ url, user_id: userId, createtime: now() }).execute()
}

/**
 * Checks that every address is a picture the user uploaded and answers their stored forms,
 * in order (blank entries dropped). Throws Refusal with `message` for any other address:
 * another user's picture, a seed picture, a file that was never uploaded, a foreign site.
 */
export async function assertOwnUploads(
  db: DB,
  userId: number,
  addresses: readonly string[],
  message = UPLOAD_NOT_OWN,
): Promise<string[]> {
  const paths: string[] = []
  for (const address of addresses) {
    const trimmed = address.trim()
    if (!trimmed) continue
    const path = uploadPath(trimmed)
    if (!path) throw new Refusal(message)
    paths.push(path)
  }
  if (paths.length === 0) return paths
  const own = await db
    .selectFrom('uploads')
    .select('url')
    .where('user_id', '=', userId)
    .where('url', 'in', [...new Set(paths)])
    .execute()
  const owned = new Set(own.map((r) => r.url))
  if (!paths.every((p) => owned.has(p))) throw new Refusal(message)
  return paths
}

/**
 * The columns that may show an upload, as one address or a JSON list of them, with the
 * column of the user whose record it is (`user_id` unless given). A file is removed only when
 * none of these refers to it any more; a domain that stores picture addresses adds its
 * columns here with one line.
 */
export const UPLOAD_REFERENCES: {
  table: keyof Database & string
  column: string
  owner?: string
}[] = [
  { table: 'users', column: 'avatar', owner: 'id' },
  { table: 'real_names', column: 'front' },
  { table: 'real_names', column: 'back' },
  ...[
    'image',
    'images',
    'appearance_images',
    'else_images',
    'interior_images',
    'drive_image',
    'nianjian_image',
    'jiaoqiang_image',
  ].map((column) => ({ table: 'cars' as const, column })),
  { table: 'circle_posts', column: 'images' },
]

async function isReferenced(db: DB, url: string): Promise<boolean> {
  // `_` in a LIKE pattern matches any character: at worst a file is kept
  const pattern = `%${url}%`
  for (const { table, column } of UPLOAD_REFERENCES) {
    const found = await sql<{ one: number }>`select 1 as one from ${sql.table(table)}
      where ${sql.ref(column)} like ${pattern} limit 1`.execute(db)
    if (found.rows.length > 0) return true
  }
  return false
}

/** The stored addresses of every upload of the user. */
export async function userUploads(db: DB, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('url').where('user_id', '=', userId).execute()
  return rows.map((r) => r.url)
}

/**
 * Forgets those of the given uploads that no record refers to any more and answers them, for
 * the caller to remove from disk after the commit. Run after the records that showed them
 * are gone (in the same transaction).
 */
export async function releaseUploads(db: DB, urls: readonly string[]): Promise<string[]> {
  const unused: string[] = []
  for (const url of urls) if (!(await isReferenced(db, url))) unused.push(url)
  if (unused.length > 0) await db.deleteFrom('uploads').where('url', 'in', unused).execute()
  return unused
}

/** The tables that record uploaded files, with the column naming each file. */
export const UPLOAD_RECORDS = { uploads: 'url', paper_files: 'name', idcard_files: 'name' } as const
export type UploadRecords = keyof typeof UPLOAD_RECORDS

export interface RecordedUpload {
  id: number
  /** the public address ("/uploads/…") or the private file name */
  file: string
  user_id: number | null
  createtime: number
}

/** The next `limit` files recorded in `table` after the row `afterId`, in the order recorded. */
export async function uploadsAfter(
  db: DB,
  table: UploadRecords,
  afterId: number,
  limit: number,
): Promise<RecordedUpload[]> {
  const { rows } = await sql<RecordedUpload>`select id, ${sql.ref(UPLOAD_RECORDS[table])} as file,
    user_id, createtime from ${sql.table(table)} where id > ${afterId} order by id limit ${limit}`.execute(
    db,
  )
  return rows
}

/**
 * Whether a record of the user shows the file (by its random name, which nothing else
 * contains). A user's records may show only that user's own uploads, so only theirs are read.
 */
export async function shownByUploader(db: DB, userId: number, name: string): Promise<boolean> {
  const pattern = `%${name}%`
  for (const { table, column, owner = 'user_id' } of UPLOAD_REFERENCES) {
    const found = await sql<{ one: number }>`select 1 as one from ${sql.table(table)}
      where ${sql.ref(owner)} = ${userId} and ${sql.ref(column)} like ${pattern} limit 1`.execute(
      db,
    )
    if (found.rows.length > 0) return true
  }
  return false
}

/** Forgets recorded files by row id; answers those this call forgot. */
export async function forgetUploads(
  db: DB,
  table: UploadRecords,
  ids: readonly number[],
): Promise<string[]> {
  if (ids.length === 0) return []
  const { rows } = await sql<{ file: string }>`delete from ${sql.table(table)}
    where id in (${sql.join(ids)}) returning ${sql.ref(UPLOAD_RECORDS[table])} as file`.execute(db)
  return rows.map((r) => r.file)
}

const sweptKey = (table: UploadRecords) => `uploads swept: ${table}`

/** The last row of `table` whose file the sweep of unused uploads has decided on. */
export async function sweptUpTo(db: DB, table: UploadRecords): Promise<number> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', sweptKey(table))
    .executeTakeFirst()
  return Number(row?.value ?? 0)
}

export async function setSweptUpTo(db: DB, table: UploadRecords, id: number): Promise<void> {
  const value = String(id)
  await db
    .insertInto('meta')
    .values({ key: sweptKey(table), value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
