import type { DB } from '../db/database.js'
import type { Settings } from '../settings.js'
import { CODE_QUOTA } from '../../../contract/rules.js'
import { QUOTA_MESSAGE } from '../../../contract/publishing.js'
import { Refusal } from './refusal.js'
import { LIVE_STATES, liveCount, type PublishKind } from '../repositories/publishing.js'
import { holdUser } from '../repositories/users.js'
import { activeGrade, quotaFor } from '../repositories/vip.js'

export { LIVE_STATES, type PublishKind }

/** Whether an item in `status` holds a place in the quota. */
export const isLive = (status: number) => LIVE_STATES.includes(status)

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

/**
 * Refuses with `code` 112 when one more live item would exceed the user's allowance. Every
 * change that makes an item live (a new one, one put back on offer, a rejected or taken-down
 * one edited) calls this inside its own transaction, before it writes, and counts on the
 * item not being live yet: the user's row is held until the change commits, so concurrent
 * calls of the user are counted one after another.
 */
export async function assertPublishQuota(
  trx: DB,
  userId: number,
  kind: PublishKind,
  settings: Settings,
): Promise<void> {
  await holdUser(trx, userId)
  const limit = await publishLimit(trx, userId, kind, settings)
  if ((await liveCount(trx, userId, kind)) >= limit) throw new Refusal(QUOTA_MESSAGE, CODE_QUOTA)
}
