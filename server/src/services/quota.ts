import type { DB } from '../db/database.js'
import type { Settings } from '../settings.js'
import { CODE_QUOTA } from '../../../contract/envelope.js'
import { QUOTA_MESSAGE } from '../../../contract/publishing.js'
import { ApiError } from '../plugins/envelope.js'
import { POST_WANT } from '../repositories/circle.js'
import { activeGrade, quotaFor } from '../repositories/vip.js'

/** What a user publishes under the quota: cars for rent and want-to-rent requests. */
export type PublishKind = 'car' | 'purchase'

/** States that hold a place in the quota: waiting for review and published. */
export const LIVE_STATES = [0, 1]

/**
 * The number of live items of `kind` the user may have (Infinity for an unlimited grade):
 * the free allowance (FREE_CARS, FREE_REQUESTS), raised by an active membership (VIP_QUOTAS).
 */
export async function publishLimit(
  db: DB,
  userId: number,
  kind: PublishKind,
  settings: Settings,
): Promise<number> {
  return quotaFor(settings, await activeGrade(db, userId), kind === 'car' ? 'car' : 'request')
}

export async function liveCount(db: DB, userId: number, kind: PublishKind): Promise<number> {
  const count = (q: ReturnType<typeof from>) =>
    q
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', LIVE_STATES)
      .executeTakeFirst()
  const from = (table: 'cars' | 'circle_posts') => db.selectFrom(table)
  const row =
    kind === 'car'
      ? await count(from('cars'))
      : await count(from('circle_posts').where('type', '=', POST_WANT))
  return Number(row?.n ?? 0)
}

/** Refuses with `code` 112 when one more live item would exceed the user's allowance. */
export async function assertPublishQuota(
  db: DB,
  userId: number,
  kind: PublishKind,
  settings: Settings,
): Promise<void> {
  const [limit, live] = await Promise.all([
    publishLimit(db, userId, kind, settings),
    liveCount(db, userId, kind),
  ])
  if (live >= limit) throw new ApiError(QUOTA_MESSAGE, CODE_QUOTA)
}
