import { sql } from 'kysely'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { POST_WANT, STATUS_PUBLISHED } from './circle.js'
import { createNotice } from './notices.js'
import { cityScope } from './geo.js'
import { replyMedian } from './reply-speed.js'

/** How many cars a request's matches rank (and the details list at most). */
export const MAX_MATCHES = 50
/** The owners of this many best-fitting cars are told of a new request. */
export const NOTIFIED_CARS = 5
/** An owner gets at most this many matching notices a (China) day. */
export const NOTICES_PER_DAY = 5
/** A request naming one price fits cars within this share of it. */
const PRICE_SLACK = 0.2
export const MATCH_NOTICE_TITLE = '有租客在找类似您的车…'

/** What a want-to-rent request asks for; 0 or null where it names nothing. */
export interface Wanted {
  id: number
  userId: number
  title: string
  city: string
  brandId: number
  modelId: number
  timeId: number
  styleId: number
  price: { min: number; max: number } | null
}

/**
 * The daily-rent range a request's price names: "200" is 160–240 (±20%), "150-300" (or with
 * "~", "至", "到") the range itself; anything else names no price.
 */
export function priceRange(text: string): { min: number; max: number } | null {
  const t = text.replace(/\s|元|\/日|每天/g, '')
  const range = /^(\d+(?:\.\d+)?)(?:-|~|～|至|到)(\d+(?:\.\d+)?)$/.exec(t)
  if (range) {
    const [a, b] = [Number(range[1]), Number(range[2])]
    return a <= b ? { min: a, max: b } : { min: b, max: a }
  }
  const one = /^\d+(?:\.\d+)?$/.test(t) ? Number(t) : NaN
  if (!Number.isFinite(one) || one <= 0) return null
  return { min: one * (1 - PRICE_SLACK), max: one * (1 + PRICE_SLACK) }
}

/** The published want-to-rent request of that id, read as what it asks for. */
export async function wantedOf(db: DB, id: number, published = true): Promise<Wanted | null> {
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
  const p = await q.executeTakeFirst()
  if (!p) return null
  const scope = cityScope(p.city)
  return {
    id: p.id,
    userId: p.user_id,
    title: p.title,
    city: scope && 'city' in scope ? scope.city : p.city,
    brandId: p.brand_id,
    modelId: p.model_id,
    timeId: p.time_id,
    styleId: p.style_id,
    price: priceRange(p.price),
  }
}

interface Candidate {
  id: number
  user_id: number
  fit: number
  refreshtime: number
}

/**
 * The published cars of other users that fit the request, best first: by fit (the same model
 * year, then the same style), then by how fast the owner answers (owners without a figure
 * after those with one), then newest. Only the city, brand, series and price filter in SQL
 * (index cars_match); the answer speed is the owners' cached figure.
 */
export async function rankedMatches(db: DB, w: Wanted, carId?: number): Promise<Candidate[]> {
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
    .limit(MAX_MATCHES)
    .execute()
  const speeds = new Map<number, number>()
  for (const owner of new Set(rows.map((r) => r.user_id))) {
    speeds.set(owner, await replyMedian(db, owner))
  }
  return rows
    .map((r) => ({ ...r, fit: Number(r.fit) }))
    .sort(
      (a, b) =>
        b.fit - a.fit ||
        speeds.get(a.user_id)! - speeds.get(b.user_id)! ||
        b.refreshtime - a.refreshtime ||
        b.id - a.id,
    )
}

/** A request naming neither brand nor series fits every car: it lists matches, tells no owner. */
const namesACar = (w: Wanted) => w.brandId > 0 || w.modelId > 0

/** Start of the current day in China time (UTC+8), in seconds. */
function chinaDayStart(at: number): number {
  const day = 24 * 3600
  return Math.floor((at + 8 * 3600) / day) * day - 8 * 3600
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

/**
 * Tells the owners of the given cars of the request: one notice per owner and request,
 * never twice for the same request and car, at most NOTICES_PER_DAY an owner a day, and
 * nothing to an owner who turned these notices off, nor of a request that names no car.
 * Answers the owners told.
 */
async function tellOwners(db: DB, w: Wanted, cars: Candidate[]): Promise<number[]> {
  if (!namesACar(w)) return []
  const at = now()
  const told: number[] = []
  const byOwner = new Map<number, Candidate[]>()
  for (const c of cars) byOwner.set(c.user_id, [...(byOwner.get(c.user_id) ?? []), c])
  for (const [owner, owned] of byOwner) {
    const known = await db
      .selectFrom('match_notices')
      .select(['car_id', 'noticed'])
      .where('request_id', '=', w.id)
      .where('owner_id', '=', owner)
      .execute()
    const fresh = owned.filter((c) => !known.some((k) => k.car_id === c.id))
    if (fresh.length === 0 || !(await matchNoticesOn(db, owner))) continue
    // an owner already told of this request is not told again for another car of his
    const alreadyTold = known.some((k) => k.noticed === 1)
    let notice = !alreadyTold
    if (notice) {
      const today = await db
        .selectFrom('match_notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', owner)
        .where('noticed', '=', 1)
        .where('createtime', '>=', chinaDayStart(at))
        .executeTakeFirst()
      if (Number(today?.n ?? 0) >= NOTICES_PER_DAY) continue
    }
    for (const c of fresh) {
      await db
        .insertInto('match_notices')
        .values({
          request_id: w.id,
          car_id: c.id,
          owner_id: owner,
          noticed: notice ? 1 : 0,
          createtime: at,
        })
        .execute()
      notice = false
    }
    if (!alreadyTold) {
      await createNotice(
        db,
        owner,
        MATCH_NOTICE_TITLE,
        `求租：${w.title}。您的车辆符合该求租需求，可在圈子里查看并联系租客。`,
      )
      told.push(owner)
    }
  }
  return told
}

/** A request just published: the owners of its best-fitting cars hear of it. */
export async function requestPublished(db: DB, requestId: number): Promise<number[]> {
  const w = await wantedOf(db, requestId)
  if (!w) return []
  const ranked = await rankedMatches(db, w)
  return tellOwners(db, w, ranked.slice(0, NOTIFIED_CARS))
}

/** A car just published: the open requests of its city that it fits tell its owner. */
export async function carPublished(db: DB, carId: number): Promise<number[]> {
  const car = await db
    .selectFrom('cars')
    .select(['city', 'brand_id', 'model_id', 'price', 'status'])
    .where('id', '=', carId)
    .executeTakeFirst()
  if (!car || car.status !== 1) return []
  const open = await db
    .selectFrom('circle_posts')
    .select('id')
    .where('type', '=', POST_WANT)
    .where('status', '=', STATUS_PUBLISHED)
    .where('city', '=', car.city)
    // requests that name no car tell nobody: kept out of the 200
    .where((eb) => eb.or([eb('brand_id', '>', 0), eb('model_id', '>', 0)]))
    .where((eb) => eb.or([eb('brand_id', '=', 0), eb('brand_id', '=', car.brand_id)]))
    .where((eb) => eb.or([eb('model_id', '=', 0), eb('model_id', '=', car.model_id)]))
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
  const told: number[] = []
  for (const { id } of open) {
    const w = await wantedOf(db, id)
    if (!w) continue
    const fit = await rankedMatches(db, w, carId)
    if (fit.length) told.push(...(await tellOwners(db, w, fit)))
  }
  return told
}
