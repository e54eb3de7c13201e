/*
 * Serves one call that turns a car id into the reply speed of that car's owner. The car is looked
 * up first with the caller's id, and only its owner is passed on, so the figure covers the owner
 * and not the single car.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope } from '../../../contract/envelope.js'
import { ReplySpeed, ReplySpeedBody } from '../../../contract/reply.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { visibleCar } from '../repositories/cars.js'
import { replySpeed } from '../repositories/reply-speed.js'

/** How fast the owner of a car answers renters (the line on the vehicle details). */
const reply: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/car/reply_speed',
    { schema: { body: ReplySpeedBody, response: { 200: Envelope(ReplySpeed) } } },
    async (req) => {
      const car = await visibleCar(app.db, req.body.id, req.userId)
      // Stops before any figure is computed; a car taken off offer ends here with code 0 in the
      // envelope.
      if (!car) throw new ApiError('车辆不存在或已下架')
      return ok(await replySpeed(app.db, car.user_id))
    },
  )
}

export default reply
