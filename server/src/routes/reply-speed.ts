import type { FastifyPluginAsync } from 'fastify'
import { car_reply_speed } from '../../../contract/reply.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { visibleCar } from '../repositories/cars.js'
import { replySpeed } from '../repositories/reply-speed.js'
import { serve } from './serve.js'

/** How fast the owner of a car answers renters (the line on the vehicle details). */
const reply: FastifyPluginAsync = async (app) => {
  serve(app, car_reply_speed, async (req) => {
    const car = await visibleCar(app.db, req.body.id, req.userId)
    if (!car) throw new ApiError('车辆不存在或已下架')
    return ok(await replySpeed(app.db, car.user_id))
  })
}

export default reply
