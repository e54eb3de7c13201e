/**
 * Car discovery: home, car list and conditions, car details, rental offers, news, leave
 * messages, take-down reports and the city pickers. Bodies and success records.
 */
import { Type, type Static } from 'typebox'
import { NoData, Paged } from './envelope.js'
import {
  Empty,
  Id,
  IdBody,
  NumText,
  Paging,
  PagingBody,
  ShortText,
  UnixTime,
  Yuan,
} from './fields.js'
import { BannerBlock, BannerPicture, CarSummary } from './records.js'
import { defineCall } from './catalogue.js'

// ---- home --------------------------------------------------------------------------------

export const RotationBody = Type.Object({ type: Type.Optional(NumText) })
export type RotationBody = Static<typeof RotationBody>

/** `index/rotation` rows (type 1: the home banners). */
export const Banner = Type.Object({ id: Type.Integer(), image: Type.String(), url: Type.String() })
export type Banner = Static<typeof Banner>

/** `car/advertising` rows, ordered by `position`. */
export const Advertisement = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  url: Type.String(),
  /** "精选车源", "必看好车", "实时资讯", "个人信息", "会员", … */
  position: Type.String(),
})
export type Advertisement = Static<typeof Advertisement>

/** The city (and position, for distances) of the home car lists. */
export const CityBody = Type.Object({
  city: Type.Optional(NumText),
  lng: Type.Optional(NumText),
  lat: Type.Optional(NumText),
})
export type CityBody = Static<typeof CityBody>

/** `index/selected_car`: the newest cars, a banner block after the fourth when there is one. */
export const NewestCars = Type.Array(Type.Union([CarSummary, BannerBlock]))
export type NewestCars = Static<typeof NewestCars>

/**
 * `index/index_information` rows: the newest news articles for the home strip. `type` is
 * always 2 here ("an article for the strip"); `images` has at least one picture.
 */
export const HomeNewsItem = Type.Object({
  id: Type.Integer(),
  type: Type.Literal(2),
  title: Type.String(),
  images: Type.Array(Type.String()),
  source: Type.String(),
  views_count: Type.Integer(),
  uptime: Type.String(),
})
export type HomeNewsItem = Static<typeof HomeNewsItem>

export const PositionBody = Type.Object({ lng: NumText, lat: NumText })
export type PositionBody = Static<typeof PositionBody>

/** `index/coordinateToaddress`: the nearest city of the bundled city table. */
export const Place = Type.Object({
  /** "广东省", "上海市" */
  province: Type.String(),
  /** short name as the city pickers use it: "广州", "上海" */
  city: Type.String(),
  /** "广东省广州市" */
  address: Type.String(),
})
export type Place = Static<typeof Place>

/** `index/collection`, `index/cancelCollection`: `flag` 1 a car (the default), 2 a rental offer. */
export const FavouriteBody = Type.Object({
  id: Id,
  flag: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
})
export type FavouriteBody = Static<typeof FavouriteBody>

// ---- catalogue and conditions -------------------------------------------------------------

export const Brand = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type Brand = Static<typeof Brand>

/** One group of brands under its initial letter (`id`). */
export const BrandGroup = Type.Object({ id: Type.String(), list: Type.Array(Brand) })
export type BrandGroup = Static<typeof BrandGroup>

/** `car/brand_list` */
export const BrandListAnswer = Type.Object({
  hot: Type.Array(Brand),
  data: Type.Array(BrandGroup),
  indexList: Type.Array(Type.String()),
})
export type BrandListAnswer = Static<typeof BrandListAnswer>

/** `car/model_list` rows: the series of a brand. */
export const Series = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type Series = Static<typeof Series>

/** `car/style_list` rows: model years with their styles. */
export const ModelYear = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  style: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})
export type ModelYear = Static<typeof ModelYear>

/** `car/chose` rows. See the server's car-filters for what `percentage`, `start`, `end` mean. */
export const QuickFilter = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "1" rent range in 元/日, "2" 车辆类型 positions (0 经济型, 1 舒适型, 2 豪华型), "3" new energy */
  percentage: Type.String(),
  start: Type.Number(),
  end: Type.Number(),
})
export type QuickFilter = Static<typeof QuickFilter>

/** The conditions of the car list and the condition screen, as they send them. */
export const Conditions = {
  city: Type.Optional(NumText),
  order: Type.Optional(NumText),
  brank: Type.Optional(NumText),
  model: Type.Optional(NumText),
  percentage: Type.Optional(NumText),
  price_start: Type.Optional(NumText),
  price_end: Type.Optional(NumText),
  age_start: Type.Optional(NumText),
  age_end: Type.Optional(NumText),
  mileage_start: Type.Optional(NumText),
  mileage_end: Type.Optional(NumText),
  level: Type.Optional(NumText),
  seats: Type.Optional(NumText),
  energy_type: Type.Optional(NumText),
  search: Type.Optional(ShortText(100)),
  lng: Type.Optional(NumText),
  lat: Type.Optional(NumText),
}

/** `car/sell_count` */
export const CountBody = Type.Object(Conditions)
export type CountBody = Static<typeof CountBody>

/** `car/sell_list` */
export const SellListBody = Type.Object({ ...Conditions, ...Paging })
export type SellListBody = Static<typeof SellListBody>

/** `car/sell_list` data: the page sits one level down, in `data`. */
export const CarListAnswer = Type.Object({ data: Paged(CarSummary) })
export type CarListAnswer = Static<typeof CarListAnswer>

/** `car/level`, `car/seats`, `car/energy_type`: the chip texts. */
export const Texts = Type.Array(Type.String())
export type Texts = Static<typeof Texts>

// ---- car details ----------------------------------------------------------------------------

/** The detail pictures of a car (`else` of the details). */
export const CarPictures = Type.Object({
  /** tab "外观" */
  appearance_images: Type.Array(Type.String()),
  /** tab "内饰" */
  else_images: Type.Array(Type.String()),
  /** tab "其他" */
  interior_images: Type.Array(Type.String()),
  appearance_counts: Type.Integer(),
  else_counts: Type.Integer(),
  interior_counts: Type.Integer(),
})
export type CarPictures = Static<typeof CarPictures>

const Pictures = Type.Array(Type.String())

/**
 * `car/car_detail`. Attribute fields (`level`, `jibie`, `transmission`, `displacement`, `seats`,
 * `energy_type`, `oil_type`, `is_jiazhuang`, `is_gaizhuang`) are option POSITIONS as the publish
 * form sends them; the `*_text` fields are their display texts.
 */
export const CarDetail = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  brand_id: Type.Integer(),
  model_id: Type.Integer(),
  time_id: Type.Integer(),
  style_id: Type.Integer(),
  /** brand and series, e.g. "北辰 S5" */
  title: Type.String(),
  style: Type.String(),
  price: Yuan,
  car_age: Type.Number(),
  /** kilometres */
  mileage: Type.Number(),
  registration: Type.String(),
  inspect: Type.String(),
  number: Type.String(),
  addr: Type.String(),
  city: Type.String(),
  land: Type.String(),
  color: Type.String(),
  movedata: Type.String(),
  transfers: Type.Integer(),
  keys: Type.Integer(),
  level: Type.Integer(),
  jibie: Type.Integer(),
  transmission: Type.Integer(),
  displacement: Type.Integer(),
  seats: Type.Integer(),
  energy_type: Type.Integer(),
  oil_type: Type.Integer(),
  is_jiazhuang: Type.Integer(),
  is_gaizhuang: Type.Integer(),
  level_text: Type.String(),
  jibie_text: Type.String(),
  transmission_text: Type.String(),
  displacement_text: Type.String(),
  seats_text: Type.String(),
  energy_type_text: Type.String(),
  drive_text: Type.String(),
  oil_type_text: Type.String(),
  multiplejson: Type.Array(Type.Object({ title: Type.String() })),
  image: Type.String(),
  /** the swiper: cover first, then further pictures */
  images: Pictures,
  else: CarPictures,
  is_collection: Type.Integer(),
  /** 0 待审核, 1 已发布, 2 审核失败, 3 已下架 */
  status: Type.Integer(),
  views: Type.Integer(),
  createtime: UnixTime,
  /** only for the car's owner: the fields of the publish form that others must not see */
  name: Type.Optional(Type.String()),
  jiaoqiang_time: Type.Optional(Type.String()),
  drive_image: Type.Optional(Pictures),
  nianjian_image: Type.Optional(Pictures),
  jiaoqiang_image: Type.Optional(Pictures),
})
export type CarDetail = Static<typeof CarDetail>

/** A configuration row; "车身颜色" carries a list of colours. */
export const ConfigRow = Type.Object({
  chinese_name: Type.String(),
  value: Type.Union([
    Type.String(),
    Type.Array(Type.Object({ number: Type.String(), name: Type.String() })),
  ]),
})
export type ConfigRow = Static<typeof ConfigRow>

/** `car/config` */
export const CarConfig = Type.Object({
  list: Type.Array(Type.Object({ id: Type.String(), type: Type.String() })),
  data: Type.Array(
    Type.Object({ id: Type.String(), type: Type.String(), data: Type.Array(ConfigRow) }),
  ),
})
export type CarConfig = Static<typeof CarConfig>

/**
 * `car/price_remind`: the daily rent the user waits for, above 0 when given (a text without
 * any number is the route's "请输入价格").
 */
export const PriceRemindBody = Type.Object({
  sell_id: Id,
  price: Type.Unsafe<string | number | null>({
    type: ['string', 'number', 'null'],
    maxLength: 64,
    exclusiveMinimum: 0,
    pattern: '^\\s*$|^\\s*(?=[\\d.]*[1-9])\\d+(?:\\.\\d+)?\\s*$',
    message: '提醒价格须大于0',
  }),
})
export type PriceRemindBody = Static<typeof PriceRemindBody>

// ---- leave messages, take-down ------------------------------------------------------------

/** One message of a leave-message thread. */
export const ThreadMessage = Type.Object({
  id: Type.Integer(),
  /** the sender; compared with the stored login record's `user_id` */
  user_id: Type.Integer(),
  message: Type.String(),
  createtime: UnixTime,
  avatar: Type.String(),
  username: Type.String(),
})
export type ThreadMessage = Static<typeof ThreadMessage>

/** `car/leave_message_list` and `car/leave_message_b` */
export const LeaveThread = Type.Object({ list: Type.Array(ThreadMessage) })
export type LeaveThread = Static<typeof LeaveThread>

/** the longest leave message */
export const MAX_LEAVE_MESSAGE = 500

/** `car/leave_message_b`: the thread with the named other user. */
export const ThreadBody = Type.Object({ id: Id, user_id: NumText })
export type ThreadBody = Static<typeof ThreadBody>

/** `car/leave_message`: `user_id` names the renter an owner answers. */
export const LeaveMessageBody = Type.Object({
  id: Id,
  message: ShortText(MAX_LEAVE_MESSAGE),
  user_id: Type.Optional(NumText),
})
export type LeaveMessageBody = Static<typeof LeaveMessageBody>

/** `car/shelf_reason` rows */
export const ShelfReason = Type.Object({ id: Type.Integer(), name: Type.String() })
export type ShelfReason = Static<typeof ShelfReason>

/** `car/shelf`: a reason of the list, a remark, or both. */
export const ShelfBody = Type.Object({
  id: Id,
  reason: Type.Optional(ShortText(64)),
  else: Type.Optional(ShortText(140)),
})
export type ShelfBody = Static<typeof ShelfBody>

// ---- rental offers -----------------------------------------------------------------------------

export const RentalListBody = Type.Object({ ...Paging, search: Type.Optional(ShortText(100)) })
export type RentalListBody = Static<typeof RentalListBody>

/** Rows of `car/rental` (paged) and `car/rental_tj`, shown by the card list in rental form. */
export const RentalSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  f_title: Type.String(),
  style: Type.String(),
  image: Type.String(),
  price: Yuan,
})
export type RentalSummary = Static<typeof RentalSummary>

/** `car/rental_detail` */
export const RentalDetail = Type.Object({
  ...RentalSummary.properties,
  /** sanitised rich text */
  content: Type.String(),
  images: Type.Array(Type.String()),
  tel: Type.String(),
  is_collection: Type.Integer(),
})
export type RentalDetail = Static<typeof RentalDetail>

// ---- news ----------------------------------------------------------------------------------------

/** Rows of `news/list` (paged); which fields are set depends on `type`. */
export const NewsEntry = Type.Object({
  id: Type.Integer(),
  /** 1 article with one picture, 2 banner carousel, 4 article with several pictures */
  type: Type.Integer(),
  title: Type.String(),
  source: Type.String(),
  views_count: Type.Integer(),
  uptime: Type.String(),
  images: Type.Array(Type.String()),
  /** type 2 only: the slides */
  data: Type.Optional(Type.Array(BannerPicture)),
})
export type NewsEntry = Static<typeof NewsEntry>

/** `news/detail` */
export const NewsDetail = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  people: Type.String(),
  people_img: Type.String(),
  uptime: Type.String(),
  source: Type.String(),
  /** sanitised rich text */
  content: Type.String(),
  images: Type.Array(Type.String()),
  views_count: Type.Integer(),
  is_thumbs: Type.Integer(),
  thumbs_counts: Type.Integer(),
})
export type NewsDetail = Static<typeof NewsDetail>

// ---- city pickers -----------------------------------------------------------------------------

/** `car/sell_city`: groups are provinces under their index letter. */
export const SellCityAnswer = Type.Object({
  hot: Type.Array(Type.String()),
  indexList: Type.Array(Type.String()),
  data: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      detail: Type.Array(Type.Object({ shortname: Type.String() })),
    }),
  ),
})
export type SellCityAnswer = Static<typeof SellCityAnswer>

// The calls
export const index_rotation = defineCall({
  method: 'POST',
  path: 'index/rotation',
  body: RotationBody,
  answer: Type.Array(Banner),
  access: 'anyone',
})
export const car_advertising = defineCall({
  method: 'POST',
  path: 'car/advertising',
  body: Empty,
  answer: Type.Array(Advertisement),
  access: 'anyone',
})
export const car_advertising_counts = defineCall({
  method: 'POST',
  path: 'car/advertising_counts',
  body: IdBody,
  answer: NoData,
  access: 'anyone',
})
export const index_selected_car = defineCall({
  method: 'POST',
  path: 'index/selected_car',
  body: CityBody,
  answer: NewestCars,
  access: 'anyone',
})
export const index_must_car = defineCall({
  method: 'POST',
  path: 'index/must_car',
  body: CityBody,
  answer: Type.Array(CarSummary),
  access: 'anyone',
})
export const index_index_information = defineCall({
  method: 'POST',
  path: 'index/index_information',
  body: PagingBody,
  answer: Type.Array(HomeNewsItem),
  access: 'anyone',
})
export const index_coordinateToaddress = defineCall({
  method: 'POST',
  path: 'index/coordinateToaddress',
  body: PositionBody,
  answer: Place,
  access: 'anyone',
})
export const index_collection = defineCall({
  method: 'POST',
  path: 'index/collection',
  body: FavouriteBody,
  answer: NoData,
  access: 'user',
})
export const index_cancelCollection = defineCall({
  method: 'POST',
  path: 'index/cancelCollection',
  body: FavouriteBody,
  answer: NoData,
  access: 'user',
})
export const car_brand_list = defineCall({
  method: 'POST',
  path: 'car/brand_list',
  body: Empty,
  answer: BrandListAnswer,
  access: 'anyone',
})
export const car_model_list = defineCall({
  method: 'POST',
  path: 'car/model_list',
  body: IdBody,
  answer: Type.Array(Series),
  access: 'anyone',
})
export const car_style_list = defineCall({
  method: 'POST',
  path: 'car/style_list',
  body: IdBody,
  answer: Type.Array(ModelYear),
  access: 'anyone',
})
export const car_chose = defineCall({
  method: 'POST',
  path: 'car/chose',
  body: Empty,
  answer: Type.Array(QuickFilter),
  access: 'anyone',
})
export const car_level = defineCall({
  method: 'POST',
  path: 'car/level',
  body: Empty,
  answer: Texts,
  access: 'anyone',
})
export const car_seats = defineCall({
  method: 'POST',
  path: 'car/seats',
  body: Empty,
  answer: Texts,
  access: 'anyone',
})
export const car_energy_type = defineCall({
  method: 'POST',
  path: 'car/energy_type',
  body: Empty,
  answer: Texts,
  access: 'anyone',
})
export const car_sell_city = defineCall({
  method: 'POST',
  path: 'car/sell_city',
  body: Empty,
  answer: SellCityAnswer,
  access: 'anyone',
})
export const car_sell_list = defineCall({
  method: 'POST',
  path: 'car/sell_list',
  body: SellListBody,
  answer: CarListAnswer,
  access: 'anyone',
})
export const car_sell_count = defineCall({
  method: 'POST',
  path: 'car/sell_count',
  body: CountBody,
  answer: Type.Integer(),
  access: 'anyone',
})
export const car_car_detail = defineCall({
  method: 'POST',
  path: 'car/car_detail',
  body: IdBody,
  answer: CarDetail,
  access: 'anyone',
})
export const car_config = defineCall({
  method: 'POST',
  path: 'car/config',
  body: IdBody,
  answer: CarConfig,
  access: 'anyone',
})
export const car_price_remind = defineCall({
  method: 'POST',
  path: 'car/price_remind',
  body: PriceRemindBody,
  answer: NoData,
  access: 'user',
})
export const car_shelf_reason = defineCall({
  method: 'POST',
  path: 'car/shelf_reason',
  body: Empty,
  answer: Type.Array(ShelfReason),
  access: 'anyone',
})
export const car_shelf = defineCall({
  method: 'POST',
  path: 'car/shelf',
  body: ShelfBody,
  answer: NoData,
  access: 'user',
})
export const car_leave_message_list = defineCall({
  method: 'POST',
  path: 'car/leave_message_list',
  body: IdBody,
  answer: LeaveThread,
  access: 'user',
})
export const car_leave_message_b = defineCall({
  method: 'POST',
  path: 'car/leave_message_b',
  body: ThreadBody,
  answer: LeaveThread,
  access: 'user',
})
export const car_leave_message = defineCall({
  method: 'POST',
  path: 'car/leave_message',
  body: LeaveMessageBody,
  answer: NoData,
  access: 'user',
})
export const rental = defineCall({
  method: 'POST',
  path: 'car/rental',
  body: RentalListBody,
  answer: Paged(RentalSummary),
  access: 'anyone',
})
export const car_rental_detail = defineCall({
  method: 'POST',
  path: 'car/rental_detail',
  body: IdBody,
  answer: RentalDetail,
  access: 'anyone',
})
export const rental_tj = defineCall({
  method: 'POST',
  path: 'car/rental_tj',
  body: IdBody,
  answer: Type.Array(RentalSummary),
  access: 'anyone',
})
export const news_list = defineCall({
  method: 'POST',
  path: 'news/list',
  body: PagingBody,
  answer: Paged(NewsEntry),
  access: 'anyone',
})
export const news_detail = defineCall({
  method: 'POST',
  path: 'news/detail',
  body: IdBody,
  answer: NewsDetail,
  access: 'anyone',
})
export const news_thumbs = defineCall({
  method: 'POST',
  path: 'news/thumbs',
  body: IdBody,
  answer: NoData,
  access: 'user',
})
export const news_cancel_thumbs = defineCall({
  method: 'POST',
  path: 'news/cancel_thumbs',
  body: IdBody,
  answer: NoData,
  access: 'user',
})

// Calls of the app that no route serves yet
export const index_area = defineCall({
  method: 'POST',
  path: 'index/area',
  body: Empty,
  answer: NoData,
  access: 'anyone',
})
export const car_chose_price = defineCall({
  method: 'POST',
  path: 'car/chose_price',
  body: Empty,
  answer: NoData,
  access: 'anyone',
})
export const car_drive_type = defineCall({
  method: 'POST',
  path: 'car/drive_type',
  body: Empty,
  answer: NoData,
  access: 'anyone',
})
export const car_transmission_type = defineCall({
  method: 'POST',
  path: 'car/transmission_type',
  body: Empty,
  answer: NoData,
  access: 'anyone',
})
