/** Login answer: `data.userinfo`, stored on the device under "userinfo_". */
export interface UserInfoRecord {
  token: string
  id: number
  user_id: number
  mobile?: string
  username?: string
}

/** Profile of `user_userInfo`, stored on the device under "user". */
export interface UserProfile {
  id: number
  username: string
  avatar: string
  surname: string
  gender: number
  mobile: string
  view_count: number
  contact_count: number
  collect_count: number
  b_view_count: number
  b_contact_count: number
  /** real-name state text, e.g. "未实名", "审核中", "已实名", "审核失败" */
  status: string
  real_name: string
  real_mobile: string
  front: string
  back: string
  vip_grade: number
  vip_icon: string
}

export interface SubscriptionTemplate {
  /** 1 VIP payment, 2 want-to-rent request, 3 published car, 5 price-drop reminder */
  message_type: number
  masterplate: string
}

/** Public configuration of `common_common`, stored on the device under "public". */
export interface PublicConfig {
  share_title: string
  share_route: string
  img: string
  ad_img: string
  ad_url: string
  message: SubscriptionTemplate[]
  [key: string]: unknown
}

export type { NoticeRecord, NoticePage } from './notices.js'

/** Car summary shown by the car card list. */
export interface CarSummary {
  id: number
  type?: number
  data?: { image: string; tz_url: string }[]
  image: string
  style?: string
  title?: string
  f_title?: string
  transmission?: string
  seats?: string | number
  distance?: number
  price: number | string
  is_collection?: number
}
