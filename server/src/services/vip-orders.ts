import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { Refusal } from './refusal.js'
import { holdUser } from '../repositories/users.js'
import { ORDER_TTL_S, findPlan, insertOrder, payableOrders } from '../repositories/vip.js'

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
