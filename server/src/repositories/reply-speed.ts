import { sql } from 'kysely'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { ReplySpeed } from '../../../contract/reply.js'

/** The figure looks back this far, and needs at least this many threads. */
export const WINDOW_S = 90 * 24 * 3600
export const MIN_THREADS = 3
const HOUR_S = 3600
const DAY_S = 24 * HOUR_S

/**
 * Per thread (a renter on a car) of the owner, asked within the window: when the renter
 * first wrote and how long the owner took to answer first (null: not answered yet). Both
 * steps read the thread index (owner, time) and (car, renter, time).
 */
async function threadDelays(db: DB, ownerId: number, since: number): Promise<(number | null)[]> {
  const rows = await db
    .selectFrom('leave_messages as q')
    .where('q.owner_id', '=', ownerId)
    .where('q.createtime', '>=', since)
    .whereRef('q.sender_id', '=', 'q.renter_id')
    .groupBy(['q.car_id', 'q.renter_id'])
    .select((eb) => [
      eb.fn.min('q.createtime').as('asked'),
      eb
        .selectFrom('leave_messages as a')
        .whereRef('a.car_id', '=', 'q.car_id')
        .whereRef('a.renter_id', '=', 'q.renter_id')
        .where('a.sender_id', '=', ownerId)
        // the owner's first answer after the renter's first question
        .where('a.createtime', '>=', sql<number>`min(q.createtime)`)
        .select((e) => e.fn.min('a.createtime').as('t'))
        .as('answered'),
    ])
    .execute()
  return rows.map((r) => (r.answered === null ? null : Number(r.answered) - Number(r.asked)))
}

/** The median of the delays, an unanswered thread counting as slower than any answer. */
export function medianDelay(delays: (number | null)[]): number {
  const sorted = delays.map((d) => d ?? Infinity).sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The figure for a set of thread delays; null below the threads it needs. */
export function replySpeedOf(delays: (number | null)[]): ReplySpeed {
  if (delays.length < MIN_THREADS) return null
  const median = medianDelay(delays)
  const text =
    median <= HOUR_S ? '通常 1 小时内回复' : median <= DAY_S ? '通常 1 天内回复' : '回复较慢'
  const quick = delays.filter((d) => d !== null && d <= DAY_S).length
  return { text, rate: Math.round((quick / delays.length) * 100), threads: delays.length }
}

interface Cached {
  key: string
  value: ReplySpeed
  /** the median delay behind the figure; Infinity without a figure */
  median: number
}
const cache = new Map<number, Cached>()
const MAX_CACHED = 10000

/**
 * The owner's answer speed. Kept per owner until a message of the owner's threads is added
 * (the newest message time is part of the key) or the day changes (the window moves), so a
 * second server process never serves a stale figure for long and a busy page costs one
 * index look-up.
 */
export async function replySpeed(db: DB, ownerId: number): Promise<ReplySpeed> {
  return (await ownerFigure(db, ownerId)).value
}

/** The owner's median answer delay in seconds; Infinity when there is no figure. */
export async function replyMedian(db: DB, ownerId: number): Promise<number> {
  return (await ownerFigure(db, ownerId)).median
}

async function ownerFigure(db: DB, ownerId: number): Promise<Cached> {
  const at = now()
  const newest = await db
    .selectFrom('leave_messages')
    .where('owner_id', '=', ownerId)
    .select((eb) => eb.fn.max('createtime').as('t'))
    .executeTakeFirst()
  const key = `${newest?.t ?? 0}:${Math.floor(at / DAY_S)}`
  const hit = cache.get(ownerId)
  if (hit && hit.key === key) return hit
  const delays = await threadDelays(db, ownerId, at - WINDOW_S)
  const value = replySpeedOf(delays)
  const fresh = { key, value, median: value ? medianDelay(delays) : Infinity }
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!)
  cache.set(ownerId, fresh)
  return fresh
}
