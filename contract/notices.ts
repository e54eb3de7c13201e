/** System notices and the owner's business figures that the notice polling reads. */
import { Type, type Static } from 'typebox'
import { Paged } from './envelope.js'
import { Empty } from './fields.js'
import { defineCall } from './catalogue.js'

export const NoticePageQuery = Type.Object({
  page: Type.Optional(Type.Integer()),
  limit: Type.Optional(Type.Integer()),
})
export type NoticePageQuery = Static<typeof NoticePageQuery>

/** One system notice of `getSystemNotify`. */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** 0 unread, 1 read (`read_status` carries the same value) */
  is_read: Type.Integer(),
  read_status: Type.Integer(),
  /** time sent, as shown: "YYYY-MM-DD hh:mm" in China time */
  createtime: Type.String(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** `getSystemNotify`: a page of notices with the unread count. */
export const NoticePage = Type.Intersect([
  Paged(NoticeRecord),
  Type.Object({ readCount: Type.Integer() }),
])
export type NoticePage = Static<typeof NoticePage>

export const ReadNoticeQuery = Type.Object({ id: Type.Optional(Type.String({ maxLength: 20 })) })
export type ReadNoticeQuery = Static<typeof ReadNoticeQuery>

export const ReadNoticeAnswer = Type.Object({ readCount: Type.Integer() })
export type ReadNoticeAnswer = Static<typeof ReadNoticeAnswer>

/**
 * `business/business_data`: the owner's figures: unread messages, views, saves and messages over
 * all the owner's cars (`view_count` and `ll_count` are the same views, `contact_count` and
 * `ly_count` the same messages). Further numeric fields pass through.
 */
export const BusinessRecord = Type.Object(
  {
    bly_unread_count: Type.Integer(),
    view_count: Type.Integer(),
    contact_count: Type.Integer(),
    car_count: Type.Integer(),
    ll_count: Type.Integer(),
    sc_count: Type.Integer(),
    ly_count: Type.Integer(),
  },
  { additionalProperties: true },
)
export type BusinessRecord = Static<typeof BusinessRecord>

// The calls
export const getSystemNotify = defineCall({
  method: 'GET',
  path: 'index/get_notice',
  body: NoticePageQuery,
  answer: NoticePage,
  access: 'user',
})
export const readNotify = defineCall({
  method: 'GET',
  path: 'index/read_notice',
  body: ReadNoticeQuery,
  answer: ReadNoticeAnswer,
  access: 'user',
})
export const getMessage = defineCall({
  method: 'GET',
  path: 'business/business_data',
  body: Empty,
  answer: BusinessRecord,
  access: 'user',
})
export const carDealersDeatil = defineCall({
  method: 'POST',
  path: 'business/business_data',
  body: Empty,
  answer: BusinessRecord,
  access: 'user',
})
