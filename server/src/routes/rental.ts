/*
 * Binds three rental calls to their service functions through `serve`: each handler passes values
 * from the checked body on and wraps the awaited result with `ok`. The detail call also hands over
 * `req.userId`, which the other two leave out.
 */
import type { FastifyPluginAsync } from 'fastify'
import { car_rental_detail, rental, rental_tj } from '../../../contract/discovery.js'
import { ok } from '../plugins/envelope.js'
import { relatedOffers, rentalDetail, rentalPage } from '../services/rentals.js'
import { serve } from './serve.js'

/** Rental offers: the searchable list, the details and related offers. */
const rentals: FastifyPluginAsync = async (app) => {
  serve(app, rental, async (req) => ok(await rentalPage(app.db, req.body)))
  serve(app, car_rental_detail, async (req) =>
    ok(await rentalDetail(app.db, req.body.id, req.userId)),
  )
  serve(app, rental_tj, async (req) => ok(await relatedOffers(app.db, req.body.id)))
}

export default rentals
