import type { DB } from '../db/database.js'

/** What a favourite points at: 1 a car for rent, 2 a rental offer. */
export const FAVOURITE_CAR = 1
export const FAVOURITE_RENTAL = 2

/** Does the target of a favourite exist (a published car, or a rental offer)? */
export async function favouriteTargetExists(db: DB, flag: number, id: number): Promise<boolean> {
  if (flag === FAVOURITE_RENTAL) {
    return (
      (await db.selectFrom('rentals').select('id').where('id', '=', id).executeTakeFirst()) !==
      undefined
    )
  }
  const car = await db
    .selectFrom('cars')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return car !== undefined
}

/** Adds a favourite; adding it again changes nothing. */
export async function addFavourite(
  db: DB,
  userId: number,
  flag: number,
  targetId: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, flag, target_id: targetId, createtime: at })
    .onConflict((oc) => oc.columns(['user_id', 'flag', 'target_id']).doNothing())
    .execute()
}

/** Removes a favourite; removing one that is not there changes nothing. */
export async function removeFavourite(
  db: DB,
  userId: number,
  flag: number,
  targetId: number,
): Promise<void> {
  await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('flag', '=', flag)
    .where('target_id', '=', targetId)
    .execute()
}

/** Stores (or renews) the user's price-drop reminder for a car. */
export async function remindPrice(
  db: DB,
  r: { userId: number; carId: number; price: number; oldPrice: number; at: number },
): Promise<void> {
  await db
    .insertInto('price_reminders')
    .values({
      user_id: r.userId,
      car_id: r.carId,
      price: r.price,
      old_price: r.oldPrice,
      createtime: r.at,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'car_id'])
        .doUpdateSet({ price: r.price, old_price: r.oldPrice, createtime: r.at }),
    )
    .execute()
}

/** Which of `targetIds` are among the user's favourites of the kind `flag`. */
export async function favouritesAmong(
  db: DB,
  userId: number,
  flag: number,
  targetIds: number[],
): Promise<Set<number>> {
  if (targetIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('favourites')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('flag', '=', flag)
    .where('target_id', 'in', targetIds)
    .execute()
  return new Set(rows.map((r) => r.target_id))
}

/** Whether the target is among the user's favourites of its kind (never for nobody). */
export async function isFavourite(
  db: DB,
  userId: number | null,
  flag: number,
  targetId: number,
): Promise<boolean> {
  return userId !== null && (await favouritesAmong(db, userId, flag, [targetId])).has(targetId)
}
