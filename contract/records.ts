/** Records several call groups answer with: the car card, the login record, the profile. */
import { Type, type Static } from 'typebox'
import { Yuan } from './fields.js'

export type { NoticeRecord, NoticePage } from './notices.js'

/** A picture of a banner block: the image and the address a tap opens. */
export const BannerPicture = Type.Object({ image: Type.String(), tz_url: Type.String() })
export type BannerPicture = Static<typeof BannerPicture>

/** A car as the car card list shows it. */
export const CarSummary = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  style: Type.String(),
  /** brand and series, e.g. "北辰 S5" */
  title: Type.String(),
  /** rent in 元 a day */
  price: Yuan,
  /** gearbox text, e.g. "自动" */
  transmission: Type.String(),
  /** seats text, e.g. "5座" */
  seats: Type.String(),
  /** kilometres from the viewer; 0 when the position is unknown */
  distance: Type.Number(),
  /** 1 when the viewer keeps it as a favourite */
  is_collection: Type.Integer(),
})
export type CarSummary = Static<typeof CarSummary>

/** A banner block among the cards of a list (`type` 2). */
export const BannerBlock = Type.Object({ type: Type.Literal(2), data: Type.Array(BannerPicture) })
export type BannerBlock = Static<typeof BannerBlock>

/** Login answer: `data.userinfo`, stored on the device under "userinfo_". */
export const UserInfoRecord = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  username: Type.String(),
})
export type UserInfoRecord = Static<typeof UserInfoRecord>

/**
 * Profile of `user_userInfo`, stored on the device under "user". Other domains add their
 * figures to it, so further fields pass through.
 */
export const UserProfile = Type.Object(
  {
    id: Type.Integer(),
    username: Type.String(),
    avatar: Type.String(),
    surname: Type.String(),
    gender: Type.Integer(),
    mobile: Type.String(),
    view_count: Type.Integer(),
    contact_count: Type.Integer(),
    collect_count: Type.Integer(),
    b_view_count: Type.Integer(),
    b_contact_count: Type.Integer(),
    /** real-name state text, e.g. "未实名", "审核中", "已实名", "审核失败" */
    status: Type.String(),
    real_name: Type.String(),
    real_mobile: Type.String(),
    front: Type.String(),
    back: Type.String(),
    vip_grade: Type.Integer(),
    vip_icon: Type.String(),
  },
  { additionalProperties: true },
)
export type UserProfile = Static<typeof UserProfile>

export const SubscriptionTemplate = Type.Object({
  /** 1 VIP payment, 2 want-to-rent request, 3 published car, 5 price-drop reminder */
  message_type: Type.Integer(),
  masterplate: Type.String(),
})
export type SubscriptionTemplate = Static<typeof SubscriptionTemplate>

/** Public configuration of `common_common`, stored on the device under "public". */
export const PublicConfig = Type.Object({
  share_title: Type.String(),
  share_route: Type.String(),
  img: Type.String(),
  ad_img: Type.String(),
  ad_url: Type.String(),
  message: Type.Array(SubscriptionTemplate),
  /** the customer-service address; empty when none is configured */
  kefu_url: Type.String(),
})
export type PublicConfig = Static<typeof PublicConfig>
