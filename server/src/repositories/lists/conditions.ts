import { NEW_ENERGY_POSITIONS } from '../../../../contract/car-form.js'

/** A closed or half-open range; `null` means no bound on that side. */
export interface Bounds {
  min: number | null
  max: number | null
}

/** The sort orders, by the `order` value the car list sends. */
export const ORDERS = {
  /** 综合排序 (also when no order is chosen): newest refresh first */
  overall: 0,
  newest: 1,
  priceAsc: 2,
  priceDesc: 3,
  distance: 4,
  youngest: 5,
  leastMileage: 6,
} as const
export type Order = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** What a car list is filtered and ordered by, as `readConditions` makes it of a request. */
export interface CarConditions {
  scope: { city: string } | { province: string } | null
  brandId: number | null
  modelId: number | null
  /** daily rent, 元/日 */
  rent: Bounds | null
  /** 车辆类型 positions (0 经济型, 1 舒适型, 2 豪华型) */
  jibie: Bounds | null
  newEnergy: boolean
  /** years */
  age: Bounds | null
  /** kilometres */
  mileage: Bounds | null
  levels: number[] | null
  seats: number[] | null
  energies: number[] | null
  words: string[]
  order: Order
  origin: { lng: number; lat: number } | null
}

/** every published car of a place: only `scope` to fill in */
export const PLACE_ONLY: CarConditions = {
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

function escapeLike(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
}

type RangeColumn = 'price' | 'car_age' | 'mileage' | 'jibie'

/** `column in (?, ?, …)` with the values added to `values` */
function inList(column: string, list: readonly number[], values: unknown[]): string {
  values.push(...list)
  return `${column} in (${list.map(() => '?').join(', ')})`
}

function bounds(column: RangeColumn, b: Bounds, sortedBy: string | null, values: unknown[]) {
  // A range on another column than the sort column is checked in the index being walked, not
  // searched: searching it (say, a rent range over all cars) and sorting the matches apart is
  // what the database would otherwise pick, and that reads every match. In SQL a unary plus
  // keeps a column out of index searches and changes nothing else.
  const ref = sortedBy === null || sortedBy === column ? `cars.${column}` : `+cars.${column}`
  const parts: string[] = []
  if (b.min !== null) {
    parts.push(`${ref} >= ?`)
    values.push(b.min)
  }
  if (b.max !== null) {
    parts.push(`${ref} <= ?`)
    values.push(b.max)
  }
  return parts
}

/** The column each order sorts by first (0 and a distance without a position: 综合排序). */
export function sortColumn(
  order: Order,
): 'refreshtime' | 'createtime' | 'price' | 'car_age' | 'mileage' {
  return (
    ['refreshtime', 'createtime', 'price', 'price', 'refreshtime', 'car_age', 'mileage'] as const
  )[order]
}

/**
 * The WHERE clause of the car lists: published cars matching every condition, its values
 * appended to `values`. `sortedBy`, for a page in an order, is that order's first column (see
 * `bounds`); counts pass null.
 */
export function conditionsSql(
  c: CarConditions,
  values: unknown[],
  sortedBy: string | null = null,
): string {
  // a literal 1, so that the partial list indexes (published cars only) apply
  const parts = ['cars.status = 1']
  const equal = (column: string, value: unknown) => {
    parts.push(`${column} = ?`)
    values.push(value)
  }
  if (c.scope && 'city' in c.scope) equal('cars.city', c.scope.city)
  if (c.scope && 'province' in c.scope) equal('cars.province', c.scope.province)
  if (c.brandId !== null) equal('cars.brand_id', c.brandId)
  if (c.modelId !== null) equal('cars.model_id', c.modelId)
  if (c.rent) parts.push(...bounds('price', c.rent, sortedBy, values))
  if (c.jibie) parts.push(...bounds('jibie', c.jibie, sortedBy, values))
  if (c.newEnergy) parts.push(inList('cars.energy_type', NEW_ENERGY_POSITIONS, values))
  if (c.age) parts.push(...bounds('car_age', c.age, sortedBy, values))
  if (c.mileage) parts.push(...bounds('mileage', c.mileage, sortedBy, values))
  if (c.levels) parts.push(inList('cars.level', c.levels, values))
  if (c.seats) parts.push(inList('cars.seats', c.seats, values))
  if (c.energies) parts.push(inList('cars.energy_type', c.energies, values))
  for (const w of c.words) {
    parts.push(`cars.style like ? escape ?`)
    values.push(escapeLike(w), '\\')
  }
  return parts.join(' and ')
}

/**
 * LIMIT and OFFSET written into the statement, because SQLite plans a statement again on every
 * run when its LIMIT is a bound parameter; only whole numbers, which callers clamp.
 */
export function limitSql(limit: number, offset: number): string {
  if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset) || limit < 0 || offset < 0)
    throw new Error(`not a page: limit ${limit}, offset ${offset}`)
  return `limit ${limit} offset ${offset}`
}

/** True when a list is filtered by nothing but its place and daily rent. */
export function onlyPlaceAndRent(c: CarConditions): boolean {
  return (
    c.brandId === null &&
    c.modelId === null &&
    c.jibie === null &&
    !c.newEnergy &&
    c.age === null &&
    c.mileage === null &&
    c.levels === null &&
    c.seats === null &&
    c.energies === null &&
    c.words.length === 0
  )
}

/** km per degree of latitude */
const KM_PER_DEGREE = (6371 * Math.PI) / 180

/**
 * Distance in km from the origin; null for a car without a position. An equirectangular
 * approximation (the longitude difference shrunk by cos(latitude)): good for ordering within a
 * region, and computed here rather than in SQL so that a car's card can be kept whatever the
 * position of the renter looking at it.
 */
export function planeDistanceKm(
  origin: { lng: number; lat: number },
  lng: number | null,
  lat: number | null,
): number | null {
  if (lng === null || lat === null) return null
  const dx = (lng - origin.lng) * Math.cos((origin.lat * Math.PI) / 180)
  const dy = lat - origin.lat
  return KM_PER_DEGREE * Math.sqrt(dx * dx + dy * dy)
}
