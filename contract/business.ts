/** The owner side: the owner's car list, taking cars down and cutting their rent. */
import { Type, type Static } from 'typebox'
import { NoData, Paged } from './envelope.js'
import { NumText, Yuan } from './fields.js'
import { defineCall } from './catalogue.js'

/** `business/car_list`: `type` 1 the cars on offer, 2 the cars taken down, 3 under review. */
export const OwnerCarListBody = Type.Object({
  type: NumText,
  page: Type.Optional(NumText),
  limit: Type.Optional(NumText),
})
export type OwnerCarListBody = Static<typeof OwnerCarListBody>

/** A row of the owner's car list, with its figures counted from the stored records. */
export const OwnerCarRow = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  style: Type.String(),
  /** daily rent, 元 */
  price: Yuan,
  /** users who viewed it */
  ll_count: Type.Integer(),
  /** users who saved it */
  sc_count: Type.Integer(),
  /** messages renters left on it */
  ly_count: Type.Integer(),
  /** of those, unread by the owner */
  bly_unread_count: Type.Integer(),
  /** 0 待审核, 1 已发布, 2 审核失败, 3 已下架 */
  status: Type.Integer(),
})
export type OwnerCarRow = Static<typeof OwnerCarRow>
export const OwnerCarPage = Paged(OwnerCarRow)
export type OwnerCarPage = Static<typeof OwnerCarPage>

/** `business/car_shelves`: `type` 1 takes the car down, 2 puts it back on offer. */
export const ShelvesBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  type: NumText,
})
export type ShelvesBody = Static<typeof ShelvesBody>

/** `business/car_reduction`: the new daily rent, below the current one. */
export const ReductionBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  price: { ...NumText, title: '降价后的日租' },
})
export type ReductionBody = Static<typeof ReductionBody>

// The calls
export const sellList = defineCall({
  method: 'POST',
  path: 'business/car_list',
  body: OwnerCarListBody,
  answer: OwnerCarPage,
  access: 'user',
})
export const shelves = defineCall({
  method: 'POST',
  path: 'business/car_shelves',
  body: ShelvesBody,
  answer: NoData,
  access: 'user',
})
export const reduction = defineCall({
  method: 'POST',
  path: 'business/car_reduction',
  body: ReductionBody,
  answer: NoData,
  access: 'user',
})
