/** The renter's own records: favourites, browse history, visitors and price-drop reminders. */
import { Type, type Static } from 'typebox'
import { NoData, Paged } from './envelope.js'
import { Empty, NumText, PagingBody, Yuan } from './fields.js'
import { defineCall } from './catalogue.js'

/** Paging fields of the record lists (clamped by the server, never refused). */
export const RecordPageBody = PagingBody
export type RecordPageBody = PagingBody

/** Deleting records: the ids of the ticked rows (a single id is taken as a list of one). */
export const RecordIdsBody = Type.Object({
  id: Type.Union([
    Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 }),
    Type.Integer({ minimum: 1 }),
  ]),
})
export type RecordIdsBody = Static<typeof RecordIdsBody>

/** `user/collection_list` row: a favourite car (`flag` 1) or rental offer (`flag` 2). */
export const FavouriteRow = Type.Object({
  /** the favourite's own id (what a delete sends) */
  id: Type.Integer(),
  /** the car's or the offer's id */
  sell_id: Type.Integer(),
  flag: Type.Integer(),
  image: Type.String(),
  style: Type.String(),
  registration: Type.String(),
  /** kilometres */
  mileage: Type.Number(),
  /** daily rent, 元 */
  price: Yuan,
})
export type FavouriteRow = Static<typeof FavouriteRow>
export const FavouritePage = Paged(FavouriteRow)
export type FavouritePage = Static<typeof FavouritePage>

/** `user/view_list` row: one per car, the latest view first. */
export const HistoryRow = Type.Object({
  id: Type.Integer(),
  sell_id: Type.Integer(),
  image: Type.String(),
  style: Type.String(),
  registration: Type.String(),
  mileage: Type.Number(),
  price: Yuan,
})
export type HistoryRow = Static<typeof HistoryRow>
export const HistoryPage = Paged(HistoryRow)
export type HistoryPage = Static<typeof HistoryPage>

/** `user/b_view` row: someone who viewed one of the caller's cars. */
export const VisitorRow = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  avatar: Type.String(),
  username: Type.String(),
  /** "YYYY-MM-DD hh:mm", China time */
  createtime: Type.String(),
  /** the viewed car's name */
  title: Type.String(),
  brand: Type.String(),
})
export type VisitorRow = Static<typeof VisitorRow>
export const VisitorPage = Paged(VisitorRow)
export type VisitorPage = Static<typeof VisitorPage>

/** `user/price_list`: the month as "YYYY-MM" (empty: every month). */
export const PriceListBody = Type.Object({
  time: Type.Optional(Type.String({ maxLength: 16 })),
  page: Type.Optional(NumText),
  limit: Type.Optional(NumText),
})
export type PriceListBody = Static<typeof PriceListBody>

/** A price cut of a car the user asked to be told about; both prices are daily rents in 元. */
export const PriceDropRow = Type.Object({
  id: Type.Integer(),
  sell_id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  old_price: Yuan,
  new_price: Yuan,
  /** "YYYY-MM-DD hh:mm", China time */
  createtime: Type.String(),
})
export type PriceDropRow = Static<typeof PriceDropRow>
export const PriceDropPage = Paged(PriceDropRow)
export type PriceDropPage = Static<typeof PriceDropPage>

// The calls
export const user_collection_list = defineCall({
  method: 'POST',
  path: 'user/collection_list',
  body: RecordPageBody,
  answer: FavouritePage,
  access: 'user',
})
export const user_collection_cancel = defineCall({
  method: 'POST',
  path: 'user/collection_cancel',
  body: RecordIdsBody,
  answer: NoData,
  access: 'user',
})
export const user_view_list = defineCall({
  method: 'POST',
  path: 'user/view_list',
  body: RecordPageBody,
  answer: HistoryPage,
  access: 'user',
})
export const user_collection_cancel_view = defineCall({
  method: 'POST',
  path: 'user/collection_cancel_view',
  body: RecordIdsBody,
  answer: NoData,
  access: 'user',
})
export const user_b_view = defineCall({
  method: 'POST',
  path: 'user/b_view',
  body: RecordPageBody,
  answer: VisitorPage,
  access: 'user',
})
export const user_price_list = defineCall({
  method: 'POST',
  path: 'user/price_list',
  body: PriceListBody,
  answer: PriceDropPage,
  access: 'user',
})

// Calls of the app that no route serves yet
export const user_top = defineCall({
  method: 'POST',
  path: 'user/top',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_delete_record = defineCall({
  method: 'POST',
  path: 'user/delete_record',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_view = defineCall({
  method: 'POST',
  path: 'user/view',
  body: Empty,
  answer: NoData,
  access: 'user',
})
