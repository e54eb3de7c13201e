/*
 * Registers the calls for want-to-rent requests: submitting and changing one, reading it back,
 * listing the user's records, closing and deleting. Every handler passes the id from
 * `currentUser(req)` along with the body's values, so the services can tie the work to the caller.
 * Only submitting and changing carry the write limit.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  car_purchase,
  car_purchase_update,
  car_purchase_view,
  user_del_purchase,
  user_purchase,
  user_spurchase_detail,
  user_xj_purchase,
} from '../../../contract/publishing.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ok } from '../plugins/envelope.js'
import { purchaseRecords } from '../repositories/publishing.js'
import {
  changeRequest,
  closeOwnRequest,
  deleteOwnRequest,
  ownRequestView,
  publishRequest,
  requestDetail,
} from '../services/publishing.js'
import { formContext } from './publish-context.js'
import { serve } from './serve.js'

/** Want-to-rent requests: the form's calls and the want-to-rent records. */
const purchase: FastifyPluginAsync = async (app) => {
  // One hook serves both form calls, under the key `request` where the car routes use `car`.
  const writes = { preHandler: limitWrites(app, 'request') }

  serve(
    app,
    car_purchase,
    async (req) => {
      const userId = currentUser(req)
      const id = await publishRequest(app, userId, req.body, formContext(app, req, userId))
      return ok({ id, status: 0 }, '提交成功，等待审核')
    },
    writes,
  )

  serve(
    app,
    car_purchase_update,
    async (req) => {
      const userId = currentUser(req)
      const ctx = formContext(app, req, userId)
      // The request's id is passed on its own as well as inside the body. The answer carries the
      // id that `changeRequest` returns, not the one sent in.
      const id = await changeRequest(app, userId, req.body.id, req.body, ctx)
      return ok({ id, status: 0 }, '修改成功，等待审核')
    },
    writes,
  )

  serve(app, car_purchase_view, async (req) =>
    ok(await ownRequestView(app.db, currentUser(req), req.body.id)),
  )

  serve(app, user_purchase, async (req) =>
    ok(
      await purchaseRecords(app.db, currentUser(req), req.body.type, req.body.page, req.body.limit),
    ),
  )

  serve(app, user_spurchase_detail, async (req) =>
    ok(await requestDetail(app.db, currentUser(req), req.body.id)),
  )

  serve(app, user_xj_purchase, async (req) => {
    // The result is not used; a rejection here is the only thing that keeps the success answer
    // from being sent.
    await closeOwnRequest(app.db, currentUser(req), req.body.id)
    return ok(null, '关闭成功')
  })

  serve(app, user_del_purchase, async (req) => {
    // Takes the whole `app`, while closing needs only `app.db`.
    await deleteOwnRequest(app, currentUser(req), req.body.id)
    return ok(null, '删除成功')
  })
}

export default purchase
