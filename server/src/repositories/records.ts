import type { DB } from '../db/database.js'
import type { FavouritePage } from '../../../contract/renter-records.js'
import { paged } from './paging.js'
import { FAVOURITE_CAR, FAVOURITE_RENTAL } from './favourites.js'

/**
 * One page of the user's favourites, newest first, each with what its row shows: a car's
 * name, registration, mileage and rent, or a rental offer's name and price. Favourites whose
 * car or offer is gone are not listed.
 */
export async function favouritePage(
  db: DB,
  userId: number,
  page: unknown,
  limit: unknown,
): Promise<FavouritePage> {
  const mine = db
    .selectFrom('favourites')
    .leftJoin('cars', (j) =>
      j.onRef('cars.id', '=', 'favourites.target_id').on('favourites.flag', '=', FAVOURITE_CAR),
    )
    .leftJoin('rentals', (j) =>
      j
        .onRef('rentals.id', '=', 'favourites.target_id')
        .on('favourites.flag', '=', FAVOURITE_RENTAL),
    )
    .where('favourites.user_id', '=', userId)
    .where((eb) => eb.or([eb('cars.id', 'is not', null), eb('rentals.id', 'is not', null)]))
  const found = await paged(
    mine
      .select((eb) => [
        'favourites.id',
        'favourites.target_id as sell_id',
        'favourites.flag',
        eb.fn.coalesce('cars.image', 'rentals.image').as('image'),
        eb.fn.coalesce('cars.style', 'rentals.title').as('style'),
        eb.fn.coalesce('cars.registration', eb.val('')).as('registration'),
        eb.fn.coalesce('cars.mileage', eb.val(0)).as('mileage'),
        eb.fn.coalesce('cars.price', 'rentals.price').as('price'),
      ])
      .orderBy('favourites.createtime', 'desc')
      .orderBy('favourites.id', 'desc'),
    mine,
    page,
    limit,
  )
  return {
    ...found,
    data: found.data.map((r) => ({
      ...r,
      image: r.image ?? '',
      style: r.style ?? '',
      registration: r.registration ?? '',
      mileage: Number(r.mileage ?? 0),
      price: Number(r.price ?? 0),
    })),
  }
}

/** One page of the user's browse history: one entry per car, the latest view first. */
export function historyPage(db: DB, userId: number, page: unknown, limit: unknown) {
  const mine = db
    .selectFrom('browse_history')
    .innerJoin('cars', 'cars.id', 'browse_history.car_id')
    .where('browse_history.user_id', '=', userId)
  return paged(
    mine
      .select([
        'browse_history.id',
        'browse_history.car_id as sell_id',
        'cars.image',
        'cars.style',
        'cars.registration',
        'cars.mileage',
        'cars.price',
      ])
      .orderBy('browse_history.createtime', 'desc')
      .orderBy('browse_history.id', 'desc'),
    mine,
    page,
    limit,
  )
}

/** Deletes the listed favourites of the user; ids of other users' rows are ignored. */
export async function deleteFavourites(db: DB, userId: number, ids: number[]): Promise<number> {
  const r = await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** Deletes the listed history entries of the user; ids of other users' rows are ignored. */
export async function deleteHistory(db: DB, userId: number, ids: number[]): Promise<number> {
  const r = await db
    .deleteFrom('browse_history')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** Who viewed the owner's cars (the owner's own views aside), the latest view first. */
export function visitorPage(db: DB, ownerId: number, page: unknown, limit: unknown) {
  const views = db
    .selectFrom('browse_history')
    .innerJoin('cars', 'cars.id', 'browse_history.car_id')
    .innerJoin('users', 'users.id', 'browse_history.user_id')
    .where('cars.user_id', '=', ownerId)
    .where('browse_history.user_id', '<>', ownerId)
  return paged(
    views
      .leftJoin('brands', 'brands.id', 'cars.brand_id')
      .select((eb) => [
        'browse_history.id',
        'browse_history.user_id',
        'browse_history.createtime',
        'users.avatar',
        'users.username',
        'cars.style as title',
        eb.fn.coalesce('brands.name', eb.val('')).as('brand'),
      ])
      .orderBy('browse_history.createtime', 'desc')
      .orderBy('browse_history.id', 'desc'),
    views,
    page,
    limit,
  )
}

/** China time (UTC+8, no daylight saving), as every shown time. */
const CHINA_OFFSET_S = 8 * 3600

/** "YYYY-MM" → the month's bounds in Unix seconds, [from, to); null when not such a month. */
export function monthBounds(month: string): { from: number; to: number } | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(month)
  if (!m) return null
  const year = Number(m[1])
  const mon = Number(m[2])
  if (mon < 1 || mon > 12 || year < 1970) return null
  return {
    from: Date.UTC(year, mon - 1, 1) / 1000 - CHINA_OFFSET_S,
    to: Date.UTC(year, mon, 1) / 1000 - CHINA_OFFSET_S,
  }
}

/** One page of the price cuts the user was told about, newest first, within a month if given. */
export function priceDropPage(
  db: DB,
  userId: number,
  month: { from: number; to: number } | null,
  page: unknown,
  limit: unknown,
) {
  let mine = db
    .selectFrom('price_drops')
    .innerJoin('cars', 'cars.id', 'price_drops.car_id')
    .where('price_drops.user_id', '=', userId)
  if (month) {
    mine = mine
      .where('price_drops.createtime', '>=', month.from)
      .where('price_drops.createtime', '<', month.to)
  }
  return paged(
    mine
      .select([
        'price_drops.id',
        'price_drops.car_id as sell_id',
        'cars.image as img',
        'cars.style as title',
        'price_drops.old_price',
        'price_drops.new_price',
        'price_drops.createtime',
      ])
      .orderBy('price_drops.createtime', 'desc')
      .orderBy('price_drops.id', 'desc'),
    mine,
    page,
    limit,
  )
}
