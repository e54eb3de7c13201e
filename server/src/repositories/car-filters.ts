import { ApiError } from '../plugins/envelope.js'
import {
  ENERGY_TYPES,
  LEVELS,
  NEW_ENERGY_POSITIONS,
  SEATS,
  positionsOf,
} from '../../../contract/car-form.js'
import { cityScope } from './geo.js'

/** The request fields of `car/sell_list` and `car/sell_count` (all optional, as sent). */
export interface CarQueryFields {
  city?: unknown
  order?: unknown
  brank?: unknown
  model?: unknown
  percentage?: unknown
  price_start?: unknown
  price_end?: unknown
  age_start?: unknown
  age_end?: unknown
  mileage_start?: unknown
  mileage_end?: unknown
  level?: unknown
  seats?: unknown
  energy_type?: unknown
  search?: unknown
  lng?: unknown
  lat?: unknown
}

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

/** The rent value the car list opens with and returns to when its quick-filter chip is removed. */
const LIST_ANY_RENT = { start: 0, end: 50 }
/** Tops of the condition screen's sliders: reaching one means "不限" on that side. */
const RENT_TOP = 1000
const AGE_TOP = 10
const MILEAGE_TOP_WAN = 10
const JIBIE_LAST = 2

/**
 * THE RULE for `percentage`, `price_start` and `price_end` (quick filters, home chips, the
 * rent sliders all arrive through these three fields):
 *
 * - `percentage` "2" with both ends inside 0–2: the ends are 车辆类型 positions
 *   (0 经济型, 1 舒适型, 2 豪华型): "经济型" 0–0, "豪华型" 2–2. Rent is not limited.
 * - `percentage` "3" with 3–3: new-energy cars (纯电动, 混合动力, 增程式). Rent is not limited.
 * - anything else ("1", absent, or a category `percentage` with a pair that is not its value —
 *   the car list keeps the last quick filter's `percentage` when the renter later moves the
 *   rent slider or clears the conditions) is a daily rent range in 元/日:
 *   - 0–50 is no condition: the car list opens with it and goes back to it;
 *   - an upper end of 1000 or more (the top of the rent slider, "不限"; "清空" sends 10000)
 *     leaves the upper side open, a lower end of 0 the lower side;
 *   - so the untouched defaults 0–50 (car list), 0–1000 (condition screen), 0–10000 ("清空")
 *     list every car, and 0–500 ("重置") every car of up to 500 元/日.
 *
 * A lower end above the upper end is refused.
 */
export function rentRule(
  percentage: string,
  start: number | null,
  end: number | null,
): { rent: Bounds | null; jibie: Bounds | null; newEnergy: boolean } {
  const none = { rent: null, jibie: null, newEnergy: false }
  if (start !== null && end !== null) {
    if (percentage === '2' && end <= JIBIE_LAST) return { ...none, jibie: { min: start, max: end } }
    if (percentage === '3' && start === 3 && end === 3) return { ...none, newEnergy: true }
    if (start === LIST_ANY_RENT.start && end === LIST_ANY_RENT.end) return none
  }
  return { ...none, rent: openRange(start, end, RENT_TOP) }
}

/** A range whose lower end 0 and upper end at or above `top` are open. */
function openRange(min: number | null, max: number | null, top: number): Bounds | null {
  const b: Bounds = {
    min: min !== null && min > 0 ? min : null,
    max: max !== null && max < top ? max : null,
  }
  return b.min === null && b.max === null ? null : b
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** A number field: absent or empty text → null; anything but a number ≥ 0 is refused. */
export function numberField(v: unknown, field: string): number | null {
  if (blank(v)) return null
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  if (!Number.isFinite(n)) throw new ApiError(`参数 ${field} 格式不正确`)
  if (n < 0) throw new ApiError(`参数 ${field} 不能小于 0`)
  return n
}

function idField(v: unknown, field: string): number | null {
  const n = numberField(v, field)
  if (n === null || n === 0) return null
  if (!Number.isInteger(n)) throw new ApiError(`参数 ${field} 格式不正确`)
  return n
}

function pair(
  body: CarQueryFields,
  a: 'price' | 'age' | 'mileage',
  label: string,
): [number | null, number | null] {
  const start = numberField(body[`${a}_start`], `${a}_start`)
  const end = numberField(body[`${a}_end`], `${a}_end`)
  if (start !== null && end !== null && start > end)
    throw new ApiError(`${label}范围不正确：最小值不能大于最大值`)
  return [start, end]
}

function optionField(v: unknown, list: readonly string[], field: string): number[] | null {
  if (blank(v)) return null
  const positions = positionsOf(list, String(v).trim())
  if (positions.length === 0) throw new ApiError(`参数 ${field} 的值不正确`)
  return positions
}

function coordinate(v: unknown, field: string, limit: number): number | null {
  if (blank(v)) return null
  const n = Number(String(v).trim())
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(`参数 ${field} 格式不正确`)
  return n
}

/** Reads the list conditions the screens send; bad values are refused with a message. */
export function readConditions(body: CarQueryFields): CarConditions {
  const [priceStart, priceEnd] = pair(body, 'price', '租金')
  const [ageStart, ageEnd] = pair(body, 'age', '车龄')
  const [mileStart, mileEnd] = pair(body, 'mileage', '里程')
  const percentage = blank(body.percentage) ? '' : String(body.percentage).trim()
  const { rent, jibie, newEnergy } = rentRule(percentage, priceStart, priceEnd)

  const orderValue = numberField(body.order, 'order')
  if (orderValue !== null && !(Number.isInteger(orderValue) && orderValue <= 6)) {
    throw new ApiError('参数 order 的值不正确')
  }

  const search = blank(body.search) ? '' : String(body.search).trim().slice(0, 50)
  const lng = coordinate(body.lng, 'lng', 180)
  const lat = coordinate(body.lat, 'lat', 90)
  const mileage = openRange(mileStart, mileEnd, MILEAGE_TOP_WAN)

  return {
    scope: cityScope(blank(body.city) ? '' : String(body.city)),
    brandId: idField(body.brank, 'brank'),
    modelId: idField(body.model, 'model'),
    rent,
    jibie,
    newEnergy,
    age: openRange(ageStart, ageEnd, AGE_TOP),
    mileage: mileage && {
      min: mileage.min === null ? null : mileage.min * 10000,
      max: mileage.max === null ? null : mileage.max * 10000,
    },
    levels: optionField(body.level, LEVELS, 'level'),
    seats: optionField(body.seats, SEATS, 'seats'),
    energies: optionField(body.energy_type, ENERGY_TYPES, 'energy_type'),
    words: search ? search.split(/\s+/).slice(0, 5) : [],
    order: (orderValue ?? 0) as Order,
    origin: lng !== null && lat !== null ? { lng, lat } : null,
  }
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
