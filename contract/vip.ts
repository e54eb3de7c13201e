/** VIP membership: plans, recent purchases, testimonials, orders and the sandbox payment. */
import { Type, type Static } from 'typebox'
import { Empty, IdBody, UnixTime } from './fields.js'
import { Paged } from './envelope.js'
import { defineCall } from './catalogue.js'

/** One privilege row of a plan: what an ordinary user gets against what the member gets. */
export const Privilege = Type.Object({
  title: Type.String(),
  pt_equity: Type.String(),
  equity: Type.String(),
})
export type Privilege = Static<typeof Privilege>

/** A plan of `vip_grade`; `price` is yuan per month as shown, `line_price` the former price. */
export const VipPlan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  grade: Type.Integer(),
  price: Type.String(),
  line_price: Type.String(),
  tag: Type.String(),
  description: Type.String(),
  /** days of membership one purchase gives */
  term: Type.Integer(),
  multiplejson: Type.Array(Privilege),
})
export type VipPlan = Static<typeof VipPlan>

/** A recent purchase of `vip_list`: the buyer and the plan name. */
export const VipPurchase = Type.Object({
  avatar: Type.String(),
  username: Type.String(),
  name: Type.String(),
})
export type VipPurchase = Static<typeof VipPurchase>

/** A testimonial of `vip_sound`. */
export const VipVoice = Type.Object({
  username: Type.String(),
  tags: Type.String(),
  avatar: Type.String(),
  description: Type.String(),
})
export type VipVoice = Static<typeof VipVoice>

export const VipCreateBody = IdBody
export type VipCreateBody = IdBody

export const VipCreateAnswer = Type.Object({ orderNo: Type.String() })
export type VipCreateAnswer = Static<typeof VipCreateAnswer>

export const OrderNo = Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9]+$' })

export const VipPayBody = Type.Object({
  orderNo: OrderNo,
  openid: Type.String({ maxLength: 64 }),
})
export type VipPayBody = Static<typeof VipPayBody>

/** Payment parameters handed unchanged to the platform's payment. */
export const PaymentOrder = Type.Object({
  timeStamp: Type.String({ maxLength: 20 }),
  nonceStr: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 128 }),
  signType: Type.String({ maxLength: 20 }),
  paySign: Type.String({ maxLength: 128 }),
})
export type PaymentOrder = Static<typeof PaymentOrder>

export const OpenidBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) })
export type OpenidBody = Static<typeof OpenidBody>

/** Order states: 1 unpaid, 2 completed, 3 payment failed, 6 cancelled. */
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_FAILED = 3
export const ORDER_CANCELLED = 6

export const OrderListBody = Type.Object({
  /** empty for every order, 1 unpaid, 2 completed */
  status: Type.Optional(
    Type.Union([Type.Literal(''), Type.Integer(), Type.String({ maxLength: 2 })]),
  ),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export type OrderListBody = Static<typeof OrderListBody>

/** A row of `user_order_list`. */
export const OrderRecord = Type.Object({
  order_no: Type.String(),
  status: Type.Integer(),
  /** seconds; 0 while unpaid */
  pay_time: UnixTime,
  pay_time_text: Type.String(),
  /** plan name */
  grade: Type.String(),
  /** days */
  term: Type.Integer(),
  /** yuan */
  price: Type.String(),
})
export type OrderRecord = Static<typeof OrderRecord>

export const OrderPage = Paged(OrderRecord)
export type OrderPage = Static<typeof OrderPage>

// ---- the browser's stand-ins for the platform login and payment (our own sandbox) --------

export const SandboxCode = Type.Object({ code: Type.String() })
export type SandboxCode = Static<typeof SandboxCode>

/** What the sandbox payment sheet shows before the user confirms. */
export const SandboxOrder = Type.Object({
  order_no: Type.String(),
  title: Type.String(),
  /** yuan, two decimals */
  amount: Type.String(),
})
export type SandboxOrder = Static<typeof SandboxOrder>

export const SandboxPackage = Type.Object({ package: Type.String({ maxLength: 128 }) })
export type SandboxPackage = Static<typeof SandboxPackage>

export const SandboxConfirmAnswer = Type.Object({ order_no: Type.String(), status: Type.Integer() })
export type SandboxConfirmAnswer = Static<typeof SandboxConfirmAnswer>

// The calls
export const vip_grade = defineCall({
  method: 'POST',
  path: 'vip/grade',
  body: Empty,
  answer: Type.Array(VipPlan),
  access: 'anyone',
})
export const vip_list = defineCall({
  method: 'POST',
  path: 'vip/list',
  body: Empty,
  answer: Type.Array(VipPurchase),
  access: 'anyone',
})
export const vip_sound = defineCall({
  method: 'POST',
  path: 'vip/sound',
  body: Empty,
  answer: Type.Array(VipVoice),
  access: 'anyone',
})
export const vip_create = defineCall({
  method: 'POST',
  path: 'vip/create',
  body: VipCreateBody,
  answer: VipCreateAnswer,
  access: 'user',
})
export const vip_pay = defineCall({
  method: 'POST',
  path: 'vip/pay',
  body: VipPayBody,
  answer: PaymentOrder,
  access: 'user',
})
export const get_openid = defineCall({
  method: 'POST',
  path: 'user/get_openid',
  body: OpenidBody,
  answer: Type.String(),
  access: 'user',
})
export const user_order_list = defineCall({
  method: 'POST',
  path: 'user/order_list',
  body: OrderListBody,
  answer: OrderPage,
  access: 'user',
})
export const sandbox_login_code = defineCall({
  method: 'POST',
  path: 'sandbox/login_code',
  body: Empty,
  answer: SandboxCode,
  access: 'user',
})
export const sandbox_pay_order = defineCall({
  method: 'POST',
  path: 'sandbox/pay_order',
  body: SandboxPackage,
  answer: SandboxOrder,
  access: 'user',
})
export const sandbox_pay_confirm = defineCall({
  method: 'POST',
  path: 'sandbox/pay_confirm',
  body: PaymentOrder,
  answer: SandboxConfirmAnswer,
  access: 'user',
})
