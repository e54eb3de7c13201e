import type { DB } from '../db/database.js'
import type { Paged } from '../../../contract/envelope.js'
import type { CarSummary } from '../../../contract/records.js'
import type { CarConfig, CarDetail, ConfigRow } from '../../../contract/discovery.js'
import {
  COLORS,
  DISPLACEMENTS,
  DRIVES,
  ENERGY_TYPES,
  JIBIE,
  LEVELS,
  OIL_TYPES,
  SEATS,
  TRANSMISSIONS,
  optionText,
} from '../../../contract/car-form.js'
import {
  conditionsSql,
  planeDistanceKm,
  onlyPlaceAndRent,
  ORDERS,
  sortColumn,
  type CarConditions,
} from './car-filters.js'
import { pageArgs } from './paging.js'
import { cityScope } from './geo.js'
import { cachedById, cachedByRevision, scopeKey } from './list-cache.js'
import { readStatement, type Statement } from './prepared.js'
import { firstViewToday, viewerKey } from './counted-views.js'

/** Parses a stored JSON list; a damaged value reads as an empty list. */
export function jsonList<T = string>(text: string | null | undefined): T[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/**
 * The select of a car card (its position too: the distance is worked out from it). The lists
 * cache pages and cards until the car revision changes: a column read here must be one the
 * car_revisions triggers watch (migration 20261224_1000).
 */
const SUMMARY_SELECT =
  'select cars.id, cars.image, cars.style, cars.title, cars.price, cars.transmission, ' +
  'cars.seats, cars.lng, cars.lat from cars'

/** The cards' rows of the given cars, in no particular order. */
async function summaryRows(db: DB, ids: number[]) {
  if (ids.length === 0) return []
  return readStatement<SummaryRow>(db, {
    text: `${SUMMARY_SELECT} where cars.id in (${ids.map(() => '?').join(', ')})`,
    values: ids,
  })
}

type SummaryRow = {
  id: number
  image: string
  style: string
  title: string
  price: number
  transmission: number
  seats: number
  lng: number | null
  lat: number | null
}

/** A car's card; its distance from `origin` when the renter's position is known (else 0). */
function toSummary(r: SummaryRow, origin: CarConditions['origin'] = null): CarSummary {
  const distance = origin ? planeDistanceKm(origin, r.lng, r.lat) : null
  return {
    id: r.id,
    image: r.image,
    style: r.style,
    title: r.title,
    price: r.price,
    transmission: optionText(TRANSMISSIONS, r.transmission),
    seats: optionText(SEATS, r.seats),
    distance: distance === null ? 0 : Math.round(distance * 10) / 10,
    is_collection: 0,
  }
}

/** The cards with the viewer's favourite marks (the cached cards carry none). */
async function withFavourites(
  db: DB,
  cards: CarSummary[],
  viewerId: number | null,
): Promise<CarSummary[]> {
  if (viewerId === null || cards.length === 0) return cards
  const ids = cards.map((c) => c.id)
  const rows = await db
    .selectFrom('favourites')
    .select('target_id')
    .where('user_id', '=', viewerId)
    .where('flag', '=', 1)
    .where('target_id', 'in', ids)
    .execute()
  const mine = new Set(rows.map((r) => r.target_id))
  return cards.map((c) => (mine.has(c.id) ? { ...c, is_collection: 1 } : c))
}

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

/** every published car of a place: only `scope` filled in */
const PLACE_ONLY: CarConditions = {
  scope: null,
  brandId: null,
  modelId: null,
  rent: null,
  jibie: null,
  newEnergy: false,
  age: null,
  mileage: null,
  levels: null,
  seats: null,
  energies: null,
  words: [],
  order: ORDERS.overall,
  origin: null,
}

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
 * LIMIT and OFFSET written into the statement, because SQLite plans a statement again on every
 * run when its LIMIT is a bound parameter; only whole numbers, which callers clamp.
 */
function limitSql(limit: number, offset: number): string {
  if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset) || limit < 0 || offset < 0)
    throw new Error(`not a page: limit ${limit}, offset ${offset}`)
  return `limit ${limit} offset ${offset}`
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
  const k = Math.max(0.01, Math.cos((origin.lat * Math.PI) / 180))
  const need = offset + limit
  for (let half = FIRST_HALF; ; half *= 4) {
    const everywhere = half >= 360
    const values: unknown[] = []
    let text = `select cars.id, cars.lng, cars.lat from cars where ${conditionsSql(c, values)}`
    if (everywhere) {
      text += ' and cars.lng is not null and cars.lat is not null'
    } else {
      text += ' and cars.lng >= ? and cars.lng <= ? and cars.lat >= ? and cars.lat <= ?'
      values.push(
        origin.lng - half / k,
        origin.lng + half / k,
        origin.lat - half,
        origin.lat + half,
      )
    }
    const square = await readStatement<{ id: number; lng: number; lat: number }>(db, {
      text,
      values,
    })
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

/** The first published cars of a city, in one column's order, newest or most first. */
async function topCars(
  db: DB,
  city: string,
  column: 'createtime' | 'views',
  origin: CarConditions['origin'],
  viewerId: number | null,
  limit: number,
) {
  const values: unknown[] = []
  const where = conditionsSql({ ...PLACE_ONLY, scope: cityScope(city) }, values)
  const rows = await readStatement<SummaryRow>(db, {
    text: `${SUMMARY_SELECT} where ${where} order by cars.${column} desc, cars.id desc ${limitSql(limit, 0)}`,
    values,
  })
  return withFavourites(
    db,
    rows.map((r) => toSummary(r, origin)),
    viewerId,
  )
}

/** The newest published cars of a city (home "上新车辆", further cars of the details). */
export function newestCars(
  db: DB,
  city: string,
  origin: CarConditions['origin'],
  viewerId: number | null,
  limit: number,
) {
  return topCars(db, city, 'createtime', origin, viewerId, limit)
}

/** The most viewed published cars of a city (必看好车). */
export function mustSeeCars(db: DB, city: string, viewerId: number | null, limit: number) {
  return topCars(db, city, 'views', null, viewerId, limit)
}

export async function findCar(db: DB, id: number) {
  return db.selectFrom('cars').selectAll('cars').where('cars.id', '=', id).executeTakeFirst()
}

/** A car anyone may see: published; its owner also sees it in any other state. */
export async function visibleCar(db: DB, id: number, viewerId: number | null) {
  const car = await findCar(db, id)
  if (!car) return undefined
  if (car.status !== 1 && car.user_id !== viewerId) return undefined
  return car
}

export async function isFavourite(
  db: DB,
  userId: number | null,
  flag: number,
  targetId: number,
): Promise<boolean> {
  if (userId === null) return false
  const row = await db
    .selectFrom('favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('flag', '=', flag)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return row !== undefined
}

type CarRow = NonNullable<Awaited<ReturnType<typeof findCar>>>

/** The details record of a car as the details, information and publish screens read it. */
export function toDetail(car: CarRow, viewerId: number | null, isCollection: boolean): CarDetail {
  const appearance = jsonList(car.appearance_images)
  const inside = jsonList(car.else_images)
  const other = jsonList(car.interior_images)
  const detail: CarDetail = {
    id: car.id,
    user_id: car.user_id,
    brand_id: car.brand_id,
    model_id: car.model_id,
    time_id: car.time_id,
    style_id: car.style_id,
    title: car.title,
    style: car.style,
    price: car.price,
    car_age: car.car_age,
    mileage: car.mileage,
    registration: car.registration,
    inspect: car.inspect,
    number: car.number,
    addr: car.addr,
    city: car.city,
    land: car.land,
    color: car.color,
    movedata: car.movedata,
    transfers: car.transfers,
    keys: car.keys,
    level: car.level,
    jibie: car.jibie,
    transmission: car.transmission,
    displacement: car.displacement,
    seats: car.seats,
    energy_type: car.energy_type,
    oil_type: car.oil_type,
    is_jiazhuang: car.is_jiazhuang,
    is_gaizhuang: car.is_gaizhuang,
    level_text: optionText(LEVELS, car.level),
    jibie_text: optionText(JIBIE, car.jibie),
    transmission_text: optionText(TRANSMISSIONS, car.transmission),
    displacement_text: optionText(DISPLACEMENTS, car.displacement),
    seats_text: optionText(SEATS, car.seats),
    energy_type_text: optionText(ENERGY_TYPES, car.energy_type),
    drive_text: optionText(DRIVES, car.drive),
    oil_type_text: optionText(OIL_TYPES, car.oil_type),
    multiplejson: jsonList<{ title: string }>(car.multiplejson).filter(
      (t) => t && typeof t.title === 'string',
    ),
    image: car.image,
    images: jsonList(car.images),
    else: {
      appearance_images: appearance,
      else_images: inside,
      interior_images: other,
      appearance_counts: appearance.length,
      else_counts: inside.length,
      interior_counts: other.length,
    },
    is_collection: isCollection ? 1 : 0,
    status: car.status,
    views: car.views,
    createtime: car.createtime,
  }
  if (viewerId !== null && viewerId === car.user_id) {
    // the owner's own papers: only the owner's edit screens need them
    detail.name = car.name
    detail.jiaoqiang_time = car.jiaoqiang_time
    detail.drive_image = jsonList(car.drive_image)
    detail.nianjian_image = jsonList(car.nianjian_image)
    detail.jiaoqiang_image = jsonList(car.jiaoqiang_image)
  }
  return detail
}

/**
 * Counts a view of the car, once per viewer a day (see `firstViewToday`; `address` is the
 * client's, for a visitor who is not logged in), and for a logged-in visitor keeps one
 * history entry per car.
 */
export async function recordView(
  db: DB,
  carId: number,
  viewerId: number | null,
  at: number,
  address = '',
): Promise<void> {
  if (await firstViewToday(db, 'car', carId, viewerKey(viewerId, address), at)) {
    await db
      .updateTable('cars')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', carId)
      .execute()
  }
  if (viewerId === null) return
  await db
    .insertInto('browse_history')
    .values({ user_id: viewerId, car_id: carId, createtime: at })
    .onConflict((oc) => oc.columns(['user_id', 'car_id']).doUpdateSet({ createtime: at }))
    .execute()
}

function colourRow(color: string): ConfigRow {
  const names = color
    ? color
        .split(/[/、,，]/)
        .map((s) => s.trim())
        .filter(Boolean)
    : []
  return {
    chinese_name: '车身颜色',
    value: names.map((name) => ({
      name,
      number: COLORS.find((c) => c.name === name)?.number ?? '#cccccc',
    })),
  }
}

/** The configuration table of a car: its own facts and its style's parameters, by group. */
export async function carConfig(db: DB, car: CarRow): Promise<CarConfig> {
  const [style, brand] = await Promise.all([
    db.selectFrom('car_styles').select('params').where('id', '=', car.style_id).executeTakeFirst(),
    db.selectFrom('brands').select('name').where('id', '=', car.brand_id).executeTakeFirst(),
  ])
  let params: Record<string, string> = {}
  try {
    const v: unknown = JSON.parse(style?.params ?? '{}')
    if (v && typeof v === 'object' && !Array.isArray(v)) params = v as Record<string, string>
  } catch {
    params = {}
  }
  const p = (label: string): ConfigRow => ({
    chinese_name: label,
    value: String(params[label] ?? ''),
  })
  const row = (label: string, value: string | number): ConfigRow => ({
    chinese_name: label,
    value: String(value),
  })
  const highlights = jsonList<{ title: string }>(car.multiplejson).filter((t) => t && t.title)

  const groups: CarConfig['data'] = [
    {
      id: 'basic',
      type: '基本信息',
      data: [
        row('厂商', brand?.name ?? ''),
        row('车型名称', car.style),
        row('级别', optionText(LEVELS, car.level)),
        row('车辆类型', optionText(JIBIE, car.jibie)),
        row('能源类型', optionText(ENERGY_TYPES, car.energy_type)),
        row('变速箱', optionText(TRANSMISSIONS, car.transmission)),
        row('排量', optionText(DISPLACEMENTS, car.displacement)),
        row('座位数', optionText(SEATS, car.seats)),
        colourRow(car.color),
        row('首次上牌', car.registration),
      ],
    },
    {
      id: 'body',
      type: '车身',
      data: ['长度(mm)', '宽度(mm)', '高度(mm)', '轴距(mm)', '车门数(个)', '行李厢容积(L)'].map(p),
    },
    {
      id: 'power',
      type: '动力系统',
      data: [
        p('发动机'),
        p('最大功率(kW)'),
        p('最大扭矩(N·m)'),
        row('燃油标号', optionText(OIL_TYPES, car.oil_type)),
        p('环保标准'),
        p('纯电续航(km)'),
      ],
    },
    {
      id: 'chassis',
      type: '底盘转向',
      data: [
        row('驱动方式', optionText(DRIVES, car.drive)),
        p('助力类型'),
        p('前悬架类型'),
        p('后悬架类型'),
      ],
    },
    {
      id: 'safety',
      type: '安全配置',
      data: ['主/副驾驶安全气囊', 'ABS防抱死', '胎压监测', '倒车雷达', '倒车影像', '定速巡航'].map(
        p,
      ),
    },
    {
      id: 'highlight',
      type: '亮点配置',
      data: highlights.map((h) => row(h.title, '有')),
    },
  ]
  return { list: groups.map((g) => ({ id: g.id, type: g.type })), data: groups }
}

// ---- take-down reports -------------------------------------------------------------------------

export async function shelfReasons(db: DB) {
  return db
    .selectFrom('shelf_reasons')
    .select(['id', 'name'])
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

/** Stores (or renews) the user's report that a car is no longer available. */
export async function reportShelf(
  db: DB,
  report: { userId: number; carId: number; reason: string; remark: string; at: number },
): Promise<void> {
  await db
    .insertInto('shelf_reports')
    .values({
      user_id: report.userId,
      car_id: report.carId,
      reason: report.reason,
      remark: report.remark,
      status: 0,
      createtime: report.at,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'car_id']).doUpdateSet({
        reason: report.reason,
        remark: report.remark,
        status: 0,
        createtime: report.at,
      }),
    )
    .execute()
}

/** The cards of the given cars, in the order of `ids`, with the viewer's favourite marks. */
export async function carSummaries(
  db: DB,
  ids: number[],
  viewerId: number | null,
): Promise<CarSummary[]> {
  if (ids.length === 0) return []
  const rows = await summaryRows(db, ids)
  const byId = new Map(rows.map((r) => [r.id, toSummary(r)]))
  const cards = ids.map((id) => byId.get(id)).filter((c): c is CarSummary => c !== undefined)
  return withFavourites(db, cards, viewerId)
}
