/*
 * Hands three calls to the owner-cars service, each with the user id from currentUser, so whose
 * cars are meant comes from the request's login and not from a body field picked here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { reduction, sellList, shelves } from '../../../contract/business.js'
import { currentUser } from '../plugins/auth.js'
import { ok } from '../plugins/envelope.js'
import { moveOwnCar, ownerCars, reducePrice } from '../services/owner-cars.js'
import { serve } from './serve.js'

/** The owner's car list, taking cars down and putting them back, and cutting their rent. */
const business: FastifyPluginAsync = async (app) => {
  serve(app, sellList, async (req) => ok(await ownerCars(app.db, currentUser(req), req.body)))

  // moveOwnCar returns the text for the answer's message; the data itself is null.
  serve(app, shelves, async (req) =>
    ok(null, await moveOwnCar(app, currentUser(req), req.body.id, req.body.type)),
  )

  serve(app, reduction, async (req) => {
    await reducePrice(app.db, currentUser(req), req.body.id, req.body.price)
    return ok(null, '降价成功')
  })
}

export default business
