import type { Generated } from 'kysely'

/**
 * Pictures that link somewhere: the home banners (`kind` 1, `index/rotation`) and the
 * advertisements (`kind` 2, `car/advertising`) named by the place they are shown in.
 */
export interface AdvertsTable {
  id: Generated<number>
  kind: number
  /** place of an advertisement, e.g. "精选车源"; empty for banners */
  position: string
  image: string
  url: string
  weigh: number
  /** taps counted by `car/advertising_counts` */
  clicks: number
  createtime: number
}

/** A news entry: `type` 1 article with one picture, 2 banner carousel, 4 article with several. */
export interface NewsTable {
  id: Generated<number>
  type: number
  title: string
  source: string
  people: string
  people_img: string
  /** JSON list of picture addresses */
  images: string
  /** JSON list of {image, tz_url} slides (type 2) */
  slides: string
  /** sanitised rich text */
  content: string
  views_count: number
  createtime: number
}

export interface NewsThumbsTable {
  id: Generated<number>
  user_id: number
  news_id: number
  createtime: number
}

/** A rental offer of the service itself (not an owner's car). */
export interface RentalsTable {
  id: Generated<number>
  title: string
  f_title: string
  style: string
  price: number
  image: string
  /** JSON list of picture (or video) addresses */
  images: string
  /** sanitised rich text */
  content: string
  tel: string
  weigh: number
  createtime: number
}

export interface ContentTables {
  adverts: AdvertsTable
  news: NewsTable
  news_thumbs: NewsThumbsTable
  rentals: RentalsTable
}
