import type { FastifyPluginAsync } from 'fastify'
import {
  car_car_detail,
  car_config,
  car_price_remind,
  car_sell_count,
  car_sell_list,
  car_shelf,
  car_shelf_reason,
} from '../../../contract/discovery.js'
import { currentUser } from '../plugins/auth.js'
import { clientKey, limitWrites } from '../plugins/limits.js'
import { ok } from '../plugins/envelope.js'
import {
  carConfiguration,
  carCount,
  carDetail,
  carPage,
  remindPriceDrop,
  reportTakeDown,
  shelfReasons,
} from '../services/cars.js'
import { serve } from './serve.js'

/** the content type Fastify gives the JSON it serialises itself */
const JSON_TYPE = 'application/json; charset=utf-8'

/** The JSON answer (UTF-8) of each cached anonymous list page, dropped with the page. */
const anonymousJson = new WeakMap<object, Buffer>()

/** Car list, count, details, configuration, price-drop reminders and take-down reports. */
const car: FastifyPluginAsync = async (app) => {
  serve(app, car_sell_list, async (req, reply) => {
    const page = await carPage(app.db, req.body, req.userId)
    if (req.userId !== null) return ok({ data: page })
    // an anonymous page is the cached object until the cars change: send its JSON bytes as is
    let json = anonymousJson.get(page)
    // (written by the route's own serialiser, so a viewer's answer has the same bytes)
    if (!json)
      anonymousJson.set(page, (json = Buffer.from(reply.serialize(ok({ data: page })) as string)))
    return reply.type(JSON_TYPE).send(json)
  })

  serve(app, car_sell_count, async (req) => ok(await carCount(app.db, req.body)))

  serve(app, car_car_detail, async (req) =>
    ok(await carDetail(app.db, req.body.id, req.userId, clientKey(req.ip))),
  )

  serve(app, car_config, async (req) => ok(await carConfiguration(app.db, req.body.id, req.userId)))

  serve(
    app,
    car_price_remind,
    async (req) => {
      await remindPriceDrop(app.db, currentUser(req), req.body)
      return ok(null, '设置成功，降价时将通知您')
    },
    { onRequest: limitWrites(app, 'remind') },
  )

  serve(app, car_shelf_reason, async () => ok(await shelfReasons(app.db)))

  serve(
    app,
    car_shelf,
    async (req) => {
      await reportTakeDown(app.db, currentUser(req), req.body)
      return ok(null, '提交成功，等待平台审核')
    },
    { onRequest: limitWrites(app, 'report') },
  )
}

export default car
