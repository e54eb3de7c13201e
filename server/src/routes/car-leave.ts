import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import { IdBody } from '../../../contract/fields.js'
import { LeaveMessageBody, LeaveThread, ThreadBody } from '../../../contract/discovery.js'
import { now } from '../db/schema.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { findCar } from '../repositories/cars.js'
import { numberField } from '../repositories/car-filters.js'
import { addMessage, markThreadSeen, threadFor, threadMessages } from '../repositories/messages.js'
import { text } from './discovery-schemas.js'

const NO_CAR = '车辆不存在或已下架'

function otherUser(v: unknown): number | null {
  const n = numberField(v, 'user_id')
  if (n === null || n === 0) return null
  if (!Number.isInteger(n)) throw new ApiError('参数 user_id 格式不正确')
  return n
}

/** Leave messages about a car between a renter and the car's owner. */
const leave: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // the user's own thread with the owner (the renter's popup)
  app.post(
    '/car/leave_message_list',
    {
      schema: { body: IdBody, response: { 200: Envelope(LeaveThread) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const car = await findCar(app.db, req.body.id)
      if (!car) throw new ApiError(NO_CAR)
      const thread = threadFor(car, userId, null)
      // an owner has no thread with himself; his threads are reached with `user_id`
      if (!thread) return ok({ list: [] })
      await markThreadSeen(app.db, thread, userId)
      return ok({ list: await threadMessages(app.db, thread) })
    },
  )

  // the thread with one named other user (the owner answering a renter)
  app.post(
    '/car/leave_message_b',
    {
      schema: { body: ThreadBody, response: { 200: Envelope(LeaveThread) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const car = await findCar(app.db, req.body.id)
      if (!car) throw new ApiError(NO_CAR)
      const other = otherUser(req.body.user_id)
      if (other === null) throw new ApiError('缺少参数：user_id')
      const thread = threadFor(car, userId, other)
      if (!thread) throw new ApiError('无权查看该留言')
      await markThreadSeen(app.db, thread, userId)
      return ok({ list: await threadMessages(app.db, thread) })
    },
  )

  app.post(
    '/car/leave_message',
    {
      schema: { body: LeaveMessageBody, response: { 200: Envelope(NoData) } },
      preHandler: [app.requireUser, limitWrites(app, 'leave')],
    },
    async (req) => {
      const userId = currentUser(req)
      const message = text(req.body.message)
      if (!message) throw new ApiError('内容不能为空')
      const car = await findCar(app.db, req.body.id)
      if (!car) throw new ApiError(NO_CAR)
      const other = otherUser(req.body.user_id)
      const thread = threadFor(car, userId, other)
      if (!thread) {
        throw new ApiError(
          userId === car.user_id && other === null ? '不能给自己的车辆留言' : '无权回复该留言',
        )
      }
      if (userId === thread.renterId) {
        // renters write only about cars on offer
        if (car.status !== 1) throw new ApiError(NO_CAR)
      } else if ((await threadMessages(app.db, thread)).length === 0) {
        // an owner answers; he does not open threads with arbitrary users
        throw new ApiError('该用户还没有给您留言')
      }
      await addMessage(app.db, thread, userId, message, now())
      return ok(null, '留言成功')
    },
  )
}

export default leave
