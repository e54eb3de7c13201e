import type { FastifyPluginAsync } from 'fastify'
import {
  readMessage,
  user_b_contact,
  user_contact,
  user_leave_list,
  user_xj_list,
} from '../../../contract/message-records.js'
import { currentUser } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'
import {
  leftMessages,
  readReceived,
  receivedMessages,
  shelfRecords,
} from '../repositories/message-records.js'
import { ownCarMessages } from '../services/message-records.js'
import { serve } from './serve.js'

/** The records of leave messages left and received, a car's messages and take-down reports. */
const messageRecords: FastifyPluginAsync = async (app) => {
  serve(app, user_contact, async (req) =>
    ok(await leftMessages(app.db, currentUser(req), req.body.page, req.body.limit)),
  )

  serve(app, user_b_contact, async (req) =>
    ok(await receivedMessages(app.db, currentUser(req), req.body.page, req.body.limit)),
  )

  serve(app, user_leave_list, async (req) =>
    ok(await ownCarMessages(app.db, currentUser(req), req.body)),
  )

  serve(app, readMessage, async (req) => {
    if (!(await readReceived(app.db, currentUser(req), req.query.uniqid))) {
      throw new ApiError('留言不存在')
    }
    return ok(null, '已读')
  })

  serve(app, user_xj_list, async (req) =>
    ok(await shelfRecords(app.db, currentUser(req), req.body.page, req.body.limit)),
  )
}

export default messageRecords
