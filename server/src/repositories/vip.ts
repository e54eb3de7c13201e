import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { Paged } from '../../../contract/envelope.js'
import {
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_UNPAID,
  type OrderRecord,
  type PaymentOrder,
  type Privilege,
  type VipPlan,
  type VipPurchase,
  type VipVoice,
} from '../../../contract/vip.js'
import type { Settings } from '../settings.js'
import { paged } from './paging.js'
import { secretKey } from './account.js'
import { createNotice } from './notices.js'

/** An unpaid order is cancelled this long after it was created. */
export const ORDER_TTL_S = 30 * 60
/** A sandbox login code is good for this long, once. */
export const LOGIN_CODE_TTL_S = 5 * 60
const DAY_S = 24 * 3600

const yuan = (fen: number) => (fen / 100).toFixed(2).replace(/\.?0+$/, '')

/** The grade a user has today: 0 once the membership has run out. */
export async function activeGrade(db: DB, userId: number): Promise<number> {
  const u = await db
    .selectFrom('users')
    .select(['vip_grade', 'vip_expire'])
    .where('id', '=', userId)
    .executeTakeFirst()
  return u && u.vip_expire > now() ? u.vip_grade : 0
}

/**
 * How many live items a user of `grade` may have: the free allowance for grade 0, the
 * grade's setting above it; Infinity for an unlimited grade.
 */
export function quotaFor(settings: Settings, grade: number, kind: 'car' | 'request'): number {
  if (grade <= 0) return kind === 'car' ? settings.freeCars : settings.freeRequests
  const q = settings.vipQuotas[Math.min(grade, settings.vipQuotas.length) - 1] ?? 0
  return q <= 0 ? Infinity : q
}

const quotaText = (n: number, unit: string) => (n === Infinity ? '不限' : `${n}${unit}`)

/** A plan's privileges, derived from the quotas in force so that the table never lies. */
function privileges(settings: Settings, grade: number): Privilege[] {
  return [
    {
      title: '发布车辆',
      pt_equity: quotaText(quotaFor(settings, 0, 'car'), '辆'),
      equity: quotaText(quotaFor(settings, grade, 'car'), '辆'),
    },
    {
      title: '发布求租',
      pt_equity: quotaText(quotaFor(settings, 0, 'request'), '条'),
      equity: quotaText(quotaFor(settings, grade, 'request'), '条'),
    },
    { title: '会员标识', pt_equity: '无', equity: `V${grade} 专属标识` },
  ]
}

export async function listPlans(db: DB, settings: Settings): Promise<VipPlan[]> {
  const rows = await db.selectFrom('vip_plans').selectAll().orderBy('sort').execute()
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    grade: p.grade,
    price: yuan(p.price_fen),
    line_price: yuan(p.line_price_fen),
    tag: p.tag,
    description: p.description,
    term: p.term_days,
    multiplejson: privileges(settings, p.grade),
  }))
}

/** The newest paid orders with their buyers, for the ticker. */
export async function recentPurchases(db: DB, limit = 20): Promise<VipPurchase[]> {
  const rows = await db
    .selectFrom('vip_orders')
    .innerJoin('users', 'users.id', 'vip_orders.user_id')
    .select(['users.avatar', 'users.username', 'vip_orders.plan_name'])
    .where('vip_orders.status', '=', ORDER_PAID)
    .orderBy('vip_orders.pay_time', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ avatar: r.avatar, username: maskName(r.username), name: r.plan_name }))
}

/** Buyers are shown to everyone: keep the first and last characters of the nickname only. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name + '*'
  if (chars.length === 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(Math.min(chars.length - 2, 3)) + chars[chars.length - 1]
}

export async function listVoices(db: DB): Promise<VipVoice[]> {
  return db
    .selectFrom('vip_voices')
    .select(['username', 'tags', 'avatar', 'description'])
    .orderBy('sort')
    .execute()
}

/** Cancels the user's unpaid orders that are older than the time allowed to pay. */
async function expireOrders(db: DB, userId: number): Promise<void> {
  await db
    .updateTable('vip_orders')
    .set({ status: ORDER_CANCELLED })
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_UNPAID)
    .where('createtime', '<', now() - ORDER_TTL_S)
    .execute()
}

export function findPlan(db: DB, planId: number) {
  return db.selectFrom('vip_plans').selectAll().where('id', '=', planId).executeTakeFirst()
}

type Plan = NonNullable<Awaited<ReturnType<typeof findPlan>>>

/** A new unpaid order for the plan at its current price; null for an unknown plan. */
export async function createOrder(db: DB, userId: number, planId: number): Promise<string | null> {
  const plan = await findPlan(db, planId)
  return plan ? insertOrder(db, userId, plan) : null
}

/** The user's unpaid orders that can still be paid, newest first. */
export function payableOrders(db: DB, userId: number) {
  return db
    .selectFrom('vip_orders')
    .select(['order_no', 'plan_id', 'amount_fen', 'createtime'])
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_UNPAID)
    .where('createtime', '>=', now() - ORDER_TTL_S)
    .orderBy('id', 'desc')
    .execute()
}

export async function insertOrder(db: DB, userId: number, plan: Plan): Promise<string> {
  const orderNo =
    'V' + Date.now().toString(36).toUpperCase() + randomBytes(6).toString('hex').toUpperCase()
  await db
    .insertInto('vip_orders')
    .values({
      order_no: orderNo,
      user_id: userId,
      plan_id: plan.id,
      plan_name: plan.name,
      grade: plan.grade,
      term_days: plan.term_days,
      amount_fen: plan.price_fen,
      status: ORDER_UNPAID,
      createtime: now(),
      pay_time: 0,
    })
    .execute()
  return orderNo
}

export async function findOrder(db: DB, orderNo: string) {
  return db.selectFrom('vip_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

const STATUS_FILTERS: Record<string, number> = { '1': ORDER_UNPAID, '2': ORDER_PAID }

/** A page of the user's orders, newest first; `status` '' for all of them. */
export async function orderPage(
  db: DB,
  userId: number,
  status: string,
  page: unknown,
  limit: unknown,
): Promise<Paged<OrderRecord>> {
  await expireOrders(db, userId)
  let q = db.selectFrom('vip_orders').where('user_id', '=', userId)
  const wanted = STATUS_FILTERS[status]
  if (wanted !== undefined) q = q.where('status', '=', wanted)
  const result = await paged(q.selectAll().orderBy('id', 'desc'), q, page, limit)
  return {
    ...result,
    data: result.data.map((o) => ({
      order_no: o.order_no,
      status: o.status,
      pay_time: o.pay_time,
      pay_time_text: o.pay_time ? chinaTime(o.pay_time) : '',
      grade: o.plan_name,
      term: o.term_days,
      price: yuan(o.amount_fen),
    })),
  }
}

/** "2026-12-24 09:30:05", China time (UTC+8, no daylight saving). */
export function chinaTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

// ---- the sandbox payer and payment ---------------------------------------------------------

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** A one-time login code of the sandbox platform for this user. */
export async function issueLoginCode(db: DB, userId: number): Promise<string> {
  const code = randomBytes(16).toString('hex')
  await db.deleteFrom('vip_login_codes').where('expires', '<', now()).execute()
  await db
    .insertInto('vip_login_codes')
    .values({ code_hash: sha256(code), user_id: userId, expires: now() + LOGIN_CODE_TTL_S })
    .execute()
  return code
}

/**
 * Takes a one-time login code (it cannot be used twice) and answers the payer id bound to
 * the user, binding one on first use; null when the code is unknown, expired or another's.
 */
export async function redeemLoginCode(
  db: DB,
  userId: number,
  code: string,
): Promise<string | null> {
  const hash = sha256(code)
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('vip_login_codes')
      .selectAll()
      .where('code_hash', '=', hash)
      .executeTakeFirst()
    // another user's code stays: nobody can spend a code that is not theirs
    if (!row || row.user_id !== userId) return null
    await trx.deleteFrom('vip_login_codes').where('code_hash', '=', hash).execute()
    if (row.expires < now()) return null
    const bound = await trx
      .selectFrom('vip_payers')
      .select('openid')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (bound) return bound.openid
    const openid = 'sandbox_' + randomBytes(12).toString('hex')
    await trx
      .insertInto('vip_payers')
      .values({ user_id: userId, openid, createtime: now() })
      .execute()
    return openid
  })
}

export async function payerOf(db: DB, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('vip_payers')
    .select('openid')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.openid ?? null
}

const SIGN_TYPE = 'HMAC-SHA256'

async function paymentKey(db: DB): Promise<Buffer> {
  // a key of its own, derived from the server's secret, so a picture signature never pays
  return createHmac('sha256', await secretKey(db))
    .update('sandbox-payment')
    .digest()
}

function signedText(orderNo: string, amountFen: number, nonce: string, timeStamp: string): string {
  return `order_no=${orderNo}&amount=${amountFen}&nonce=${nonce}&time=${timeStamp}`
}

/** The payment parameters of an order, signed with the server's key. */
export async function paymentParameters(
  db: DB,
  orderNo: string,
  amountFen: number,
): Promise<PaymentOrder> {
  const timeStamp = String(now())
  const nonceStr = randomBytes(16).toString('hex')
  const paySign = createHmac('sha256', await paymentKey(db))
    .update(signedText(orderNo, amountFen, nonceStr, timeStamp))
    .digest('hex')
    .toUpperCase()
  return {
    timeStamp,
    nonceStr,
    package: `prepay_id=${orderNo}&amount=${amountFen}`,
    signType: SIGN_TYPE,
    paySign,
  }
}

/** The order number and amount a package names; null when it is not one of ours. */
export function readPackage(pkg: string): { orderNo: string; amountFen: number } | null {
  const m = /^prepay_id=([A-Za-z0-9]{1,40})&amount=(\d{1,9})$/.exec(pkg)
  return m ? { orderNo: m[1]!, amountFen: Number(m[2]) } : null
}

/** Whether the parameters carry our signature over their order, amount, nonce and time. */
export async function verifyPayment(db: DB, p: PaymentOrder): Promise<boolean> {
  const pkg = readPackage(p.package)
  if (!pkg || p.signType !== SIGN_TYPE || !/^[0-9A-F]{64}$/.test(p.paySign)) return false
  const expected = createHmac('sha256', await paymentKey(db))
    .update(signedText(pkg.orderNo, pkg.amountFen, p.nonceStr, p.timeStamp))
    .digest()
  return timingSafeEqual(expected, Buffer.from(p.paySign, 'hex'))
}

/**
 * Marks an unpaid order paid, once, and grants its grade for its term: a membership still
 * running is extended from its end, not from today. False when the order was not unpaid.
 */
export async function completeOrder(db: DB, orderNo: string): Promise<boolean> {
  const done = await db.transaction().execute(async (trx) => {
    const at = now()
    const changed = await trx
      .updateTable('vip_orders')
      .set({ status: ORDER_PAID, pay_time: at })
      .where('order_no', '=', orderNo)
      .where('status', '=', ORDER_UNPAID)
      .where('createtime', '>=', at - ORDER_TTL_S)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return null
    const order = await trx
      .selectFrom('vip_orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow()
    await grantGrade(trx, order.user_id, order.grade, order.term_days)
    return order
  })
  if (!done) return false
  await createNotice(
    db,
    done.user_id,
    '会员开通成功',
    `您已成功开通${done.plan_name}会员，有效期${done.term_days}天，感谢您的支持。`,
  )
  return true
}

/** Gives a user `grade` for `days` more: from the running membership's end, else from now. */
export async function grantGrade(
  db: DB,
  userId: number,
  grade: number,
  days: number,
): Promise<number> {
  const u = await db
    .selectFrom('users')
    .select(['vip_grade', 'vip_expire'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const at = now()
  const running = u.vip_expire > at
  const expire = (running ? u.vip_expire : at) + days * DAY_S
  // a running higher grade is kept: buying a smaller plan only lengthens the membership
  const newGrade = running ? Math.max(u.vip_grade, grade) : grade
  await db
    .updateTable('users')
    .set({ vip_grade: newGrade, vip_expire: expire, updatetime: at })
    .where('id', '=', userId)
    .execute()
  return expire
}
