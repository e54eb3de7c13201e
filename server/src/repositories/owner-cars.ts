import type { DB } from '../db/database.js'
import { paged } from './paging.js'

/** Review states of a car. */
export const CAR_UNDER_REVIEW = 0
export const CAR_PUBLISHED = 1
export const CAR_TAKEN_DOWN = 3

/** One page of the owner's cars in one review state, the latest changed first. */
export async function ownerCarPage(
  db: DB,
  ownerId: number,
  status: number,
  page: unknown,
  limit: unknown,
) {
  const mine = db
    .selectFrom('cars')
    .where('cars.user_id', '=', ownerId)
    .where('cars.status', '=', status)
  const result = await paged(
    mine
      // each car's figures, kept by the database (a car nobody viewed, saved or wrote about
      // may have no row)
      .leftJoin('car_figures', 'car_figures.car_id', 'cars.id')
      .select([
        'cars.id',
        'cars.image',
        'cars.style',
        'cars.price',
        'cars.status',
        'car_figures.views as ll_count',
        'car_figures.saves as sc_count',
        'car_figures.messages as ly_count',
        'car_figures.unread as bly_unread_count',
      ])
      .orderBy('cars.updatetime', 'desc')
      .orderBy('cars.id', 'desc'),
    mine,
    page,
    limit,
  )
  return {
    ...result,
    data: result.data.map((r) => ({
      ...r,
      ll_count: Number(r.ll_count ?? 0),
      sc_count: Number(r.sc_count ?? 0),
      ly_count: Number(r.ly_count ?? 0),
      bly_unread_count: Number(r.bly_unread_count ?? 0),
    })),
  }
}

export type OwnedCar = { id: number; user_id: number; status: number; price: number; style: string }

export async function findOwnedCar(db: DB, id: number): Promise<OwnedCar | undefined> {
  return db
    .selectFrom('cars')
    .select(['id', 'user_id', 'status', 'price', 'style'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Moves a car between on offer and taken down; false when the car was no longer in the
 * state it is moved from (a change that raced with this one).
 */
export async function moveShelf(
  db: DB,
  carId: number,
  from: number,
  to: number,
  at: number,
): Promise<boolean> {
  const r = await db
    .updateTable('cars')
    .set({ status: to, updatetime: at })
    .where('id', '=', carId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Sets a published car's daily rent; false when its rent or state changed meanwhile. */
export async function setPrice(db: DB, car: OwnedCar, price: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('cars')
    .set({ price, updatetime: at })
    .where('id', '=', car.id)
    .where('price', '=', car.price)
    .where('status', '=', CAR_PUBLISHED)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** The users other than its owner who asked to hear when the car's rent drops. */
export async function remindedOf(db: DB, car: OwnedCar): Promise<number[]> {
  const rows = await db
    .selectFrom('price_reminders')
    .select('user_id')
    .where('car_id', '=', car.id)
    .where('user_id', '<>', car.user_id)
    .execute()
  return rows.map((r) => r.user_id)
}

/** A row of the user's price-drop list. */
export async function recordPriceDrop(
  db: DB,
  userId: number,
  car: OwnedCar,
  price: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('price_drops')
    .values({
      user_id: userId,
      car_id: car.id,
      old_price: car.price,
      new_price: price,
      createtime: at,
    })
    .execute()
}
