import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope } from '../../../contract/envelope.js'
import {
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_UNPAID,
  OpenidBody,
  OrderListBody,
  OrderPage,
  PaymentOrder,
  SandboxCode,
  SandboxConfirmAnswer,
  SandboxOrder,
  SandboxPackage,
  VipCreateAnswer,
  VipCreateBody,
  VipPayBody,
  VipPlan,
  VipPurchase,
  VipVoice,
} from '../../../contract/vip.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { now } from '../db/schema.js'
import {
  ORDER_TTL_S,
  completeOrder,
  findOrder,
  issueLoginCode,
  listPlans,
  listVoices,
  orderPage,
  payerOf,
  paymentParameters,
  readPackage,
  recentPurchases,
  redeemLoginCode,
  verifyPayment,
} from '../repositories/vip.js'
import { orderPlan } from '../services/vip-orders.js'

const NO_ORDER = '订单不存在'
/** What the payment step says of an order it cannot pay, by the order's state. */
const NOT_PAYABLE: Record<number, string> = {
  [ORDER_PAID]: '订单已支付',
  [ORDER_CANCELLED]: '订单已取消，请重新下单',
}

/** The order of the caller, payable now; refusals say why. */
async function payableOrder(db: Parameters<typeof findOrder>[0], userId: number, orderNo: string) {
  const order = await findOrder(db, orderNo)
  if (!order || order.user_id !== userId) throw new ApiError(NO_ORDER)
  if (order.status === ORDER_UNPAID && order.createtime < now() - ORDER_TTL_S)
    throw new ApiError(NOT_PAYABLE[ORDER_CANCELLED]!)
  if (order.status !== ORDER_UNPAID) throw new ApiError(NOT_PAYABLE[order.status] ?? '订单无法支付')
  return order
}

/**
 * Membership: plans, recent purchases, testimonials, orders and payment. In the browser the
 * platform's login code and payment are our own sandbox (`sandbox/*`): a signed payment that
 * the server verifies, never a real charge.
 */
const vip: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const Empty = Type.Object({})

  app.post(
    '/vip/grade',
    { schema: { body: Empty, response: { 200: Envelope(Type.Array(VipPlan)) } } },
    async () => ok(await listPlans(app.db, app.settings)),
  )

  app.post(
    '/vip/list',
    { schema: { body: Empty, response: { 200: Envelope(Type.Array(VipPurchase)) } } },
    async () => ok(await recentPurchases(app.db)),
  )

  app.post(
    '/vip/sound',
    { schema: { body: Empty, response: { 200: Envelope(Type.Array(VipVoice)) } } },
    async () => ok(await listVoices(app.db)),
  )

  app.post(
    '/vip/create',
    {
      schema: { body: VipCreateBody, response: { 200: Envelope(VipCreateAnswer) } },
      preHandler: [app.requireUser, limitWrites(app, 'order')],
    },
    async (req) => {
      const orderNo = await orderPlan(app.db, currentUser(req), req.body.id)
      if (!orderNo) throw new ApiError('会员套餐不存在')
      return ok({ orderNo }, '下单成功')
    },
  )

  app.post(
    '/vip/pay',
    {
      schema: { body: VipPayBody, response: { 200: Envelope(PaymentOrder) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const order = await payableOrder(app.db, userId, req.body.orderNo)
      const payer = await payerOf(app.db, userId)
      if (!payer || payer !== req.body.openid) throw new ApiError('请先绑定支付账号', 402)
      return ok(await paymentParameters(app.db, order.order_no, order.amount_fen))
    },
  )

  app.post(
    '/user/get_openid',
    {
      schema: { body: OpenidBody, response: { 200: Envelope(Type.String()) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const openid = await redeemLoginCode(app.db, currentUser(req), req.body.code)
      if (!openid) throw new ApiError('登录凭证无效，请重试')
      return ok(openid)
    },
  )

  app.post(
    '/user/order_list',
    {
      schema: { body: OrderListBody, response: { 200: Envelope(OrderPage) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const status = req.body.status === undefined ? '' : String(req.body.status).trim()
      if (status !== '' && status !== '1' && status !== '2') throw new ApiError('订单状态不正确')
      return ok(await orderPage(app.db, currentUser(req), status, req.body.page, req.body.limit))
    },
  )

  // ---- sandbox of the platform login and payment, for the browser -------------------------

  app.post(
    '/sandbox/login_code',
    {
      schema: { body: Empty, response: { 200: Envelope(SandboxCode) } },
      preHandler: app.requireUser,
    },
    async (req) => ok({ code: await issueLoginCode(app.db, currentUser(req)) }),
  )

  app.post(
    '/sandbox/pay_order',
    {
      schema: { body: SandboxPackage, response: { 200: Envelope(SandboxOrder) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const pkg = readPackage(req.body.package)
      if (!pkg) throw new ApiError(NO_ORDER)
      const order = await payableOrder(app.db, currentUser(req), pkg.orderNo)
      return ok({
        order_no: order.order_no,
        title: order.plan_name + '会员',
        amount: (order.amount_fen / 100).toFixed(2),
      })
    },
  )

  app.post(
    '/sandbox/pay_confirm',
    {
      schema: { body: PaymentOrder, response: { 200: Envelope(SandboxConfirmAnswer) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const pkg = readPackage(req.body.package)
      if (!pkg || !(await verifyPayment(app.db, req.body))) throw new ApiError('支付签名无效')
      const order = await findOrder(app.db, pkg.orderNo)
      if (!order || order.user_id !== userId) throw new ApiError(NO_ORDER)
      if (order.amount_fen !== pkg.amountFen) throw new ApiError('支付金额不符')
      // a second confirmation of a paid order changes nothing and answers the same order
      if (order.status === ORDER_PAID) return ok({ order_no: order.order_no, status: ORDER_PAID })
      if (!(await completeOrder(app.db, order.order_no))) {
        await payableOrder(app.db, userId, order.order_no) // says why
        throw new ApiError('订单无法支付')
      }
      return ok({ order_no: order.order_no, status: ORDER_PAID }, '支付成功')
    },
  )
}

export default vip
