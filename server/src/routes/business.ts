import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import {
  OwnerCarListBody,
  OwnerCarPage,
  ReductionBody,
  ShelvesBody,
} from '../../../contract/business.js'
import { now } from '../db/schema.js'
import { currentUser } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'
import {
  CAR_PUBLISHED,
  CAR_TAKEN_DOWN,
  CAR_UNDER_REVIEW,
  cutPrice,
  findOwnedCar,
  ownerCarPage,
} from '../repositories/owner-cars.js'
import { moveCarShelf } from '../services/publishing.js'

export const NOT_YOURS = '无权操作'
const NO_CAR = '车辆不存在'

/** The car list tabs: 1 on offer, 2 taken down, 3 under review. */
const LIST_STATUS: Record<string, number> = {
  '1': CAR_PUBLISHED,
  '2': CAR_TAKEN_DOWN,
  '3': CAR_UNDER_REVIEW,
}

/** `business/car_shelves` types: what each does, from which state to which. */
const SHELF_MOVES: Record<string, { from: number; to: number; done: string; refused: string }> = {
  '1': {
    from: CAR_PUBLISHED,
    to: CAR_TAKEN_DOWN,
    done: '下架成功',
    refused: '只有已上架的车辆可以下架',
  },
  '2': {
    from: CAR_TAKEN_DOWN,
    to: CAR_PUBLISHED,
    done: '上架成功',
    refused: '只有已下架的车辆可以上架',
  },
}

/** The caller's own car, or a refusal: missing, or another user's ("无权操作"). */
async function ownCar(app: { db: Parameters<typeof findOwnedCar>[0] }, id: number, userId: number) {
  const car = await findOwnedCar(app.db, id)
  if (!car) throw new ApiError(NO_CAR)
  if (car.user_id !== userId) throw new ApiError(NOT_YOURS)
  return car
}

/** The owner's car list, taking cars down and putting them back, and cutting their rent. */
const business: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/business/car_list',
    {
      schema: { body: OwnerCarListBody, response: { 200: Envelope(OwnerCarPage) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const status = LIST_STATUS[String(req.body.type ?? '').trim()]
      if (status === undefined) throw new ApiError('参数 type 的值不正确')
      return ok(await ownerCarPage(app.db, currentUser(req), status, req.body.page, req.body.limit))
    },
  )

  app.post(
    '/business/car_shelves',
    {
      schema: { body: ShelvesBody, response: { 200: Envelope(NoData) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const move = SHELF_MOVES[String(req.body.type ?? '').trim()]
      if (!move) throw new ApiError('参数 type 的值不正确')
      const userId = currentUser(req)
      const car = await ownCar(app, req.body.id, userId)
      if (
        car.status !== move.from ||
        !(await moveCarShelf(app, userId, car.id, move.from, move.to))
      )
        throw new ApiError(move.refused)
      return ok(null, move.done)
    },
  )

  app.post(
    '/business/car_reduction',
    {
      schema: { body: ReductionBody, response: { 200: Envelope(NoData) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const raw = req.body.price
      const price = raw === null || String(raw).trim() === '' ? NaN : Number(String(raw).trim())
      if (!Number.isFinite(price) || price <= 0) throw new ApiError('请输入正确的价格')
      const car = await ownCar(app, req.body.id, currentUser(req))
      if (car.status !== CAR_PUBLISHED) throw new ApiError('只有已上架的车辆可以降价')
      const cents = Math.round(price * 100) / 100
      if (cents <= 0 || cents >= car.price) throw new ApiError('降价后的价格需低于当前价格')
      if (!(await cutPrice(app.db, car, cents, now())))
        throw new ApiError('车辆价格已变化，请刷新后重试')
      return ok(null, '降价成功')
    },
  )
}

export default business
