/*
 * Registers the membership calls, leaving queries to the vip repository and the order rules to the
 * vip-orders service. The handlers turn missing results into an ApiError and wrap the rest in ok.
 * A purchase goes through vip_create, then vip_pay, whose signed parameters the sandbox payment
 * calls show and confirm. A login code must have been redeemed through get_openid before vip_pay,
 * which needs a bound payer.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  get_openid,
  sandbox_login_code,
  sandbox_pay_confirm,
  sandbox_pay_order,
  user_order_list,
  vip_create,
  vip_grade,
  vip_list,
  vip_pay,
  vip_sound,
} from '../../../contract/vip.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import {
  issueLoginCode,
  listPlans,
  listVoices,
  orderPage,
  payerOf,
  paymentParameters,
  readPackage,
  recentPurchases,
  redeemLoginCode,
} from '../repositories/vip.js'
import { NO_ORDER, confirmPayment, orderPlan, payableOrder } from '../services/vip-orders.js'
import { serve } from './serve.js'

/**
 * Membership: plans, recent purchases, testimonials, orders and payment. In the browser the
 * platform's login code and payment are our own sandbox (`sandbox/*`): a signed payment that
 * the server verifies, never a real charge.
 */
const vip: FastifyPluginAsync = async (app) => {
  serve(app, vip_grade, async () => ok(await listPlans(app.db, app.settings)))
  serve(app, vip_list, async () => ok(await recentPurchases(app.db)))
  serve(app, vip_sound, async () => ok(await listVoices(app.db)))

  serve(
    app,
    vip_create,
    async (req) => {
      const orderNo = await orderPlan(app.db, currentUser(req), req.body.id)
      if (!orderNo) throw new ApiError('会员套餐不存在')
      return ok({ orderNo }, '下单成功')
    },
    { preHandler: limitWrites(app, 'order') },
  )

  serve(app, vip_pay, async (req) => {
    const userId = currentUser(req)
    // The order is checked before the payer, so an order of another user is refused as such
    // whatever openid was sent.
    const order = await payableOrder(app.db, userId, req.body.orderNo)
    const payer = await payerOf(app.db, userId)
    // The openid sent is only compared with the one stored for this user, and having none stored
    // is refused too. Code 402 sets this case apart from other refusals.
    if (!payer || payer !== req.body.openid) throw new ApiError('请先绑定支付账号', 402)
    return ok(await paymentParameters(app.db, order.order_no, order.amount_fen))
  })

  serve(app, get_openid, async (req) => {
    const openid = await redeemLoginCode(app.db, currentUser(req), req.body.code)
    if (!openid) throw new ApiError('登录凭证无效，请重试')
    return ok(openid)
  })

  serve(app, user_order_list, async (req) => {
    // The status may come as a number or as text: 2 and " 2 " both become "2". Absent or blank
    // means orders of every state.
    const status = req.body.status === undefined ? '' : String(req.body.status).trim()
    if (status !== '' && status !== '1' && status !== '2') throw new ApiError('订单状态不正确')
    return ok(await orderPage(app.db, currentUser(req), status, req.body.page, req.body.limit))
  })

  // ---- sandbox of the platform login and payment, for the browser -------------------------

  serve(app, sandbox_login_code, async (req) =>
    ok({ code: await issueLoginCode(app.db, currentUser(req)) }),
  )

  serve(app, sandbox_pay_order, async (req) => {
    const pkg = readPackage(req.body.package)
    if (!pkg) throw new ApiError(NO_ORDER)
    // Title and amount are taken from the stored order, not from the package: 3990 fen is shown as
    // 39.90.
    const order = await payableOrder(app.db, currentUser(req), pkg.orderNo)
    return ok({
      order_no: order.order_no,
      title: order.plan_name + '会员',
      amount: (order.amount_fen / 100).toFixed(2),
    })
  })

  serve(app, sandbox_pay_confirm, async (req) => {
    // Confirming a completed payment again still succeeds; paidNow only selects the message.
    const { answer, paidNow } = await confirmPayment(app.db, currentUser(req), req.body)
    return ok(answer, paidNow ? '支付成功' : '操作成功')
  })
}

export default vip
