/** The condition record shared by the car list and the condition screen. */
import type { Brand } from '@contract/discovery'
import type { SeriesChoice } from '@/components/brandPicker/brandPicker'

export interface Range {
  minValue: number
  maxValue: number
}

/** a quick filter of `car_chose` (also the home screen's "price" shortcut) */
export interface QuickFilter {
  name: string
  percentage: string
  start: number
  end: number
}

export interface Conditions {
  brand: Brand | ''
  /** a series, or a single blank for "any series" */
  type: SeriesChoice | string
  price_range: QuickFilter | ''
  /** rent, age (years), mileage (万公里) */
  scroll_list: [Range, Range, Range]
  level?: string
  seat?: string
  energy?: string
}

export const range = (minValue: number, maxValue: number): Range => ({ minValue, maxValue })

const idOf = (v: unknown): unknown =>
  v && typeof v === 'object' ? (v as { id?: unknown }).id : undefined

/** Request fields of the conditions; a field whose value is absent is left out. */
export function conditionFields(content: Conditions): Record<string, unknown> {
  const [price, age, mileage] = content.scroll_list
  return withoutAbsent({
    brank: idOf(content.brand),
    model: idOf(content.type),
    price_start: price.minValue,
    price_end: price.maxValue,
    age_start: age.minValue,
    age_end: age.maxValue,
    mileage_start: mileage.minValue,
    mileage_end: mileage.maxValue,
    level: content.level,
    seats: content.seat,
    energy_type: content.energy,
  })
}

export function withoutAbsent(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v
  return out
}

export const isRange = (r: Range, min: number, max: number) =>
  r.minValue === min && r.maxValue === max

/** cars on one page of the car list */
export const LIST_LIMIT = 10

/** the car list's conditions before any is chosen */
export const initialContent = (): Conditions => ({
  brand: '',
  type: '',
  price_range: '',
  scroll_list: [range(0, 50), range(0, 12), range(0, 15)],
})

export interface ListQuery {
  city: string
  order: '' | number
  percentage: string | undefined
  content: Conditions
  page: number
  search: string
  lng: unknown
  lat: unknown
}

/** The body of `car/sell_list` for a page of the car list under its conditions. */
export function listFields(q: ListQuery): Record<string, unknown> {
  return withoutAbsent({
    city: q.city,
    order: q.order,
    percentage: q.percentage,
    ...conditionFields(q.content),
    page: q.page,
    limit: LIST_LIMIT,
    search: q.search,
    lng: q.lng,
    lat: q.lat,
  })
}
