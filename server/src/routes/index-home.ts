import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import { Empty, IdBody, PagingBody } from '../../../contract/fields.js'
import { CarSummary } from '../../../contract/records.js'
import {
  Advertisement,
  Banner,
  CityBody,
  FavouriteBody,
  HomeNewsItem,
  NewestCars,
  Place,
  PositionBody,
  RotationBody,
} from '../../../contract/discovery.js'
import { now } from '../db/schema.js'
import { currentUser } from '../plugins/auth.js'
import { clientKey } from '../plugins/limits.js'
import { viewerKey } from '../repositories/counted-views.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { advertisements, advertsAt, banners, countAdvertTap } from '../repositories/catalog.js'
import { mustSeeCars, newestCars } from '../repositories/cars.js'
import { numberField, readConditions } from '../repositories/car-filters.js'
import {
  addFavourite,
  favouriteTargetExists,
  FAVOURITE_CAR,
  FAVOURITE_RENTAL,
  removeFavourite,
} from '../repositories/favourites.js'
import { placeOf } from '../repositories/geo.js'
import { homeNews } from '../repositories/news.js'
import { pageArgs } from '../repositories/paging.js'
import { text } from './discovery-schemas.js'

/** the advertisements shown as a banner block among the newest cars */
const NEWEST_BANNER_POSITION = '上新车辆'
const NEWEST_LIMIT = 10
const MUST_SEE_LIMIT = 6

/** Home screen calls: banners, advertisements, newest cars, news, place lookup, favourites. */
const home: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/index/rotation',
    { schema: { body: RotationBody, response: { 200: Envelope(Type.Array(Banner)) } } },
    async (req) => {
      const type = numberField(req.body.type, 'type') ?? 1
      return ok(type === 1 ? await banners(app.db, 1) : [])
    },
  )

  app.post(
    '/car/advertising',
    { schema: { body: Empty, response: { 200: Envelope(Type.Array(Advertisement)) } } },
    async () => ok(await advertisements(app.db)),
  )

  app.post(
    '/car/advertising_counts',
    { schema: { body: IdBody, response: { 200: Envelope(NoData) } } },
    async (req) => {
      const viewer = viewerKey(req.userId, clientKey(req.ip))
      if (!(await countAdvertTap(app.db, req.body.id, viewer, now()))) {
        throw new ApiError('广告不存在')
      }
      return ok(null)
    },
  )

  app.post(
    '/index/selected_car',
    { schema: { body: CityBody, response: { 200: Envelope(NewestCars) } } },
    async (req) => {
      const { origin } = readConditions({ lng: req.body.lng, lat: req.body.lat })
      const cars: NewestCars = await newestCars(
        app.db,
        text(req.body.city),
        origin,
        req.userId,
        NEWEST_LIMIT,
      )
      const slides = await advertsAt(app.db, NEWEST_BANNER_POSITION)
      if (slides.length > 0 && cars.length >= 4) {
        cars.splice(4, 0, { type: 2, data: slides.map((s) => ({ image: s.image, tz_url: s.url })) })
      }
      return ok(cars)
    },
  )

  app.post(
    '/index/must_car',
    { schema: { body: CityBody, response: { 200: Envelope(Type.Array(CarSummary)) } } },
    async (req) => ok(await mustSeeCars(app.db, text(req.body.city), req.userId, MUST_SEE_LIMIT)),
  )

  app.post(
    '/index/index_information',
    { schema: { body: PagingBody, response: { 200: Envelope(Type.Array(HomeNewsItem)) } } },
    async (req) => {
      const { page, limit } = pageArgs(req.body.page, req.body.limit)
      return ok(await homeNews(app.db, limit, (page - 1) * limit))
    },
  )

  app.post(
    '/index/coordinateToaddress',
    { schema: { body: PositionBody, response: { 200: Envelope(Place) } } },
    async (req) => {
      const { origin } = readConditions({ lng: req.body.lng, lat: req.body.lat })
      if (!origin) throw new ApiError('缺少位置信息')
      const place = placeOf(origin.lng, origin.lat)
      if (!place) throw new ApiError('当前位置不在服务范围内')
      return ok(place)
    },
  )

  app.post(
    '/index/collection',
    {
      schema: { body: FavouriteBody, response: { 200: Envelope(NoData) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const flag = req.body.flag ?? FAVOURITE_CAR
      if (!(await favouriteTargetExists(app.db, flag, req.body.id))) {
        throw new ApiError(flag === FAVOURITE_RENTAL ? '租车信息不存在' : '车辆不存在或已下架')
      }
      await addFavourite(app.db, userId, flag, req.body.id, now())
      return ok(null, '收藏成功')
    },
  )

  app.post(
    '/index/cancelCollection',
    {
      schema: { body: FavouriteBody, response: { 200: Envelope(NoData) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      await removeFavourite(app.db, currentUser(req), req.body.flag ?? FAVOURITE_CAR, req.body.id)
      return ok(null, '取消收藏成功')
    },
  )
}

export default home
