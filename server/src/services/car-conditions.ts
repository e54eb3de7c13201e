import { ENERGY_TYPES, LEVELS, SEATS } from '../../../contract/car-form.js'
import { cityScope } from '../repositories/geo.js'
import type { Bounds, CarConditions, Order } from '../repositories/lists/conditions.js'
import { blank, coordinate, idField, numberField, optionField } from './fields.js'
import { Refusal } from './refusal.js'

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

function pair(
  body: CarQueryFields,
  a: 'price' | 'age' | 'mileage',
  label: string,
): [number | null, number | null] {
  const start = numberField(body[`${a}_start`], `${a}_start`)
  const end = numberField(body[`${a}_end`], `${a}_end`)
  if (start !== null && end !== null && start > end)
    throw new Refusal(`${label}范围不正确：最小值不能大于最大值`)
  return [start, end]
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
    throw new Refusal('参数 order 的值不正确')
  }

  const search = blank(body.search) ? '' : String(body.search).trim().slice(0, 50)
  const origin = readOrigin(body)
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
    origin,
  }
}

/** The renter's position sent with a request: null unless both `lng` and `lat` are given. */
export function readOrigin(body: { lng?: unknown; lat?: unknown }): CarConditions['origin'] {
  const lng = coordinate(body.lng, 'lng', 180)
  const lat = coordinate(body.lat, 'lat', 90)
  return lng !== null && lat !== null ? { lng, lat } : null
}
