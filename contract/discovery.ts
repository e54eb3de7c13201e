/**
 * Wire records of car discovery: home, car list and conditions, car details, rental offers,
 * news, leave messages, take-down reports and the city pickers.
 */
import type { Paged } from './envelope.js'
import type { CarSummary } from './records.js'

// ---- home --------------------------------------------------------------------------------

/** `index/rotation` rows (type 1: the home banners). */
export interface Banner {
  id: number
  image: string
  url: string
}

/** `car/advertising` rows, ordered by `position`. */
export interface Advertisement {
  id: number
  image: string
  url: string
  /** "精选车源", "必看好车", "实时资讯", "个人信息", "会员", … */
  position: string
}

/**
 * `index/index_information` rows: the newest news articles for the home strip. `type` is
 * always 2 here ("an article for the strip"); `images` has at least one picture.
 */
export interface HomeNewsItem {
  id: number
  type: 2
  title: string
  images: string[]
  source: string
  views_count: number
  uptime: string
}

/** `index/coordinateToaddress`: the nearest city of the bundled city table. */
export interface Place {
  /** "广东省", "上海市" */
  province: string
  /** short name as the city pickers use it: "广州", "上海" */
  city: string
  /** "广东省广州市" */
  address: string
}

// ---- catalogue and conditions -------------------------------------------------------------

export interface Brand {
  id: number
  name: string
  image: string
}

/** `car/brand_list` */
export interface BrandListAnswer {
  hot: Brand[]
  /** one group per initial letter; `id` is the letter */
  data: { id: string; list: Brand[] }[]
  indexList: string[]
}

/** `car/model_list` rows: the series of a brand. */
export interface Series {
  id: number
  name: string
  image: string
}

/** `car/style_list` rows: model years with their styles. */
export interface ModelYear {
  id: number
  name: string
  style: { id: number; name: string }[]
}

/** `car/chose` rows. See the server's car-filters for what `percentage`, `start`, `end` mean. */
export interface QuickFilter {
  id: number
  name: string
  /** "1" rent range in 元/日, "2" 车辆类型 positions (0 经济型, 1 舒适型, 2 豪华型), "3" new energy */
  percentage: string
  start: number
  end: number
}

/** `car/sell_list` data: the page sits one level down, in `data`. */
export interface CarListAnswer {
  data: Paged<CarSummary>
}

// ---- car details ----------------------------------------------------------------------------

/** The detail pictures of a car (`else` of the details). */
export interface CarPictures {
  /** tab "外观" */
  appearance_images: string[]
  /** tab "内饰" */
  else_images: string[]
  /** tab "其他" */
  interior_images: string[]
  appearance_counts: number
  else_counts: number
  interior_counts: number
}

/**
 * `car/car_detail`. Attribute fields (`level`, `jibie`, `transmission`, `displacement`, `seats`,
 * `energy_type`, `oil_type`, `is_jiazhuang`, `is_gaizhuang`) are option POSITIONS as the publish
 * form sends them; the `*_text` fields are their display texts.
 */
export interface CarDetail {
  id: number
  user_id: number
  brand_id: number
  model_id: number
  time_id: number
  style_id: number
  /** brand and series, e.g. "北辰 S5" */
  title: string
  style: string
  price: number
  car_age: number
  /** kilometres */
  mileage: number
  registration: string
  inspect: string
  number: string
  addr: string
  city: string
  land: string
  color: string
  movedata: string
  transfers: number
  keys: number
  level: number
  jibie: number
  transmission: number
  displacement: number
  seats: number
  energy_type: number
  oil_type: number
  is_jiazhuang: number
  is_gaizhuang: number
  level_text: string
  jibie_text: string
  transmission_text: string
  displacement_text: string
  seats_text: string
  energy_type_text: string
  drive_text: string
  oil_type_text: string
  multiplejson: { title: string }[]
  image: string
  /** the swiper: cover first, then further pictures */
  images: string[]
  else: CarPictures
  is_collection: number
  /** 0 待审核, 1 已发布, 2 审核失败, 3 已下架 */
  status: number
  views: number
  createtime: number
  /** only for the car's owner: the fields of the publish form that others must not see */
  name?: string
  jiaoqiang_time?: string
  drive_image?: string[]
  nianjian_image?: string[]
  jiaoqiang_image?: string[]
}

/** A configuration row; "车身颜色" carries a list of colours. */
export interface ConfigRow {
  chinese_name: string
  value: string | { number: string; name: string }[]
}

/** `car/config` */
export interface CarConfig {
  list: { id: string; type: string }[]
  data: { id: string; type: string; data: ConfigRow[] }[]
}

// ---- leave messages, take-down ------------------------------------------------------------

/** One message of a leave-message thread. */
export interface ThreadMessage {
  id: number
  /** the sender; compared with the stored login record's `user_id` */
  user_id: number
  message: string
  createtime: number
  avatar: string
  username: string
}

/** `car/leave_message_list` and `car/leave_message_b` */
export interface LeaveThread {
  list: ThreadMessage[]
}

/** `car/shelf_reason` rows */
export interface ShelfReason {
  id: number
  name: string
}

// ---- rental offers -----------------------------------------------------------------------------

/** Rows of `car/rental` (paged) and `car/rental_tj`, shown by the card list in rental form. */
export interface RentalSummary {
  id: number
  title: string
  f_title: string
  style: string
  image: string
  price: number
}

/** `car/rental_detail` */
export interface RentalDetail extends RentalSummary {
  /** sanitised rich text */
  content: string
  images: string[]
  tel: string
  is_collection: number
}

// ---- news ----------------------------------------------------------------------------------------

/** Rows of `news/list` (paged); which fields are set depends on `type`. */
export interface NewsEntry {
  id: number
  /** 1 article with one picture, 2 banner carousel, 4 article with several pictures */
  type: number
  title: string
  source: string
  views_count: number
  uptime: string
  images: string[]
  /** type 2 only: the slides */
  data?: { image: string; tz_url: string }[]
}

/** `news/detail` */
export interface NewsDetail {
  id: number
  type: number
  title: string
  people: string
  people_img: string
  uptime: string
  source: string
  /** sanitised rich text */
  content: string
  images: string[]
  views_count: number
  is_thumbs: number
  thumbs_counts: number
}

// ---- city pickers -----------------------------------------------------------------------------

/** `car/sell_city`: groups are provinces under their index letter. */
export interface SellCityAnswer {
  hot: string[]
  indexList: string[]
  data: { id: string; name: string; detail: { shortname: string }[] }[]
}
