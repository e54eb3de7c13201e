/*
 * Serves the rental offers: a searchable paged list, one offer's details and the offers related to
 * it. None of these routes has a requireUser step, so they answer without demanding a signed-in
 * user. The detail and related calls both load the offer first and refuse an id that finds
 * nothing.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, Paged } from '../../../contract/envelope.js'
import { IdBody } from '../../../contract/fields.js'
import { RentalDetail, RentalListBody, RentalSummary } from '../../../contract/discovery.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { isFavourite } from '../repositories/cars.js'
import { FAVOURITE_RENTAL } from '../repositories/favourites.js'
import { findRental, listRentals, relatedRentals, toRentalDetail } from '../repositories/rentals.js'
import { text } from './discovery-schemas.js'

const NO_RENTAL = '租车信息不存在'
const RELATED_LIMIT = 6

/** Rental offers: the searchable list, the details and related offers. */
const rental: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/car/rental',
    { schema: { body: RentalListBody, response: { 200: Envelope(Paged(RentalSummary)) } } },
    async (req) => {
      // Search text longer than 50 characters is shortened, not refused.
      return ok(
        await listRentals(
          app.db,
          text(req.body.search).slice(0, 50),
          req.body.page,
          req.body.limit,
        ),
      )
    },
  )

  app.post(
    '/car/rental_detail',
    { schema: { body: IdBody, response: { 200: Envelope(RentalDetail) } } },
    async (req) => {
      const r = await findRental(app.db, req.body.id)
      if (!r) throw new ApiError(NO_RENTAL)
      // Uses req.userId instead of currentUser because this route does not require a user; the
      // favourite flag is looked up for whoever is asking.
      return ok(toRentalDetail(r, await isFavourite(app.db, req.userId, FAVOURITE_RENTAL, r.id)))
    },
  )

  app.post(
    '/car/rental_tj',
    { schema: { body: IdBody, response: { 200: Envelope(Type.Array(RentalSummary)) } } },
    async (req) => {
      const r = await findRental(app.db, req.body.id)
      if (!r) throw new ApiError(NO_RENTAL)
      // The loaded offer itself is passed on, not just its id, together with the limit of 6.
      return ok(await relatedRentals(app.db, r, RELATED_LIMIT))
    },
  )
}

export default rental
