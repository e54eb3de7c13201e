/** A user's favourites: cars (`flag` 1, the default) and rental offers (2). */
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { FavouriteBody } from '../../../contract/discovery.js'
import {
  addFavourite,
  favouriteTargetExists,
  FAVOURITE_CAR,
  FAVOURITE_RENTAL,
  removeFavourite,
} from '../repositories/favourites.js'
import { NO_CAR } from './cars.js'
import { Refusal } from './refusal.js'
import { NO_RENTAL } from './rentals.js'

/** Adds a published car or a rental offer to the user's favourites; again changes nothing. */
export async function collect(db: DB, userId: number, body: FavouriteBody): Promise<void> {
  const flag = body.flag ?? FAVOURITE_CAR
  if (!(await favouriteTargetExists(db, flag, body.id))) {
    throw new Refusal(flag === FAVOURITE_RENTAL ? NO_RENTAL : NO_CAR)
  }
  await addFavourite(db, userId, flag, body.id, now())
}

export async function uncollect(db: DB, userId: number, body: FavouriteBody): Promise<void> {
  await removeFavourite(db, userId, body.flag ?? FAVOURITE_CAR, body.id)
}
