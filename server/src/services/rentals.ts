/** Rental offers: the searchable list, the details and related offers. */
import type { DB } from '../db/database.js'
import type { Paged } from '../../../contract/envelope.js'
import type { RentalDetail, RentalListBody, RentalSummary } from '../../../contract/discovery.js'
import { FAVOURITE_RENTAL, isFavourite } from '../repositories/favourites.js'
import { findRental, listRentals, relatedRentals, toRentalDetail } from '../repositories/rentals.js'
import { text } from './fields.js'
import { Refusal } from './refusal.js'

export const NO_RENTAL = '租车信息不存在'
const RELATED_LIMIT = 6

export function rentalPage(db: DB, body: RentalListBody): Promise<Paged<RentalSummary>> {
  return listRentals(db, text(body.search).slice(0, 50), body.page, body.limit)
}

async function rentalOf(db: DB, id: number) {
  const r = await findRental(db, id)
  if (!r) throw new Refusal(NO_RENTAL)
  return r
}

export async function rentalDetail(
  db: DB,
  id: number,
  viewerId: number | null,
): Promise<RentalDetail> {
  const r = await rentalOf(db, id)
  return toRentalDetail(r, await isFavourite(db, viewerId, FAVOURITE_RENTAL, r.id))
}

/** Further offers for an offer's details: others of the same style first, then the newest. */
export async function relatedOffers(db: DB, id: number): Promise<RentalSummary[]> {
  return relatedRentals(db, await rentalOf(db, id), RELATED_LIMIT)
}
