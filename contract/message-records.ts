/** The records of leave messages (left and received), a car's messages and take-down reports. */
import { Type, type Static } from 'typebox'
import { Empty, UnixTime } from './fields.js'
import { NoData, Paged } from './envelope.js'
import { RecordPageBody } from './renter-records.js'
import { defineCall } from './catalogue.js'

export { RecordPageBody } from './renter-records.js'

/** `user_contact`: a message the user left on a car. */
export const LeftMessage = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  car_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  /** kilometres */
  mileage: Type.Number(),
  /** years */
  car_age: Type.Number(),
  /** 0 not yet seen by the owner, 1 seen */
  is_view: Type.Integer(),
  createtime: UnixTime,
})
export type LeftMessage = Static<typeof LeftMessage>
export const LeftMessagePage = Paged(LeftMessage)
export type LeftMessagePage = Static<typeof LeftMessagePage>

/** `user_b_contact`: a message another user left on one of the user's cars. */
export const ReceivedMessage = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  /** the writer's number, dialled from the record */
  mobile: Type.String(),
  createtime: UnixTime,
  car_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
})
export type ReceivedMessage = Static<typeof ReceivedMessage>
export const ReceivedMessagePage = Paged(ReceivedMessage)
export type ReceivedMessagePage = Static<typeof ReceivedMessagePage>

/** `user_leave_list`: the messages renters left on one car, for its owner; `time` "YYYY-MM". */
export const CarMessagesBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  time: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 16 })),
})
export type CarMessagesBody = Static<typeof CarMessagesBody>

export const CarMessage = Type.Object({
  id: Type.Integer(),
  uniqid: Type.String(),
  /** the renter who wrote */
  user_id: Type.Integer(),
  avatar: Type.String(),
  username: Type.String(),
  /** the car's title */
  title: Type.String(),
  message: Type.String(),
  /** 0 unread, 1 read */
  is_view: Type.Integer(),
  createtime: UnixTime,
})
export type CarMessage = Static<typeof CarMessage>
export const CarMessages = Type.Array(CarMessage)

/** `readMessage` (GET business/read_b_contact) */
export const ReadMessageQuery = Type.Object({
  uniqid: Type.String({ minLength: 1, maxLength: 64 }),
})
export type ReadMessageQuery = Static<typeof ReadMessageQuery>

/** `user_xj_list`: the user's reports that a car is no longer available. */
export const ShelfRecord = Type.Object({
  id: Type.Integer(),
  /** 0 not yet reviewed, 1 accepted */
  status: Type.Integer(),
  time: Type.Integer(),
  reason: Type.String(),
  else: Type.String(),
  sell_id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
})
export type ShelfRecord = Static<typeof ShelfRecord>
export const ShelfRecordPage = Paged(ShelfRecord)
export type ShelfRecordPage = Static<typeof ShelfRecordPage>

// The calls
export const user_contact = defineCall({
  method: 'POST',
  path: 'user/contact',
  body: RecordPageBody,
  answer: LeftMessagePage,
  access: 'user',
})
export const user_b_contact = defineCall({
  method: 'POST',
  path: 'user/b_contact',
  body: RecordPageBody,
  answer: ReceivedMessagePage,
  access: 'user',
})
export const user_leave_list = defineCall({
  method: 'POST',
  path: 'user/leave_list',
  body: CarMessagesBody,
  answer: CarMessages,
  access: 'user',
})
export const readMessage = defineCall({
  method: 'GET',
  path: 'business/read_b_contact',
  body: ReadMessageQuery,
  answer: NoData,
  access: 'user',
})
export const user_xj_list = defineCall({
  method: 'POST',
  path: 'user/xj_list',
  body: RecordPageBody,
  answer: ShelfRecordPage,
  access: 'user',
})

// Calls of the app that no route serves yet
export const user_contact_others = defineCall({
  method: 'POST',
  path: 'user/contact_others',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_leave_contact = defineCall({
  method: 'POST',
  path: 'user/leave_contact',
  body: Empty,
  answer: NoData,
  access: 'user',
})
