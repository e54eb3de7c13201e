/*
 * Registers the record calls for leave messages and take-down reports. All of them require a login
 * and take the user from currentUser, so none accepts a user id from the client. Three are plain
 * paged lists; the list for one car also checks ownership and parses a month, and the read mark
 * reports whether it found a message.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import {
  CarMessages,
  CarMessagesBody,
  LeftMessagePage,
  ReadMessageQuery,
  ReceivedMessagePage,
  RecordPageBody,
  ShelfRecordPage,
} from '../../../contract/message-records.js'
import { currentUser } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { findCar } from '../repositories/cars.js'
import {
  carMessages,
  leftMessages,
  monthRange,
  readReceived,
  receivedMessages,
  shelfRecords,
} from '../repositories/message-records.js'
import { text } from '../services/fields.js'

/** The records of leave messages left and received, a car's messages and take-down reports. */
const messageRecords: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Shared by the three paged lists, which spread it into their schema so that they accept the
  // same page and limit.
  const page = { body: RecordPageBody }

  app.post(
    '/user/contact',
    {
      schema: { ...page, response: { 200: Envelope(LeftMessagePage) } },
      preHandler: app.requireUser,
    },
    async (req) => ok(await leftMessages(app.db, currentUser(req), req.body.page, req.body.limit)),
  )

  app.post(
    '/user/b_contact',
    {
      schema: { ...page, response: { 200: Envelope(ReceivedMessagePage) } },
      preHandler: app.requireUser,
    },
    async (req) =>
      ok(await receivedMessages(app.db, currentUser(req), req.body.page, req.body.limit)),
  )

  app.post(
    '/user/leave_list',
    {
      schema: { body: CarMessagesBody, response: { 200: Envelope(CarMessages) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const car = await findCar(app.db, req.body.id)
      // An unknown car and somebody else's car are refused with the same message.
      if (!car || car.user_id !== userId) throw new ApiError('无权查看该车辆的留言')
      const month = text(req.body.time)
      // An empty or missing time means no month filter. "2026-03" becomes a pair of start and end
      // seconds, while "2026-13" yields null and is caught by the next check, so a bad month is
      // not mistaken for no month.
      const range = month ? monthRange(month) : null
      if (month && !range) throw new ApiError('参数 time 格式不正确')
      return ok(await carMessages(app.db, car.id, userId, range))
    },
  )

  app.get(
    '/business/read_b_contact',
    {
      schema: { querystring: ReadMessageQuery, response: { 200: Envelope(NoData) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      // A false result covers both an unknown uniqid and a message this user did not receive.
      // Although this is a GET, it changes the read mark.
      if (!(await readReceived(app.db, currentUser(req), req.query.uniqid))) {
        throw new ApiError('留言不存在')
      }
      return ok(null, '已读')
    },
  )

  app.post(
    '/user/xj_list',
    {
      schema: { ...page, response: { 200: Envelope(ShelfRecordPage) } },
      preHandler: app.requireUser,
    },
    async (req) => ok(await shelfRecords(app.db, currentUser(req), req.body.page, req.body.limit)),
  )
}

export default messageRecords
