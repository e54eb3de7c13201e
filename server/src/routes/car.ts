import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { now } from '../db/schema.js'
import { currentUser } from '../plugins/auth.js'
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
import { Empty, Id, NumText, Paging, ShortText, text } from './discovery-schemas.js'

const NO_CAR = '车辆不存在或已下架'

/** The conditions of the car list and the condition screen, as they send them. */
const Conditions = {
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

const IdBody = Type.Object({ id: Id })

/** the content type Fastify gives the JSON it serialises itself */
const JSON_TYPE = 'application/json; charset=utf-8'

/** The JSON answer (UTF-8) of each cached anonymous list page, dropped with the page. */
const anonymousJson = new WeakMap<object, Buffer>()

/** Car list, count, details, configuration, price-drop reminders and take-down reports. */
const car: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/car/sell_list',
    { schema: { body: Type.Object({ ...Conditions, ...Paging }) } },
    async (req, reply) => {
      const conditions = readConditions(req.body)
      const page = await listCars(app.db, conditions, req.userId, req.body.page, req.body.limit)
      if (req.userId !== null) return ok({ data: page })
      // an anonymous page is the cached object until the cars change: send its JSON bytes as is
      let json = anonymousJson.get(page)
      if (!json) anonymousJson.set(page, (json = Buffer.from(JSON.stringify(ok({ data: page })))))
      return reply.type(JSON_TYPE).send(json)
    },
  )

  app.post('/car/sell_count', { schema: { body: Type.Object(Conditions) } }, async (req) => {
    return ok(await countCars(app.db, readConditions(req.body)))
  })

  app.post('/car/car_detail', { schema: { body: IdBody } }, async (req) => {
    const found = await visibleCar(app.db, req.body.id, req.userId)
    if (!found) throw new ApiError(NO_CAR)
    if (found.user_id !== req.userId) await recordView(app.db, found.id, req.userId, now())
    const collected = await isFavourite(app.db, req.userId, FAVOURITE_CAR, found.id)
    const detail = toDetail(found, req.userId, collected)
    if (found.user_id === req.userId) {
      // the owner's document pictures, as addresses only the owner can open
      for (const field of ['drive_image', 'nianjian_image', 'jiaoqiang_image'] as const) {
        detail[field] = await signedPapers(app.db, detail[field] ?? [], found.user_id)
      }
    }
    return ok(detail)
  })

  app.post('/car/config', { schema: { body: IdBody } }, async (req) => {
    const found = await visibleCar(app.db, req.body.id, req.userId)
    if (!found) throw new ApiError(NO_CAR)
    return ok(await carConfig(app.db, found))
  })

  app.post(
    '/car/price_remind',
    { schema: { body: Type.Object({ sell_id: Id, price: NumText }) }, preHandler: app.requireUser },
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

  app.post('/car/shelf_reason', { schema: { body: Empty } }, async () =>
    ok(await shelfReasons(app.db)),
  )

  app.post(
    '/car/shelf',
    {
      schema: {
        body: Type.Object({
          id: Id,
          reason: Type.Optional(ShortText(64)),
          else: Type.Optional(ShortText(140)),
        }),
      },
      preHandler: app.requireUser,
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
