import { sql } from 'kysely'
import type { DB } from '../db/database.js'
import { POST_WANT, STATUS_PUBLISHED } from './circle.js'

/** What a want-to-rent request names, as the matching reads it. */
export interface WantedCar {
  userId: number
  city: string
  brandId: number
  modelId: number
  timeId: number
  styleId: number
  price: { min: number; max: number } | null
}

/** The want-to-rent request of that id (only a published one unless `published` is false). */
export function requestToMatch(db: DB, id: number, published = true) {
  let q = db
    .selectFrom('circle_posts')
    .select([
      'id',
      'user_id',
      'title',
      'city',
      'brand_id',
      'model_id',
      'time_id',
      'style_id',
      'price',
      'status',
    ])
    .where('id', '=', id)
    .where('type', '=', POST_WANT)
  if (published) q = q.where('status', '=', STATUS_PUBLISHED)
  return q.executeTakeFirst()
}

/**
 * The published cars of other users in the request's city that fit its brand, series and
 * price (index cars_match), with how well they fit: 1 each for the same model year and the
 * same style. At most `max`, the best fit and the newest first; one car with `carId`.
 */
export async function fittingCars(db: DB, w: WantedCar, max: number, carId?: number) {
  let q = db
    .selectFrom('cars')
    .select(['id', 'user_id', 'refreshtime'])
    .select(
      sql<number>`(case when ${sql.ref('time_id')} = ${w.timeId} then 1 else 0 end) + (case when ${sql.ref('style_id')} = ${w.styleId} then 1 else 0 end)`.as(
        'fit',
      ),
    )
    .where('city', '=', w.city)
    .where('status', '=', 1)
    .where('user_id', '!=', w.userId)
  if (w.brandId > 0) q = q.where('brand_id', '=', w.brandId)
  if (w.modelId > 0) q = q.where('model_id', '=', w.modelId)
  if (w.price) q = q.where('price', '>=', w.price.min).where('price', '<=', w.price.max)
  if (carId !== undefined) q = q.where('id', '=', carId)
  const rows = await q
    .orderBy('fit', 'desc')
    .orderBy('refreshtime', 'desc')
    .orderBy('id', 'desc')
    .limit(max)
    .execute()
  return rows.map((r) => ({ ...r, fit: Number(r.fit) }))
}

export async function matchNoticesOn(db: DB, userId: number): Promise<boolean> {
  const off = await db
    .selectFrom('match_optouts')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return !off
}

export async function setMatchNotices(db: DB, userId: number, on: boolean): Promise<void> {
  if (on) await db.deleteFrom('match_optouts').where('user_id', '=', userId).execute()
  else
    await db
      .insertInto('match_optouts')
      .values({ user_id: userId })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
}

/** The owner's cars already matched with the request, and whether the owner was told then. */
export function knownMatches(db: DB, requestId: number, ownerId: number) {
  return db
    .selectFrom('match_notices')
    .select(['car_id', 'noticed'])
    .where('request_id', '=', requestId)
    .where('owner_id', '=', ownerId)
    .execute()
}

/** How many matching notices the owner got since `since`. */
export async function noticesSince(db: DB, ownerId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('match_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('noticed', '=', 1)
    .where('createtime', '>=', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Keeps that the car was matched with the request (and whether its owner was told of it). */
export async function recordMatch(
  db: DB,
  m: { requestId: number; carId: number; ownerId: number; noticed: boolean; at: number },
): Promise<void> {
  await db
    .insertInto('match_notices')
    .values({
      request_id: m.requestId,
      car_id: m.carId,
      owner_id: m.ownerId,
      noticed: m.noticed ? 1 : 0,
      createtime: m.at,
    })
    .execute()
}

/** What the matching needs of a car. */
export function carToMatch(db: DB, carId: number) {
  return db
    .selectFrom('cars')
    .select(['city', 'brand_id', 'model_id', 'price', 'status'])
    .where('id', '=', carId)
    .executeTakeFirst()
}

/**
 * The newest published requests of the city that name the car's brand or series (or
 * leave one open); requests that name no car are left out. At most `max`.
 */
export async function openRequestsFor(
  db: DB,
  car: { city: string; brand_id: number; model_id: number },
  max: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('circle_posts')
    .select('id')
    .where('type', '=', POST_WANT)
    .where('status', '=', STATUS_PUBLISHED)
    .where('city', '=', car.city)
    .where((eb) => eb.or([eb('brand_id', '>', 0), eb('model_id', '>', 0)]))
    .where((eb) => eb.or([eb('brand_id', '=', 0), eb('brand_id', '=', car.brand_id)]))
    .where((eb) => eb.or([eb('model_id', '=', 0), eb('model_id', '=', car.model_id)]))
    .orderBy('id', 'desc')
    .limit(max)
    .execute()
  return rows.map((r) => r.id)
}
