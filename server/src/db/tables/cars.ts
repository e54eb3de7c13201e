import type { Generated } from 'kysely'

/** A car maker of the brand → model → year → style catalogue. */
export interface BrandsTable {
  id: Generated<number>
  name: string
  /** index letter of the brand lists, "A".."Z" */
  initial: string
  image: string
  /** 1: listed among the hot brands */
  is_hot: number
  weigh: number
}

/** A series (车系) of a brand. */
export interface CarModelsTable {
  id: Generated<number>
  brand_id: number
  name: string
  image: string
  weigh: number
}

/** A model year of a series, e.g. "2024". */
export interface CarYearsTable {
  id: Generated<number>
  model_id: number
  name: string
}

/** A style (款型) of a model year. */
export interface CarStylesTable {
  id: Generated<number>
  year_id: number
  model_id: number
  name: string
  /** JSON object of technical parameters (label → value) shown by `car/config` */
  params: string
}

/**
 * A car offered for rent by its owner. Attribute columns hold the position of the option in
 * the fixed lists of contract/car-form.ts (what the publish form sends and reads back).
 */
export interface CarsTable {
  id: Generated<number>
  /** the owner */
  user_id: number
  brand_id: number
  model_id: number
  time_id: number
  style_id: number
  /** brand and series, e.g. "北辰 S5" */
  title: string
  /** full name shown on cards and searched: brand, series, year and style */
  style: string
  /** daily rent, 元/日 */
  price: number
  /** years */
  car_age: number
  /** kilometres */
  mileage: number
  registration: string
  inspect: string
  jiaoqiang_time: string
  /** listing number (车源编号) */
  number: string
  /** owner's name as entered on the form; shown to the owner only */
  name: string
  /** licence plate as entered */
  land: string
  color: string
  /** "是"/"否": whether the car may be registered elsewhere */
  movedata: string
  transfers: number
  keys: number
  /** hand-over address */
  addr: string
  /** "province/city" as the form sends it */
  area: string
  /** listing city (short name, e.g. "上海") and its province (short name, e.g. "广东") */
  city: string
  province: string
  lng: number | null
  lat: number | null
  level: number
  jibie: number
  transmission: number
  displacement: number
  seats: number
  energy_type: number
  oil_type: number
  drive: number
  is_jiazhuang: number
  is_gaizhuang: number
  /** cover picture */
  image: string
  /** JSON lists of picture addresses */
  images: string
  appearance_images: string
  /** shown under the tab "内饰" */
  else_images: string
  /** shown under the tab "其他" */
  interior_images: string
  drive_image: string
  nianjian_image: string
  jiaoqiang_image: string
  /** JSON list of {title} highlight tags */
  multiplejson: string
  /** 0 待审核, 1 已发布, 2 审核失败, 3 已下架 */
  status: number
  refuse: string
  views: number
  createtime: number
  updatetime: number
  /** time used by the "综合排序" order: publish time, moved up when the owner tops the car */
  refreshtime: number
}

/** A user's favourite: a car (flag 1) or a rental offer (flag 2). */
export interface FavouritesTable {
  id: Generated<number>
  user_id: number
  flag: number
  target_id: number
  createtime: number
}

/** One entry per user and car, its time updated on every further view. */
export interface BrowseHistoryTable {
  id: Generated<number>
  user_id: number
  car_id: number
  createtime: number
}

/** A renter's wish to be told when a car's rent falls to `price`. */
export interface PriceRemindersTable {
  id: Generated<number>
  user_id: number
  car_id: number
  /** expected daily rent */
  price: number
  /** the car's rent when the reminder was made */
  old_price: number
  createtime: number
}

/** A price cut told to a renter with a reminder on the car: a row of their reminder list. */
export interface PriceDropsTable {
  id: Generated<number>
  user_id: number
  car_id: number
  /** daily rents, 元 */
  old_price: number
  new_price: number
  createtime: number
}

/**
 * A leave message about a car. A thread is one car and one renter (`renter_id`); both the
 * renter and the owner (`owner_id`) write into it, `sender_id` tells who wrote.
 */
export interface LeaveMessagesTable {
  id: Generated<number>
  car_id: number
  owner_id: number
  renter_id: number
  sender_id: number
  message: string
  /** random text identifying the message for "read" marks */
  uniqid: string
  /** 1 once the receiving side has seen it */
  is_view: number
  createtime: number
}

export interface ShelfReasonsTable {
  id: Generated<number>
  name: string
  weigh: number
}

/** A user's report that a listed car is no longer available (帮他下架). */
export interface ShelfReportsTable {
  id: Generated<number>
  user_id: number
  car_id: number
  reason: string
  remark: string
  /** 0 not yet reviewed, 1 accepted */
  status: number
  createtime: number
}

/** A quick filter of the car list; its meaning is told by repositories/car-filters.ts. */
export interface QuickFiltersTable {
  id: Generated<number>
  name: string
  percentage: string
  start: number
  end: number
  weigh: number
}

/**
 * One row per scope ("*" all cars, "c:<city>", "p:<province>"), bumped by triggers whenever the
 * cars the lists of that scope show change.
 */
export interface CarRevisionsTable {
  scope: string
  revision: number
}

/** Published cars per scope and daily rent, kept by triggers (the lists' counts). */
export interface CarCountsTable {
  scope: string
  price: number
  n: number
}

/**
 * Each car's figures for its owner, kept by triggers from the records: views by others,
 * saves, messages to the owner about it, and how many of those are unread.
 */
export interface CarFiguresTable {
  car_id: number
  views: number
  saves: number
  messages: number
  unread: number
}

/**
 * The last (China) day each viewer was counted for a car's views or an advertisement's taps:
 * a viewer counts once a day. `viewer` is "u:<user id>", or "a:<address>" when anonymous.
 */
export interface CountedViewsTable {
  /** "car" or "advert" */
  kind: string
  target_id: number
  viewer: string
  day: number
}

export interface CarTables {
  brands: BrandsTable
  car_models: CarModelsTable
  car_years: CarYearsTable
  car_styles: CarStylesTable
  cars: CarsTable
  favourites: FavouritesTable
  browse_history: BrowseHistoryTable
  price_reminders: PriceRemindersTable
  price_drops: PriceDropsTable
  leave_messages: LeaveMessagesTable
  shelf_reasons: ShelfReasonsTable
  shelf_reports: ShelfReportsTable
  quick_filters: QuickFiltersTable
  car_revisions: CarRevisionsTable
  car_counts: CarCountsTable
  car_figures: CarFiguresTable
  counted_views: CountedViewsTable
}
