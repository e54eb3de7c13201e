import type { FastifyInstance } from 'fastify'
import type { OwnerCarListBody, OwnerCarPage } from '../../../contract/business.js'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { createNotice } from '../repositories/notices.js'
import {
  CAR_PUBLISHED,
  CAR_TAKEN_DOWN,
  CAR_UNDER_REVIEW,
  findOwnedCar,
  moveShelf,
  ownerCarPage,
  recordPriceDrop,
  remindedOf,
  setPrice,
  type OwnedCar,
} from '../repositories/owner-cars.js'
import { text } from './fields.js'
import { ownRow } from './ownership.js'
import { assertPublishQuota, isLive } from './quota.js'
import { Refusal } from './refusal.js'

/** The owner's side: the car list, taking cars down and putting them back, cutting the rent. */

const NO_CAR = '车辆不存在'
const BAD_TYPE = '参数 type 的值不正确'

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

export const DROP_TITLE = '降价提醒'

const yuan = (n: number) => `${n}元/日`

/** The caller's own car, or a refusal: missing, or another user's ("无权操作"). */
async function ownCar(db: DB, id: number, userId: number): Promise<OwnedCar> {
  return ownRow(await findOwnedCar(db, id), userId, NO_CAR)
}

/** One page of the owner's cars of a tab. */
export function ownerCars(db: DB, userId: number, body: OwnerCarListBody): Promise<OwnerCarPage> {
  const status = Object.hasOwn(LIST_STATUS, text(body.type))
    ? LIST_STATUS[text(body.type)]
    : undefined
  if (status === undefined) throw new Refusal(BAD_TYPE)
  return ownerCarPage(db, userId, status, body.page, body.limit)
}

/**
 * Takes the owner's car down (`type` 1) or puts it back on offer (2), which needs room in the
 * quota; answers the message of what was done.
 */
export async function moveOwnCar(
  app: FastifyInstance,
  userId: number,
  id: number,
  type: unknown,
): Promise<string> {
  const move = Object.hasOwn(SHELF_MOVES, text(type)) ? SHELF_MOVES[text(type)] : undefined
  if (!move) throw new Refusal(BAD_TYPE)
  const car = await ownCar(app.db, id, userId)
  if (car.status !== move.from) throw new Refusal(move.refused)
  const moved = await app.db.transaction().execute(async (trx) => {
    if (isLive(move.to) && !isLive(move.from)) {
      await assertPublishQuota(trx, userId, 'car', app.settings)
    }
    return moveShelf(trx, car.id, move.from, move.to, now())
  })
  if (!moved) throw new Refusal(move.refused)
  return move.done
}

/** The rent a cut asks for, in 元 with at most two decimals; anything but a positive amount is refused. */
function newRent(raw: unknown): number {
  const price = text(raw) === '' ? NaN : Number(text(raw))
  if (!Number.isFinite(price) || price <= 0) throw new Refusal('请输入正确的价格')
  return Math.round(price * 100) / 100
}

/**
 * Cuts the daily rent of the owner's published car and tells every user with a price-drop
 * reminder on it: a system notice and a row of their reminder list, all in one transaction.
 */
export async function reducePrice(db: DB, userId: number, id: number, raw: unknown) {
  const price = newRent(raw)
  const car = await ownCar(db, id, userId)
  if (car.status !== CAR_PUBLISHED) throw new Refusal('只有已上架的车辆可以降价')
  if (price <= 0 || price >= car.price) throw new Refusal('降价后的价格需低于当前价格')
  if (!(await cutPrice(db, car, price, now()))) throw new Refusal('车辆价格已变化，请刷新后重试')
}

/** The rent cut with its reminders; false when the rent changed meanwhile (nothing written). */
export async function cutPrice(db: DB, car: OwnedCar, price: number, at: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await setPrice(trx, car, price, at))) return false
    for (const userId of await remindedOf(trx, car)) {
      await recordPriceDrop(trx, userId, car, price, at)
      await createNotice(
        trx,
        userId,
        DROP_TITLE,
        `您关注的车辆「${car.style}」降价了：原价${yuan(car.price)}，现价${yuan(price)}。`,
      )
    }
    return true
  })
}
