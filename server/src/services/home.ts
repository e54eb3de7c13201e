/** The home screen: banners, advertisements, the newest and most viewed cars, news, the place. */
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type {
  Banner,
  CityBody,
  HomeNewsItem,
  NewestCars,
  Place,
  PositionBody,
  RotationBody,
} from '../../../contract/discovery.js'
import type { PagingBody } from '../../../contract/fields.js'
import type { CarSummary } from '../../../contract/records.js'
import { advertsAt, banners, countAdvertTap } from '../repositories/catalog.js'
import { viewerKey } from '../repositories/counted-views.js'
import { placeOf } from '../repositories/geo.js'
import { mustSeeCars, newestCars } from '../repositories/lists/cards.js'
import { homeNews } from '../repositories/news.js'
import { readOrigin } from './car-conditions.js'
import { numberField, text } from './fields.js'
import { Refusal } from './refusal.js'

// read as stored
export { advertisements } from '../repositories/catalog.js'

/** the advertisements shown as a banner block among the newest cars */
const NEWEST_BANNER_POSITION = '上新车辆'
const NEWEST_LIMIT = 10
const MUST_SEE_LIMIT = 6

/** The banners of a kind; only kind 1 (the home banners, also the default) has any. */
export async function rotation(db: DB, body: RotationBody): Promise<Banner[]> {
  const type = numberField(body.type, 'type') ?? 1
  return type === 1 ? banners(db, 1) : []
}

/** Counts a tap on an advertisement, once per viewer a day (`address`: the client's key). */
export async function countTap(
  db: DB,
  id: number,
  viewerId: number | null,
  address: string,
): Promise<void> {
  if (!(await countAdvertTap(db, id, viewerKey(viewerId, address), now()))) {
    throw new Refusal('广告不存在')
  }
}

/** The newest cars of the city, a banner block after the fourth when there are slides. */
export async function newestWithBanner(
  db: DB,
  body: CityBody,
  viewerId: number | null,
): Promise<NewestCars> {
  const origin = readOrigin(body)
  const cars: NewestCars = await newestCars(db, text(body.city), origin, viewerId, NEWEST_LIMIT)
  const slides = await advertsAt(db, NEWEST_BANNER_POSITION)
  if (slides.length > 0 && cars.length >= 4) {
    cars.splice(4, 0, { type: 2, data: slides.map((s) => ({ image: s.image, tz_url: s.url })) })
  }
  return cars
}

export function mustSee(db: DB, body: CityBody, viewerId: number | null): Promise<CarSummary[]> {
  return mustSeeCars(db, text(body.city), viewerId, MUST_SEE_LIMIT)
}

export function newsStrip(db: DB, body: PagingBody): Promise<HomeNewsItem[]> {
  return homeNews(db, body.page, body.limit)
}

/** The place of a position, from the nearest city of the bundled table. */
export function placeAt(body: PositionBody): Place {
  const origin = readOrigin(body)
  if (!origin) throw new Refusal('缺少位置信息')
  const place = placeOf(origin.lng, origin.lat)
  if (!place) throw new Refusal('当前位置不在服务范围内')
  return place
}
