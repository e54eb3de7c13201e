/**
 * The car lists (`car/sell_list`, `car/sell_count`): pages and counts of the published cars
 * matching a renter's conditions, kept under their place's revision (see README.md).
 */
import type { DB } from '../../db/database.js'
import type { Paged } from '../../../../contract/envelope.js'
import type { CarSummary } from '../../../../contract/records.js'
import { pageArgs } from '../paging.js'
import { readStatement, type Statement } from '../prepared.js'
import { summaryRows, toSummary, withFavourites, type SummaryRow } from './cards.js'
import {
  conditionsSql,
  limitSql,
  onlyPlaceAndRent,
  ORDERS,
  PLACE_ONLY,
  sortColumn,
  type CarConditions,
} from './conditions.js'
import { cachedById, cachedByRevision, scopeKey } from './list-cache.js'

/**
 * The list order: its first column (see `sortColumn`; 4 (距离最近) with a position is ordered by
 * `nearestIds`, without one it is 综合排序), then the id. `apart` keeps the first column out of
 * index use (a unary plus), so the database sorts the matches instead of walking an index.
 */
function orderSql(c: CarConditions, apart = false): string {
  const column = sortColumn(c.order)
  const direction = DESCENDING[column] ? 'desc' : 'asc'
  const first = c.order === ORDERS.priceDesc ? 'desc' : direction
  return `order by ${apart ? '+' : ''}cars.${column} ${first}, cars.id ${first}`
}

/** orders whose column is listed newest or dearest first */
const DESCENDING: Record<ReturnType<typeof sortColumn>, boolean> = {
  refreshtime: true,
  createtime: true,
  price: false,
  car_age: false,
  mileage: false,
}

/** The conditions a count depends on (not the order, not the position). */
function countKey(c: CarConditions): string {
  const { order: _order, origin: _origin, ...filters } = c
  return 'count ' + JSON.stringify(filters)
}

/**
 * The published cars of a place counted by daily rent, as the triggers keep them in
 * `car_counts`: the distinct rents in ascending order and, for each, how many cars cost at
 * most that much. A count for a rent range is then two searches in memory, where summing the
 * range's rows in the database cost about as much as finding the page itself.
 */
interface RentCounts {
  rents: Float64Array
  upTo: Float64Array
}

/** what kept counts by rent take in memory, roughly */
const rentCountsBytes = (counts: RentCounts) => 64 + counts.rents.length * 16

/** counts by rent from rows of a rent and its number of cars, in ascending order of rent */
function rentCountsOf(rows: { price: number | string; n: number | string }[]): RentCounts {
  const counts = { rents: new Float64Array(rows.length), upTo: new Float64Array(rows.length) }
  let sum = 0
  rows.forEach((r, i) => {
    counts.rents[i] = Number(r.price)
    counts.upTo[i] = sum += Number(r.n)
  })
  return counts
}

async function rentCounts(db: DB, scope: string): Promise<RentCounts> {
  return cachedByRevision(
    db,
    scope,
    'counts by rent',
    async () =>
      rentCountsOf(
        await readStatement<{ price: number; n: number }>(db, {
          text: 'select price, n from car_counts where scope = ? and n > 0 order by price',
          values: [scope],
        }),
      ),
    rentCountsBytes,
  )
}

/** Cars of the counts with a daily rent in `rent` (both ends included; null: no bound). */
function countInRange({ rents, upTo }: RentCounts, rent: CarConditions['rent']): number {
  const below = rent?.min != null ? rentsBelow(rents, rent.min, false) : 0
  const atMost = rent?.max != null ? rentsBelow(rents, rent.max, true) : rents.length
  const counted = (n: number) => (n > 0 ? upTo[n - 1]! : 0)
  return Math.max(0, counted(atMost) - counted(below))
}

/**
 * The cars matching every condition but the rent, counted by rent, once a second rent range is
 * asked for with the same other conditions (a renter moving the rent slider with a level or a
 * brand chosen): from then on a count for a new range is two searches in memory, where each
 * range counted on the list index read every car in it (on 100 000 cars, SUVs of one city up
 * to a new rent each time: 1.6 ms a count). The first range is counted on its own, so that
 * conditions asked for once do not pay for counting every rent (about as dear as one count
 * over all rents). Null until then.
 */
async function rentCountsOnceMoved(
  db: DB,
  scope: string,
  c: CarConditions,
): Promise<RentCounts | null> {
  const others: CarConditions = { ...c, rent: null }
  const kept = await cachedByRevision(
    db,
    scope,
    'by rent ' + countKey(others),
    async () => ({ ranges: new Set<string>(), counts: null as RentCounts | null }),
    (k) => 256 + (k.counts ? rentCountsBytes(k.counts) : 1024),
  )
  if (kept.counts) return kept.counts
  kept.ranges.add(JSON.stringify(c.rent))
  if (kept.ranges.size < 2) return null
  kept.counts = rentCountsOf(await readStatement<{ price: number; n: number }>(db, byRent(others)))
  kept.ranges.clear()
  return kept.counts
}

/** The cars matching the conditions counted by daily rent, in ascending order of rent. */
export function byRent(c: CarConditions): Statement {
  const values: unknown[] = []
  return {
    text:
      `select cars.price as price, count(*) as n from cars where ${conditionsSql(c, values)} ` +
      'group by cars.price order by cars.price',
    values,
  }
}

/** how many of the distinct rents are below `rent` (or at most `rent`, when `including`) */
function rentsBelow(rents: Float64Array, rent: number, including: boolean): number {
  let lo = 0
  let hi = rents.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (rents[mid]! < rent || (including && rents[mid] === rent)) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * Number of published cars matching the conditions. A list filtered only by place and rent is
 * counted from the counts the triggers keep per place and rent (exact, however many cars
 * match); with other filters too, from their counts by rent once the rent has been moved (see
 * `rentCountsOnceMoved`); otherwise on the list index, which carries every filter column, so
 * the cars themselves are not read.
 */
export async function countCars(db: DB, c: CarConditions): Promise<number> {
  const scope = scopeKey(c.scope)
  if (onlyPlaceAndRent(c)) return countInRange(await rentCounts(db, scope), c.rent)
  const moved = c.rent ? await rentCountsOnceMoved(db, scope, c) : null
  if (moved) return countInRange(moved, c.rent)
  return cachedByRevision(db, scope, countKey(c), async () => {
    const values: unknown[] = []
    const text = `select count(*) as n from cars where ${conditionsSql(c, values)}`
    const [row] = await readStatement<{ n: number | string }>(db, { text, values })
    return Number(row?.n ?? 0)
  })
}

/** what a cached page takes in memory, roughly */
const pageBytes = (p: Paged<CarSummary>) => 200 + p.data.length * 400

/**
 * One page of published cars matching the conditions, in the chosen order, read in the
 * database with its own LIMIT/OFFSET (clamped whole numbers, see `limitSql`). An anonymous
 * viewer gets the cached page object itself (the same object until the cars change, so
 * callers may remember its JSON text; never modify it).
 */
export async function listCars(
  db: DB,
  c: CarConditions,
  viewerId: number | null,
  page: unknown,
  limit: unknown,
): Promise<Paged<CarSummary>> {
  const args = pageArgs(page, limit)
  const anonymous = await cachedByRevision(
    db,
    scopeKey(c.scope),
    `page ${args.page} ${args.limit} ` + JSON.stringify(c),
    async (revision): Promise<Paged<CarSummary>> => {
      const total = await countCars(db, c)
      const offset = (args.page - 1) * args.limit
      const rows = await pageRows(db, c, args.limit, offset, total, revision)
      return {
        data: rows.map((r) => toSummary(r, c.origin)),
        total,
        per_page: args.limit,
        current_page: args.page,
        last_page: Math.max(1, Math.ceil(total / args.limit)),
      }
    },
    pageBytes,
  )
  if (viewerId === null) return anonymous
  return { ...anonymous, data: await withFavourites(db, anonymous.data, viewerId) }
}

/** at most this many matches are found by their rent range and sorted, rather than walked */
export const FEW_MATCHES = 3000

/**
 * Whether the page's matches are better searched by their rent and sorted than walked for. The
 * walk reads about (offset + limit) × cars of the place / matches entries before the page is
 * full; the search reads and sorts every match, each costing about as much as a couple of
 * walked entries. On 100 000 cars, new rent ranges in six cities, this halved the time of the
 * ids' query against sorting whenever the matches were at most `FEW_MATCHES` (0.17 → 0.07 ms):
 * a wide page of a narrow range is found soonest by sorting, an early page by walking.
 */
async function sortsSooner(
  db: DB,
  c: CarConditions,
  matches: number,
  offset: number,
  limit: number,
) {
  if (!sortableApart(c) || matches > FEW_MATCHES) return false
  const place = await countCars(db, { ...PLACE_ONLY, scope: c.scope })
  return (offset + limit) * place > 2 * matches * matches
}

/** a rent range on a column that is not the order's: its matches can be found by rent and sorted */
const sortableApart = (c: CarConditions) => c.rent !== null && sortColumn(c.order) !== 'price'

/**
 * The ids of one page, in order. Walked on the list index of the order (ids only), checking the
 * conditions in the index; that stops after the page, but reads every entry before it. When the
 * rent range matches `few` cars, the walk could read the whole index to find them, so they are
 * searched by their rent on the rent index and sorted instead. Limit and offset are whole
 * numbers written into the text.
 */
export function pageIds(c: CarConditions, limit: number, offset: number, few = false): Statement {
  const values: unknown[] = []
  const apart = few && sortableApart(c)
  const where = conditionsSql(c, values, apart ? null : sortColumn(c.order))
  return {
    text: `select cars.id from cars where ${where} ${orderSql(c, apart)} ${limitSql(limit, offset)}`,
    values,
  }
}

/**
 * The rows of one page, in order: its ids found on the list index (ids only), then the cards
 * of those ids, kept in memory under the place's `revision` (the cars on one page turn up on
 * many others: other rent ranges, orders, pages) and read from the table only when missing.
 */
async function pageRows(
  db: DB,
  c: CarConditions,
  limit: number,
  offset: number,
  total: number,
  revision: number,
): Promise<SummaryRow[]> {
  if (offset >= total) return []
  let ids: number[]
  if (c.order === ORDERS.distance && c.origin) {
    ids = await nearestIds(db, c, c.origin, offset, limit)
  } else {
    const apart = await sortsSooner(db, c, total, offset, limit)
    const found = await readStatement<{ id: number }>(db, pageIds(c, limit, offset, apart))
    ids = found.map((r) => Number(r.id))
  }
  return cachedById(db, scopeKey(c.scope), revision, ids, (missing) => summaryRows(db, missing))
}

/** half the side of the first square searched around a position, in degrees of latitude (~200 m) */
const FIRST_HALF = 0.002

/** cos(latitude): how much shorter a degree of longitude is there */
const shrink = (lat: number) => Math.max(0.01, Math.cos((lat * Math.PI) / 180))

/**
 * The matching cars with their positions in a square around `origin` whose half side is `half`
 * degrees of latitude (searched on the position index); with `half` null, every placed car.
 */
export function squareIds(
  c: CarConditions,
  origin: { lng: number; lat: number },
  half: number | null,
): Statement {
  const values: unknown[] = []
  const text = `select cars.id, cars.lng, cars.lat from cars where ${conditionsSql(c, values)}`
  if (half === null)
    return { text: text + ' and cars.lng is not null and cars.lat is not null', values }
  const k = shrink(origin.lat)
  values.push(origin.lng - half / k, origin.lng + half / k, origin.lat - half, origin.lat + half)
  return {
    text: text + ' and cars.lng >= ? and cars.lng <= ? and cars.lat >= ? and cars.lat <= ?',
    values,
  }
}

/**
 * The ids of a page of the nearest cars (距离最近): the cars in a square around the position
 * are read from the position index, growing the square fourfold until the circle inside it
 * holds the page; those are sorted by distance here (then by id). Every car of that circle is
 * in the square, so the order is exact, and only the cars near the position are read, not all
 * the cars of the city. Cars without a position come last, by id.
 */
export async function nearestIds(
  db: DB,
  c: CarConditions,
  origin: { lng: number; lat: number },
  offset: number,
  limit: number,
): Promise<number[]> {
  const k = shrink(origin.lat)
  const need = offset + limit
  for (let half = FIRST_HALF; ; half *= 4) {
    const everywhere = half >= 360
    const square = await readStatement<{ id: number; lng: number; lat: number }>(
      db,
      squareIds(c, origin, everywhere ? null : half),
    )
    const near = square
      .map((r) => {
        const dx = (r.lng! - origin.lng) * k
        const dy = r.lat! - origin.lat
        return { id: r.id, d: dx * dx + dy * dy }
      })
      .filter((r) => everywhere || r.d <= half * half)
    if (near.length < need && !everywhere) continue
    near.sort((a, b) => a.d - b.d || a.id - b.id)
    const ids = near.slice(offset, need).map((r) => r.id)
    if (ids.length < limit) {
      const values: unknown[] = []
      const where = conditionsSql(c, values)
      const rest = await readStatement<{ id: number }>(db, {
        text:
          `select cars.id from cars where ${where} and (cars.lng is null or cars.lat is null) ` +
          `order by cars.id asc ${limitSql(limit - ids.length, Math.max(0, offset - near.length))}`,
        values,
      })
      ids.push(...rest.map((r) => r.id))
    }
    return ids
  }
}
