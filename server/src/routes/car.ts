import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import { Empty, IdBody } from '../../../contract/fields.js'
import {
  CarConfig,
  CarDetail,
  CarListAnswer,
  CountBody,
  PriceRemindBody,
  SellListBody,
  ShelfBody,
  ShelfReason,
} from '../../../contract/discovery.js'
import { now } from '../db/schema.js'
import { currentUser } from '../plugins/auth.js'
import { clientKey, limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import {
  carConfig,
  countCars,
  findCar,
  isFavourite,
  listCars,
  recordView,
  reportShelf,
  shelfReasons,
  toDetail,
  visibleCar,
} from '../repositories/cars.js'
import { numberField, readConditions } from '../repositories/car-filters.js'
import { FAVOURITE_CAR, remindPrice } from '../repositories/favourites.js'
import { signedPapers } from '../repositories/papers.js'
import { text } from './discovery-schemas.js'

const NO_CAR = '车辆不存在或已下架'

/** the content type Fastify gives the JSON it serialises itself */
const JSON_TYPE = 'application/json; charset=utf-8'

/** The JSON answer (UTF-8) of each cached anonymous list page, dropped with the page. */
const anonymousJson = new WeakMap<object, Buffer>()

/** Car list, count, details, configuration, price-drop reminders and take-down reports. */
const car: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/car/sell_list',
    { schema: { body: SellListBody, response: { 200: Envelope(CarListAnswer) } } },
    async (req, reply) => {
      const conditions = readConditions(req.body)
      const page = await listCars(app.db, conditions, req.userId, req.body.page, req.body.limit)
      if (req.userId !== null) return ok({ data: page })
      // an anonymous page is the cached object until the cars change: send its JSON bytes as is
      let json = anonymousJson.get(page)
      // (written by the route's own serialiser, so a viewer's answer has the same bytes)
      if (!json)
        anonymousJson.set(page, (json = Buffer.from(reply.serialize(ok({ data: page })) as string)))
      // (bytes pass the serialiser untouched; they are the JSON of an answer of the schema)
      return reply.type(JSON_TYPE).send(json as unknown as Envelope<CarListAnswer>)
    },
  )

  app.post(
    '/car/sell_count',
    { schema: { body: CountBody, response: { 200: Envelope(Type.Integer()) } } },
    async (req) => ok(await countCars(app.db, readConditions(req.body))),
  )

  app.post(
    '/car/car_detail',
    { schema: { body: IdBody, response: { 200: Envelope(CarDetail) } } },
    async (req) => {
      const found = await visibleCar(app.db, req.body.id, req.userId)
      if (!found) throw new ApiError(NO_CAR)
      if (found.user_id !== req.userId)
        await recordView(app.db, found.id, req.userId, now(), clientKey(req.ip))
      const collected = await isFavourite(app.db, req.userId, FAVOURITE_CAR, found.id)
      const detail = toDetail(found, req.userId, collected)
      if (found.user_id === req.userId) {
        // the owner's document pictures, as addresses only the owner can open
        for (const field of ['drive_image', 'nianjian_image', 'jiaoqiang_image'] as const) {
          detail[field] = await signedPapers(app.db, detail[field] ?? [], found.user_id)
        }
      }
      return ok(detail)
    },
  )

  app.post(
    '/car/config',
    { schema: { body: IdBody, response: { 200: Envelope(CarConfig) } } },
    async (req) => {
      const found = await visibleCar(app.db, req.body.id, req.userId)
      if (!found) throw new ApiError(NO_CAR)
      return ok(await carConfig(app.db, found))
    },
  )

  app.post(
    '/car/price_remind',
    {
      schema: { body: PriceRemindBody, response: { 200: Envelope(NoData) } },
      preHandler: [app.requireUser, limitWrites(app, 'remind')],
    },
    async (req) => {
      const userId = currentUser(req)
      const price = numberField(req.body.price, 'price')
      if (price === null || price <= 0) throw new ApiError('请输入价格')
      const found = await findCar(app.db, req.body.sell_id)
      if (!found || found.status !== 1) throw new ApiError(NO_CAR)
      if (price >= found.price) throw new ApiError('期望价格需低于当前租金')
      await remindPrice(app.db, {
        userId,
        carId: found.id,
        price,
        oldPrice: found.price,
        at: now(),
      })
      return ok(null, '设置成功，降价时将通知您')
    },
  )

  app.post(
    '/car/shelf_reason',
    { schema: { body: Empty, response: { 200: Envelope(Type.Array(ShelfReason)) } } },
    async () => ok(await shelfReasons(app.db)),
  )

  app.post(
    '/car/shelf',
    {
      schema: { body: ShelfBody, response: { 200: Envelope(NoData) } },
      preHandler: [app.requireUser, limitWrites(app, 'report')],
    },
    async (req) => {
      const userId = currentUser(req)
      const found = await findCar(app.db, req.body.id)
      if (!found || found.status !== 1) throw new ApiError(NO_CAR)
      const reason = text(req.body.reason)
      const remark = text(req.body.else)
      if (!reason && !remark) throw new ApiError('请选择下架原因或填写备注')
      if (reason && !(await shelfReasons(app.db)).some((r) => r.name === reason)) {
        throw new ApiError('下架原因不正确')
      }
      await reportShelf(app.db, { userId, carId: found.id, reason, remark, at: now() })
      return ok(null, '提交成功，等待平台审核')
    },
  )
}

export default car
