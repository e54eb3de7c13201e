import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { Refusal } from './refusal.js'
import { holdUser } from '../repositories/users.js'
import {
  ORDER_TTL_S,
  completeOrder,
  findOrder,
  findPlan,
  insertOrder,
  payableOrders,
  readPackage,
  verifyPayment,
} from '../repositories/vip.js'
import {
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_UNPAID,
  type PaymentOrder,
  type SandboxConfirmAnswer,
} from '../../../contract/vip.js'

/** Unpaid orders a user may hold at once (each is cancelled ORDER_TTL_S after it was made). */
export const MAX_UNPAID_ORDERS = 3
/** An unpaid order of the same plan is answered again while this much time is left to pay it. */
export const REUSE_LEFT_S = 5 * 60
export const TOO_MANY_UNPAID = '未支付的订单过多，请先支付或稍后再试'

/**
 * The order to pay for a plan: the user's unpaid order of that plan at its price when one is
 * still open long enough to be paid (buying again after backing out of the payment), else a
 * new one, refused once the user holds MAX_UNPAID_ORDERS unpaid orders. Null for an unknown
 * plan.
 */
export async function orderPlan(db: DB, userId: number, planId: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    await holdUser(trx, userId)
    const plan = await findPlan(trx, planId)
    if (!plan) return null
    const open = await payableOrders(trx, userId)
    const again = open.find(
      (o) =>
        o.plan_id === plan.id &&
        o.amount_fen === plan.price_fen &&
        o.createtime + ORDER_TTL_S - now() >= REUSE_LEFT_S,
    )
    if (again) return again.order_no
    if (open.length >= MAX_UNPAID_ORDERS) throw new Refusal(TOO_MANY_UNPAID)
    return insertOrder(trx, userId, plan)
  })
}

export const NO_ORDER = '订单不存在'
/** What the payment step says of an order it cannot pay, by the order's state. */
const NOT_PAYABLE: Record<number, string> = {
  [ORDER_PAID]: '订单已支付',
  [ORDER_CANCELLED]: '订单已取消，请重新下单',
}

/** The order of the caller, payable now; refusals say why. */
export async function payableOrder(db: DB, userId: number, orderNo: string) {
  const order = await findOrder(db, orderNo)
  if (!order || order.user_id !== userId) throw new Refusal(NO_ORDER)
  if (order.status === ORDER_UNPAID && order.createtime < now() - ORDER_TTL_S)
    throw new Refusal(NOT_PAYABLE[ORDER_CANCELLED]!)
  if (order.status !== ORDER_UNPAID) throw new Refusal(NOT_PAYABLE[order.status] ?? '订单无法支付')
  return order
}

/**
 * Completes the caller's order the sandbox payment signed; a second confirmation of a paid
 * order changes nothing. Answers the order and whether this confirmation paid it.
 */
export async function confirmPayment(
  db: DB,
  userId: number,
  payment: PaymentOrder,
): Promise<{ answer: SandboxConfirmAnswer; paidNow: boolean }> {
  const pkg = readPackage(payment.package)
  if (!pkg || !(await verifyPayment(db, payment))) throw new Refusal('支付签名无效')
  const order = await findOrder(db, pkg.orderNo)
  if (!order || order.user_id !== userId) throw new Refusal(NO_ORDER)
  if (order.amount_fen !== pkg.amountFen) throw new Refusal('支付金额不符')
  const answer = { order_no: order.order_no, status: ORDER_PAID }
  if (order.status === ORDER_PAID) return { answer, paidNow: false }
  if (!(await completeOrder(db, order.order_no))) {
    await payableOrder(db, userId, order.order_no) // says why
    throw new Refusal('订单无法支付')
  }
  return { answer, paidNow: true }
}
