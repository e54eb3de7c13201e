/**
 * Car cards: the card select, its record, the viewer's favourite marks, and the short card
 * lists of the home screen (newest, most viewed), which are read afresh on every call.
 */
import type { DB } from '../../db/database.js'
import type { CarSummary } from '../../../../contract/records.js'
import { SEATS, TRANSMISSIONS, optionText } from '../../../../contract/car-form.js'
import { favouritesAmong, FAVOURITE_CAR } from '../favourites.js'
import { cityScope } from '../geo.js'
import { readStatement } from '../prepared.js'
import {
  conditionsSql,
  limitSql,
  planeDistanceKm,
  PLACE_ONLY,
  type CarConditions,
} from './conditions.js'

/**
 * The select of a car card (its position too: the distance is worked out from it). The lists
 * keep cards until their place's revision moves: a column read here must be one the triggers
 * watch (see README.md).
 */
const SUMMARY_SELECT =
  'select cars.id, cars.image, cars.style, cars.title, cars.price, cars.transmission, ' +
  'cars.seats, cars.lng, cars.lat from cars'

/** The cards' rows of the given cars, in no particular order. */
export async function summaryRows(db: DB, ids: number[]) {
  if (ids.length === 0) return []
  return readStatement<SummaryRow>(db, {
    text: `${SUMMARY_SELECT} where cars.id in (${ids.map(() => '?').join(', ')})`,
    values: ids,
  })
}

export type SummaryRow = {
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
export function toSummary(r: SummaryRow, origin: CarConditions['origin'] = null): CarSummary {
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
export async function withFavourites(
  db: DB,
  cards: CarSummary[],
  viewerId: number | null,
): Promise<CarSummary[]> {
  if (viewerId === null || cards.length === 0) return cards
  const mine = await favouritesAmong(
    db,
    viewerId,
    FAVOURITE_CAR,
    cards.map((c) => c.id),
  )
  return cards.map((c) => (mine.has(c.id) ? { ...c, is_collection: 1 } : c))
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
