import type { Generated } from 'kysely'

/** A membership plan as sold; prices in fen (1/100 yuan) so that sums stay exact. */
export interface VipPlansTable {
  id: Generated<number>
  name: string
  grade: number
  price_fen: number
  line_price_fen: number
  tag: string
  description: string
  term_days: number
  sort: number
}

/** A membership order; the price is the plan's at the moment it was created. */
export interface VipOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  plan_id: number
  plan_name: string
  grade: number
  term_days: number
  amount_fen: number
  /** 1 unpaid, 2 completed, 3 payment failed, 6 cancelled */
  status: number
  createtime: number
  pay_time: number
}

/** A testimonial of "会员之声". */
export interface VipVoicesTable {
  id: Generated<number>
  username: string
  tags: string
  avatar: string
  description: string
  sort: number
}

/** The sandbox payer bound to a user by a one-time platform login code (`user/get_openid`). */
export interface VipPayersTable {
  user_id: number
  openid: string
  createtime: number
}

/** One-time platform login codes of the sandbox, kept hashed, each for one user. */
export interface VipLoginCodesTable {
  code_hash: string
  user_id: number
  expires: number
}

export interface VipTables {
  vip_plans: VipPlansTable
  vip_orders: VipOrdersTable
  vip_voices: VipVoicesTable
  vip_payers: VipPayersTable
  vip_login_codes: VipLoginCodesTable
}
