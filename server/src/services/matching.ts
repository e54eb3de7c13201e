import type { MatchesBody, MatchesPage } from '../../../contract/matching.js'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { carSummaries } from '../repositories/lists/cards.js'
import { STATUS_PUBLISHED } from '../repositories/circle.js'
import { cityScope } from '../repositories/geo.js'
import {
  carToMatch,
  fittingCars,
  knownMatches,
  matchNoticesOn,
  noticesSince,
  openRequestsFor,
  recordMatch,
  requestToMatch,
  type WantedCar,
} from '../repositories/matching.js'
import { createNotice } from '../repositories/notices.js'
import { pageArgs } from '../repositories/paging.js'
import { replyMedian } from '../repositories/reply-speed.js'
import { Refusal } from './refusal.js'

/**
 * Matching want-to-rent requests with cars: the cars that fit a request, and the notices that
 * tell owners of the requests their cars fit.
 */

/** How many cars a request's matches rank (and the details list at most). */
export const MAX_MATCHES = 50
/** The owners of this many best-fitting cars are told of a new request. */
export const NOTIFIED_CARS = 5
/** An owner gets at most this many matching notices a (China) day. */
export const NOTICES_PER_DAY = 5
/** A car just published is checked against this many of its city's newest requests. */
const REQUESTS_CHECKED = 200
/** A request naming one price fits cars within this share of it. */
const PRICE_SLACK = 0.2
export const MATCH_NOTICE_TITLE = '有租客在找类似您的车…'

/** What a want-to-rent request asks for; 0 or null where it names nothing. */
export interface Wanted extends WantedCar {
  id: number
  title: string
  published: boolean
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

/** The want-to-rent request of that id, read as what it asks for (published only by default). */
export async function wantedOf(db: DB, id: number, published = true): Promise<Wanted | null> {
  const p = await requestToMatch(db, id, published)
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
    published: p.status === STATUS_PUBLISHED,
  }
}

type Candidate = Awaited<ReturnType<typeof fittingCars>>[number]

/**
 * The published cars of other users that fit the request, best first: by fit (the same model
 * year, then the same style), then by how fast the owner answers (owners without a figure
 * after those with one), then newest. The answer speed is the owners' cached figure.
 */
export async function rankedMatches(db: DB, w: Wanted, carId?: number): Promise<Candidate[]> {
  const rows = await fittingCars(db, w, MAX_MATCHES, carId)
  const speeds = new Map<number, number>()
  for (const owner of new Set(rows.map((r) => r.user_id))) {
    speeds.set(owner, await replyMedian(db, owner))
  }
  return rows.sort(
    (a, b) =>
      b.fit - a.fit ||
      speeds.get(a.user_id)! - speeds.get(b.user_id)! ||
      b.refreshtime - a.refreshtime ||
      b.id - a.id,
  )
}

/** One page of the cars that fit a request: a published one, or the viewer's own in any state. */
export async function matchesPage(
  db: DB,
  viewerId: number | null,
  body: MatchesBody,
): Promise<MatchesPage> {
  const w = await wantedOf(db, body.id, false)
  if (!w || !(w.published || w.userId === viewerId)) throw new Refusal('求租信息不存在或已关闭')
  const ranked = await rankedMatches(db, w)
  const { page, limit } = pageArgs(body.page, body.limit)
  const ids = ranked.slice((page - 1) * limit, page * limit).map((c) => c.id)
  return {
    data: await carSummaries(db, ids, viewerId),
    total: ranked.length,
    per_page: limit,
    current_page: page,
    last_page: Math.max(1, Math.ceil(ranked.length / limit)),
  }
}

/** A request naming neither brand nor series fits every car: it lists matches, tells no owner. */
const namesACar = (w: Wanted) => w.brandId > 0 || w.modelId > 0

/** Start of the current day in China time (UTC+8), in seconds. */
function chinaDayStart(at: number): number {
  const day = 24 * 3600
  return Math.floor((at + 8 * 3600) / day) * day - 8 * 3600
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
    const known = await knownMatches(db, w.id, owner)
    const fresh = owned.filter((c) => !known.some((k) => k.car_id === c.id))
    if (fresh.length === 0 || !(await matchNoticesOn(db, owner))) continue
    // an owner already told of this request is not told again for another car of his
    const alreadyTold = known.some((k) => k.noticed === 1)
    let notice = !alreadyTold
    if (notice && (await noticesSince(db, owner, chinaDayStart(at))) >= NOTICES_PER_DAY) continue
    for (const c of fresh) {
      await recordMatch(db, { requestId: w.id, carId: c.id, ownerId: owner, noticed: notice, at })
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
  const car = await carToMatch(db, carId)
  if (!car || car.status !== 1) return []
  const told: number[] = []
  for (const id of await openRequestsFor(db, car, REQUESTS_CHECKED)) {
    const w = await wantedOf(db, id)
    if (!w) continue
    const fit = await rankedMatches(db, w, carId)
    if (fit.length) told.push(...(await tellOwners(db, w, fit)))
  }
  return told
}
