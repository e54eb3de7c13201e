import { sql, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/database.js'
import type { Database } from '../db/types.js'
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
} from '../data/car-options.js'
import {
  conditionsWhere,
  distanceKmSql,
  onlyPlaceAndRent,
  ORDERS,
  sortColumn,
  type CarConditions,
} from './car-filters.js'
import { pageArgs } from './paging.js'
import { cityScope } from './geo.js'
import { cachedByRevision, scopeKey } from './list-cache.js'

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

type CarsQuery = SelectQueryBuilder<Database, 'cars', object>

/**
 * Columns of a car card, and the distance when a position is known. The lists cache these
 * answers until the car revision changes: a column read here must be one the car_revisions
 * triggers watch (migration 20261224_1000).
 */
function summaryQuery(db: DB, origin: CarConditions['origin']) {
  return db
    .selectFrom('cars')
    .select([
      'cars.id',
      'cars.image',
      'cars.style',
      'cars.title',
      'cars.price',
      'cars.transmission',
      'cars.seats',
    ])
    .select(() => [(origin ? distanceKmSql(origin) : sql<number | null>`null`).as('distance')])
}

type SummaryRow = {
  id: number
  image: string
  style: string
  title: string
  price: number
  transmission: number
  seats: number
  distance: number | null
}

function toSummary(r: SummaryRow): CarSummary {
  return {
    id: r.id,
    image: r.image,
    style: r.style,
    title: r.title,
    price: r.price,
    transmission: optionText(TRANSMISSIONS, r.transmission),
    seats: optionText(SEATS, r.seats),
    distance: r.distance === null ? 0 : Math.round(Number(r.distance) * 10) / 10,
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
function ordered<Q extends SelectQueryBuilder<Database, 'cars', any>>(
  q: Q,
  c: CarConditions,
  apart = false,
): Q {
  const column = sortColumn(c.order)
  const direction = DESCENDING[column] ? 'desc' : 'asc'
  const first = c.order === ORDERS.priceDesc ? 'desc' : direction
  const ref = apart ? sql`+${sql.ref(`cars.${column}`)}` : sql.ref(`cars.${column}`)
  return q.orderBy(ref, first).orderBy('cars.id', first) as Q
}

/** orders whose column is listed newest or dearest first */
const DESCENDING: Record<ReturnType<typeof sortColumn>, boolean> = {
  refreshtime: true,
  createtime: true,
  price: false,
  car_age: false,
  mileage: false,
}

function countQuery(db: DB, c: CarConditions): CarsQuery {
  return db.selectFrom('cars').where(conditionsWhere(c)) as CarsQuery
}

/** The conditions a count depends on (not the order, not the position). */
function countKey(c: CarConditions): string {
  const { order: _order, origin: _origin, ...filters } = c
  return 'count ' + JSON.stringify(filters)
}

/**
 * Number of published cars matching the conditions. A list filtered only by place and rent is
 * counted from the counts the triggers keep per place and rent (a sum over the distinct rents
 * in range, exact); any other filter is counted on the list index, which carries every filter
 * column, so the cars themselves are not read.
 */
export async function countCars(db: DB, c: CarConditions): Promise<number> {
  return cachedByRevision(db, scopeKey(c.scope), countKey(c), async () => {
    if (onlyPlaceAndRent(c)) {
      let q = db
        .selectFrom('car_counts')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
        .where('scope', '=', scopeKey(c.scope))
      if (c.rent?.min != null) q = q.where('price', '>=', c.rent.min)
      if (c.rent?.max != null) q = q.where('price', '<=', c.rent.max)
      return Number((await q.executeTakeFirst())?.n ?? 0)
    }
    const row = await countQuery(db, c)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  })
}

/** what a cached page takes in memory, roughly */
const pageBytes = (p: Paged<CarSummary>) => 200 + p.data.length * 400

/**
 * One page of published cars matching the conditions, in the chosen order, read in the
 * database with its own LIMIT/OFFSET. Limit and offset are clamped whole numbers written into
 * the statement, because SQLite plans a statement again on every run when its LIMIT is a
 * bound parameter. An anonymous viewer gets the cached page object itself (the same object
 * until the cars change, so callers may remember its JSON text; never modify it).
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
    async (): Promise<Paged<CarSummary>> => {
      const total = await countCars(db, c)
      const rows = await pageRows(db, c, args.limit, (args.page - 1) * args.limit, total)
      return {
        data: rows.map(toSummary),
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
 * searched by their rent on the rent index and sorted instead.
 */
export function pageIdsQuery(db: DB, c: CarConditions, limit: number, offset: number, few = false) {
  const apart = few && sortableApart(c)
  const where = conditionsWhere(c, apart ? null : sortColumn(c.order))
  return ordered(db.selectFrom('cars').select('cars.id').where(where), c, apart)
    .limit(sql.lit(limit))
    .offset(sql.lit(offset))
}

/** The rows of one page: found on the list index (ids only), then only its rows are read. */
async function pageRows(db: DB, c: CarConditions, limit: number, offset: number, total: number) {
  if (offset >= total) return []
  if (c.order === ORDERS.distance && c.origin) {
    const ids = await nearestIds(db, c, c.origin, offset, limit)
    if (ids.length === 0) return []
    const rows = await summaryQuery(db, c.origin).where('cars.id', 'in', ids).execute()
    const place = new Map(ids.map((id, i) => [id, i]))
    return rows.sort((a, b) => place.get(a.id)! - place.get(b.id)!)
  }
  const apart = await sortsSooner(db, c, total, offset, limit)
  return ordered(
    summaryQuery(db, c.origin).where('cars.id', 'in', pageIdsQuery(db, c, limit, offset, apart)),
    c,
  ).execute()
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
    let q = db
      .selectFrom('cars')
      .select(['cars.id', 'cars.lng', 'cars.lat'])
      .where(conditionsWhere(c))
    q = everywhere
      ? q.where('cars.lng', 'is not', null).where('cars.lat', 'is not', null)
      : q
          .where('cars.lng', '>=', origin.lng - half / k)
          .where('cars.lng', '<=', origin.lng + half / k)
          .where('cars.lat', '>=', origin.lat - half)
          .where('cars.lat', '<=', origin.lat + half)
    const near = (await q.execute())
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
      const rest = await db
        .selectFrom('cars')
        .select('cars.id')
        .where(conditionsWhere(c))
        .where((eb) => eb.or([eb('cars.lng', 'is', null), eb('cars.lat', 'is', null)]))
        .orderBy('cars.id', 'asc')
        .limit(sql.lit(limit - ids.length))
        .offset(sql.lit(Math.max(0, offset - near.length)))
        .execute()
      ids.push(...rest.map((r) => r.id))
    }
    return ids
  }
}

function inScope<Q extends SelectQueryBuilder<Database, 'cars', any>>(q: Q, city: string): Q {
  const scope = cityScope(city)
  if (scope && 'city' in scope) return q.where('cars.city', '=', scope.city) as Q
  if (scope && 'province' in scope) return q.where('cars.province', '=', scope.province) as Q
  return q
}

/** The newest published cars of a city (home "上新车辆", further cars of the details). */
export async function newestCars(
  db: DB,
  city: string,
  origin: CarConditions['origin'],
  viewerId: number | null,
  limit: number,
) {
  const rows = await inScope(summaryQuery(db, origin).where('cars.status', '=', sql.lit(1)), city)
    .orderBy('cars.createtime', 'desc')
    .orderBy('cars.id', 'desc')
    .limit(limit)
    .execute()
  return withFavourites(db, rows.map(toSummary), viewerId)
}

/** The most viewed published cars of a city (必看好车). */
export async function mustSeeCars(db: DB, city: string, viewerId: number | null, limit: number) {
  const rows = await inScope(summaryQuery(db, null).where('cars.status', '=', sql.lit(1)), city)
    .orderBy('cars.views', 'desc')
    .orderBy('cars.id', 'desc')
    .limit(limit)
    .execute()
  return withFavourites(db, rows.map(toSummary), viewerId)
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

/** Counts a view of the car and, for a logged-in visitor, keeps one history entry per car. */
export async function recordView(
  db: DB,
  carId: number,
  viewerId: number | null,
  at: number,
): Promise<void> {
  await db
    .updateTable('cars')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', carId)
    .execute()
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
  const rows = await summaryQuery(db, null).where('cars.id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, toSummary(r)]))
  const cards = ids.map((id) => byId.get(id)).filter((c): c is CarSummary => c !== undefined)
  return withFavourites(db, cards, viewerId)
}
