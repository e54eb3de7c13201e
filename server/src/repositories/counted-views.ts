import type { DB } from '../db/database.js'

/**
 * Views of a car and taps on an advertisement count once per viewer and (China) day: a
 * logged-in user by the account, anyone else by the client address. A repeated view reads
 * one row and writes nothing.
 */

export type CountedKind = 'car' | 'advert'

/** The viewer's key: the user, or the client address when nobody is logged in. */
export function viewerKey(userId: number | null, address: string): string {
  return userId === null ? 'a:' + address : 'u:' + userId
}

/** The day number of a time in China (UTC+8). */
const chinaDay = (at: number) => Math.floor((at + 8 * 3600) / 86400)

/** The day each database last dropped the marks of days gone by (once a day per process). */
const prunedOn = new WeakMap<DB, number>()

/**
 * Marks the viewer's view of the target today; true when it is the first today, i.e. when it
 * counts. Two first views at once mark it once: only the one that changed the row counts.
 */
export async function firstViewToday(
  db: DB,
  kind: CountedKind,
  targetId: number,
  viewer: string,
  at: number,
): Promise<boolean> {
  const day = chinaDay(at)
  const key = { kind, target_id: targetId, viewer }
  const marked = await db
    .selectFrom('counted_views')
    .select('day')
    .where('kind', '=', kind)
    .where('target_id', '=', targetId)
    .where('viewer', '=', viewer)
    .executeTakeFirst()
  if (marked && marked.day >= day) return false
  const result = await db
    .insertInto('counted_views')
    .values({ ...key, day })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'target_id', 'viewer'])
        .doUpdateSet({ day })
        .where('counted_views.day', '<', day),
    )
    .executeTakeFirst()
  if (prunedOn.get(db) !== day) {
    prunedOn.set(db, day)
    await db.deleteFrom('counted_views').where('day', '<', day).execute()
  }
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}
