/**
 * Publishing: a car for rent (the two-step publish form), want-to-rent requests, the user's
 * records of both, and the rules both sides share (picture maxima, price bounds).
 */
import { Type, type Static } from 'typebox'
import { Paged } from './envelope.js'
import { Comment } from './circle.js'

/** A field the forms send as a number, a text holding one, or "" for "not chosen". */
const Field = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })
const Text = (max: number) =>
  Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: max })
const Pictures = Type.Array(Type.String({ maxLength: 600 }), { maxItems: 20 })

/** Pictures a submission may name, per list. */
export const PICTURE_MAX = {
  drive_image: 1,
  nianjian_image: 1,
  jiaoqiang_image: 1,
  image: 1,
  images: 9,
  /** the pictures of a want-to-rent request */
  purchase: 9,
} as const

/** The highest daily rent the form accepts, yuan. */
export const MAX_DAILY_RENT = 100_000
export const MAX_MILEAGE_KM = 5_000_000
export const MAX_CAR_AGE = 100

/** The publishing quota is used up (answer `code`). */
export const QUOTA_MESSAGE = '发布次数已用完，开通会员可继续发布'

/** `car_sell_car`: the publish form's fields, as it sends them. */
export const SellCarBody = Type.Object({
  brand_id: Field,
  model_id: Field,
  time_id: Field,
  style_id: Field,
  registration: Field,
  mileage: Field,
  car_age: Type.Optional(Field),
  area: Type.Optional(Text(64)),
  addr: Type.Optional(Text(255)),
  lnglat: Type.Optional(Text(64)),
  price: Field,
  is_jiazhuang: Type.Optional(Field),
  is_gaizhuang: Type.Optional(Field),
  oil_type: Type.Optional(Field),
  multiplejson: Type.Optional(
    Type.Array(Type.Object({ title: Type.String({ maxLength: 32 }) }), { maxItems: 40 }),
  ),
  land: Type.Optional(Text(16)),
  name: Type.Optional(Text(32)),
  inspect: Type.Optional(Field),
  jiaoqiang_time: Type.Optional(Field),
  seats: Type.Optional(Field),
  energy_type: Type.Optional(Field),
  drive_image: Type.Optional(Pictures),
  nianjian_image: Type.Optional(Pictures),
  jiaoqiang_image: Type.Optional(Pictures),
  image: Type.Optional(Pictures),
  images: Type.Optional(Pictures),
  level: Type.Optional(Field),
  jibie: Type.Optional(Field),
  transmission: Type.Optional(Field),
  displacement: Type.Optional(Field),
})
export type SellCarBody = Static<typeof SellCarBody>

/**
 * `car_sell_car_update`: `sell_id` and the same fields, or (the owner editor) `data` holding
 * `sell_id` and only the fields it changes; there an empty field keeps the stored value.
 */
export const SellCarUpdateBody = Type.Object({
  sell_id: Type.Optional(Field),
  ...Type.Partial(SellCarBody).properties,
  data: Type.Optional(
    Type.Object(
      {
        sell_id: Field,
        ...Type.Partial(SellCarBody).properties,
        movedata: Type.Optional(Text(16)),
        transfers: Type.Optional(Field),
        color: Type.Optional(Text(32)),
        drive: Type.Optional(Field),
        keys: Type.Optional(Field),
      },
      { additionalProperties: true },
    ),
  ),
})
export type SellCarUpdateBody = Static<typeof SellCarUpdateBody>

/** `car_multiple_config`: one highlight tag. */
export const HighlightTag = Type.Object({ id: Type.Integer(), title: Type.String() })
export type HighlightTag = Static<typeof HighlightTag>

/** The answer of a publishing call: the stored item's id and its review state. */
export const Published = Type.Object({ id: Type.Integer(), status: Type.Integer() })
export type Published = Static<typeof Published>

export const IdBody = Type.Object({ id: Field })
export type IdBody = Static<typeof IdBody>

/** `user_sell`, `user_purchase`: `type` 1 all, 2 published, 3 taken down. */
export const RecordsBody = Type.Object({
  page: Type.Optional(Field),
  limit: Type.Optional(Field),
  type: Type.Optional(Field),
})
export type RecordsBody = Static<typeof RecordsBody>

/** A row of the publish records. */
export const SellRecord = Type.Object({
  id: Type.Integer(),
  /** 0 待审核, 1 已发布, 2 审核失败, 3 已下架 */
  status: Type.Integer(),
  refuse: Type.String(),
  image: Type.String(),
  style: Type.String(),
  city: Type.String(),
  registration: Type.String(),
  price: Type.Number(),
  concat_counts: Type.Integer(),
  view_counts: Type.Integer(),
  collection_counts: Type.Integer(),
})
export type SellRecord = Static<typeof SellRecord>
export const SellRecords = Paged(SellRecord)
export type SellRecords = Static<typeof SellRecords>

/** A row of the want-to-rent records. */
export const PurchaseRecord = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  refuse: Type.String(),
  image: Type.String(),
  style: Type.String(),
  title: Type.String(),
  city: Type.String(),
  /** "YYYY-MM-DD hh:mm" */
  createtime: Type.String(),
  talk_counts: Type.Integer(),
  view_counts: Type.Integer(),
  thumbs_counts: Type.Integer(),
})
export type PurchaseRecord = Static<typeof PurchaseRecord>
export const PurchaseRecords = Paged(PurchaseRecord)
export type PurchaseRecords = Static<typeof PurchaseRecords>

/** A picture or a video of a record's details. */
export const Media = Type.Object({ type: Type.Integer(), value: Type.String() })

/** `user_sell_detail` / `user_spurchase_detail`: one record with its counters. */
export const RecordDetail = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  /** "YYYY-MM-DD hh:mm" */
  createtime: Type.String(),
  mobile: Type.String(),
  image: Type.String(),
  style: Type.String(),
  title: Type.String(),
  city: Type.String(),
  registration: Type.String(),
  purchase_content: Type.String(),
  images: Type.Array(Media),
  talk_counts: Type.Integer(),
  concat_counts: Type.Integer(),
  view_counts: Type.Integer(),
  collection_counts: Type.Integer(),
  thumbs_counts: Type.Integer(),
  /** a request's first comments with their replies (none for a car) */
  comment: Type.Array(Comment),
})
export type RecordDetail = Static<typeof RecordDetail>

/** `car_purchase`: the want-to-rent form's fields. */
export const PurchaseBody = Type.Object({
  title: Text(64),
  brand_id: Field,
  model_id: Field,
  time_id: Field,
  style_id: Field,
  price: Type.Optional(Field),
  city: Type.Optional(Text(32)),
  purchase_time: Field,
  images: Type.Optional(Pictures),
  content: Type.Optional(Text(2000)),
})
export type PurchaseBody = Static<typeof PurchaseBody>

export const PurchaseUpdateBody = Type.Object({ id: Field, ...PurchaseBody.properties })
export type PurchaseUpdateBody = Static<typeof PurchaseUpdateBody>

/** `car_purchase_view`: the stored request, for its owner's edit form. */
export const PurchaseView = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  car_title: Type.String(),
  price: Type.String(),
  city: Type.String(),
  purchase_time: Type.String(),
  purchase_content: Type.String(),
  images: Type.Array(Type.String()),
  brand_id: Type.Integer(),
  model_id: Type.Integer(),
  time_id: Type.Integer(),
  style_id: Type.Integer(),
  status: Type.Integer(),
  refuse: Type.String(),
})
export type PurchaseView = Static<typeof PurchaseView>
