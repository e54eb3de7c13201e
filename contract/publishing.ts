/**
 * Publishing: a car for rent (the two-step publish form), want-to-rent requests, the user's
 * records of both (the form's options and limits are in car-form.ts).
 */
import { Type, type Static } from 'typebox'
import { NoData, Paged, PrivatePictureName, PrivatePictureQuery, UploadAnswer } from './envelope.js'
import { Empty, FormField, FormText, Yuan } from './fields.js'
import { Comment } from './circle.js'
import { defineCall } from './catalogue.js'

/**
 * Bounds one picture field, not the whole form: at most 20 texts of at most 600 characters each.
 * The car form's five picture fields count separately, so one call may carry up to 5 × 20 = 100 of
 * them.
 */
const Pictures = Type.Array(Type.String({ maxLength: 600 }), { maxItems: 20 })

/** The publishing quota is used up (answer `code`). */
export const QUOTA_MESSAGE = '发布次数已用完，开通会员可继续发布'

/** `car_sell_car`: the publish form's fields, as it sends them. */
export const SellCarBody = Type.Object({
  brand_id: FormField,
  model_id: FormField,
  time_id: FormField,
  style_id: FormField,
  registration: FormField,
  mileage: FormField,
  car_age: Type.Optional(FormField),
  area: Type.Optional(FormText(64)),
  addr: Type.Optional(FormText(255)),
  lnglat: Type.Optional(FormText(64)),
  price: FormField,
  is_jiazhuang: Type.Optional(FormField),
  is_gaizhuang: Type.Optional(FormField),
  oil_type: Type.Optional(FormField),
  multiplejson: Type.Optional(
    Type.Array(Type.Object({ title: Type.String({ maxLength: 32 }) }), { maxItems: 40 }),
  ),
  land: Type.Optional(FormText(16)),
  name: Type.Optional(FormText(32)),
  inspect: Type.Optional(FormField),
  jiaoqiang_time: Type.Optional(FormField),
  seats: Type.Optional(FormField),
  energy_type: Type.Optional(FormField),
  drive_image: Type.Optional(Pictures),
  nianjian_image: Type.Optional(Pictures),
  jiaoqiang_image: Type.Optional(Pictures),
  image: Type.Optional(Pictures),
  images: Type.Optional(Pictures),
  level: Type.Optional(FormField),
  jibie: Type.Optional(FormField),
  transmission: Type.Optional(FormField),
  displacement: Type.Optional(FormField),
})
/**
 * A required field must be present but may be empty: `FormField` sets no minimum length, so
 * `brand_id: ""` matches. Handlers get a number or its text (3 or "3") and have to convert before
 * comparing or calculating.
 */
export type SellCarBody = Static<typeof SellCarBody>

/**
 * `car_sell_car_update`: `sell_id` and the same fields, or (the owner editor) `data` holding
 * `sell_id` and only the fields it changes; there an empty field keeps the stored value.
 */
export const SellCarUpdateBody = Type.Object({
  sell_id: Type.Optional(FormField),
  ...Type.Partial(SellCarBody).properties,
  data: Type.Optional(
    Type.Object(
      {
        sell_id: FormField,
        ...Type.Partial(SellCarBody).properties,
        movedata: Type.Optional(FormText(16)),
        transfers: Type.Optional(FormField),
        color: Type.Optional(FormText(32)),
        drive: Type.Optional(FormField),
        keys: Type.Optional(FormField),
      },
      { additionalProperties: true },
    ),
  ),
})
/**
 * Nothing is required at the top level, so even `{}` matches; `sell_id` is demanded only inside
 * `data`, and a handler has to look for it in both places. Both levels spread the partial
 * `SellCarBody`, so a field added to that form becomes an optional update field in each. `data`
 * also admits undeclared fields, whose types this schema does not check.
 */
export type SellCarUpdateBody = Static<typeof SellCarUpdateBody>

/** `car_multiple_config`: one highlight tag. */
export const HighlightTag = Type.Object({ id: Type.Integer(), title: Type.String() })
export type HighlightTag = Static<typeof HighlightTag>

/** The answer of a publishing call: the stored item's id and its review state. */
export const Published = Type.Object({ id: Type.Integer(), status: Type.Integer() })
/**
 * Shared by creating and updating, for cars and for requests, so a change of shape here reaches
 * four calls.
 */
export type Published = Static<typeof Published>

/**
 * Looser than the `IdBody` of fields.ts, which wants an integer from 1: here 0, "" and "abc" all
 * match, so the range is left to the handler. Both modules export the same name, so the import
 * path decides which rule applies.
 */
export const IdBody = Type.Object({ id: FormField })
export type IdBody = Static<typeof IdBody>

/** `user_sell`, `user_purchase`: `type` 1 all, 2 published, 3 taken down. */
export const RecordsBody = Type.Object({
  page: Type.Optional(FormField),
  limit: Type.Optional(FormField),
  type: Type.Optional(FormField),
})
/**
 * No range is set: `type: 9` or `limit: 5000` matches. Null does not, unlike in `PagingBody`,
 * whose fields are `NumText`.
 */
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
  price: Yuan,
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
/**
 * `createtime` is ready-made text here, not the `UnixTime` seconds of the message records, so a
 * screen shows it without converting.
 */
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
/**
 * One shape serves both cars and requests, and no field is optional. A handler therefore has to
 * fill the fields that do not apply to its kind, with an empty text, 0 or an empty list, rather
 * than leave them out. `images` holds type and value pairs, not the plain texts the forms send.
 */
export type RecordDetail = Static<typeof RecordDetail>

/** `car_purchase`: the want-to-rent form's fields. */
export const PurchaseBody = Type.Object({
  title: FormText(64),
  brand_id: FormField,
  model_id: FormField,
  time_id: FormField,
  style_id: FormField,
  price: Type.Optional(FormField),
  city: Type.Optional(FormText(32)),
  purchase_time: FormField,
  images: Type.Optional(Pictures),
  content: Type.Optional(FormText(2000)),
})
export type PurchaseBody = Static<typeof PurchaseBody>

/**
 * Spreads the whole `PurchaseBody`, not a partial one as the car update does: an edit has to send
 * `title`, the four car ids and `purchase_time` again even when only the price changes. The spread
 * comes after `id`, so an `id` added to `PurchaseBody` would replace this one.
 */
export const PurchaseUpdateBody = Type.Object({ id: FormField, ...PurchaseBody.properties })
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
/**
 * Not a ready `PurchaseUpdateBody`: the description is read as `purchase_content` but sent back as
 * `content`, so the edit form has to rename it. `car_title`, `status` and `refuse` have no
 * counterpart in the update.
 */
export type PurchaseView = Static<typeof PurchaseView>

// The calls
export const car_multiple_config = defineCall({
  method: 'GET',
  path: 'car/get_multiple',
  body: Empty,
  answer: Type.Array(HighlightTag),
  access: 'anyone',
})
export const car_sell_car = defineCall({
  method: 'POST',
  path: 'car/sell_car',
  body: SellCarBody,
  answer: Published,
  access: 'user',
})
export const car_sell_car_update = defineCall({
  method: 'POST',
  path: 'car/sell_car_update',
  body: SellCarUpdateBody,
  answer: Published,
  access: 'user',
})
export const car_paper_upload = defineCall({
  method: 'POST',
  path: 'car/paper_upload',
  body: null,
  answer: UploadAnswer,
  access: 'user',
  carrier: 'upload',
})
/**
 * `params` describes the `:name` segment of the path and `body` the query, so renaming the segment
 * means changing both the path and `PrivatePictureName`. `answer` is null because the reply is a
 * file, not a record.
 */
export const car_paper = defineCall({
  method: 'GET',
  path: 'car/paper/:name',
  body: PrivatePictureQuery,
  answer: null,
  access: 'anyone',
  carrier: 'file',
  params: PrivatePictureName,
})
export const user_sell = defineCall({
  method: 'POST',
  path: 'user/sell',
  body: RecordsBody,
  answer: SellRecords,
  access: 'user',
})
export const user_sell_detail = defineCall({
  method: 'POST',
  path: 'user/sell_detail',
  body: IdBody,
  answer: RecordDetail,
  access: 'user',
})
export const user_xj_sell = defineCall({
  method: 'POST',
  path: 'user/xj_sell',
  body: IdBody,
  answer: NoData,
  access: 'user',
})
/**
 * Takes one id a call, unlike `RecordIdsBody` with its list: removing three records takes three
 * calls.
 */
export const user_del_sell = defineCall({
  method: 'POST',
  path: 'user/del_sell',
  body: IdBody,
  answer: NoData,
  access: 'user',
})
export const car_purchase = defineCall({
  method: 'POST',
  path: 'car/purchase',
  body: PurchaseBody,
  answer: Published,
  access: 'user',
})
export const car_purchase_update = defineCall({
  method: 'POST',
  path: 'car/purchase_update',
  body: PurchaseUpdateBody,
  answer: Published,
  access: 'user',
})
/**
 * Only reads, yet is a POST, like the other calls that send `IdBody`.
 */
export const car_purchase_view = defineCall({
  method: 'POST',
  path: 'car/purchase_view',
  body: IdBody,
  answer: PurchaseView,
  access: 'user',
})
export const user_purchase = defineCall({
  method: 'POST',
  path: 'user/purchase',
  body: RecordsBody,
  answer: PurchaseRecords,
  access: 'user',
})
export const user_spurchase_detail = defineCall({
  method: 'POST',
  path: 'user/spurchase_detail',
  body: IdBody,
  answer: RecordDetail,
  access: 'user',
})
export const user_xj_purchase = defineCall({
  method: 'POST',
  path: 'user/xj_purchase',
  body: IdBody,
  answer: NoData,
  access: 'user',
})
/**
 * The answer carries no data, so a screen has to drop the row itself or load `user_purchase`
 * again.
 */
export const user_del_purchase = defineCall({
  method: 'POST',
  path: 'user/del_purchase',
  body: IdBody,
  answer: NoData,
  access: 'user',
})
