/*
 * Both reading calls wrap their messages in a list field, one for the user's own thread and one
 * for a thread picked by the body; the third call stores a message and returns no data.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  car_leave_message,
  car_leave_message_b,
  car_leave_message_list,
} from '../../../contract/discovery.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ok } from '../plugins/envelope.js'
import { leaveMessage, ownThread, threadWith } from '../services/leave-messages.js'
import { serve } from './serve.js'

/** Leave messages about a car between a renter and the car's owner. */
const leave: FastifyPluginAsync = async (app) => {
  serve(app, car_leave_message_list, async (req) =>
    ok({ list: await ownThread(app.db, currentUser(req), req.body.id) }),
  )

  serve(app, car_leave_message_b, async (req) =>
    ok({ list: await threadWith(app.db, currentUser(req), req.body) }),
  )

  // Of the three calls only this one has a write limit; Fastify runs onRequest hooks before it
  // parses the body.
  serve(
    app,
    car_leave_message,
    async (req) => {
      await leaveMessage(app.db, currentUser(req), req.body)
      return ok(null, '留言成功')
    },
    { onRequest: limitWrites(app, 'leave') },
  )
}

export default leave
