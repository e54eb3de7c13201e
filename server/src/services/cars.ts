/**
 * Cars as renters find them: the car list and its count, a car's details and configuration,
 * price-drop reminders and reports that a car is no longer available.
 */
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type {
  CarConfig,
  CarDetail,
  CountBody,
  PriceRemindBody,
  SellListBody,
  ShelfBody,
} from '../../../contract/discovery.js'
import type { Paged } from '../../../contract/envelope.js'
import type { CarSummary } from '../../../contract/records.js'
import {
  carConfig,
  findCar,
  recordView,
  reportShelf,
  shelfReasons,
  toDetail,
  visibleCar,
} from '../repositories/cars.js'
import { FAVOURITE_CAR, isFavourite, remindPrice } from '../repositories/favourites.js'
import { countCars, listCars } from '../repositories/lists/car-lists.js'
import { signedPapers } from '../repositories/papers.js'
import { readConditions } from './car-conditions.js'
import { numberField, text } from './fields.js'
import { Refusal } from './refusal.js'

// read as stored
export { shelfReasons }

export const NO_CAR = '车辆不存在或已下架'

/**
 * A page of the car list. An anonymous viewer (null) gets the cached page object itself, the
 * same one until the cars change (callers may keep its JSON; never modify it).
 */
export function carPage(
  db: DB,
  body: SellListBody,
  viewerId: number | null,
): Promise<Paged<CarSummary>> {
  return listCars(db, readConditions(body), viewerId, body.page, body.limit)
}

export function carCount(db: DB, body: CountBody): Promise<number> {
  return countCars(db, readConditions(body))
}

/**
 * A car's details for a viewer: a view counted unless the owner looks, and for the owner the
 * document pictures as addresses only the owner can open.
 */
export async function carDetail(
  db: DB,
  id: number,
  viewerId: number | null,
  /** the client's address key, counting the views of visitors who are not logged in */
  address: string,
): Promise<CarDetail> {
  const found = await visibleCar(db, id, viewerId)
  if (!found) throw new Refusal(NO_CAR)
  const own = found.user_id === viewerId
  if (!own) await recordView(db, found.id, viewerId, now(), address)
  const detail = toDetail(found, viewerId, await isFavourite(db, viewerId, FAVOURITE_CAR, found.id))
  if (own) {
    for (const field of ['drive_image', 'nianjian_image', 'jiaoqiang_image'] as const) {
      detail[field] = await signedPapers(db, detail[field] ?? [], found.user_id)
    }
  }
  return detail
}

export async function carConfiguration(
  db: DB,
  id: number,
  viewerId: number | null,
): Promise<CarConfig> {
  const found = await visibleCar(db, id, viewerId)
  if (!found) throw new Refusal(NO_CAR)
  return carConfig(db, found)
}

/** Asks to be told when the rent of a car on offer falls to the price (below today's). */
export async function remindPriceDrop(
  db: DB,
  userId: number,
  body: PriceRemindBody,
): Promise<void> {
  const price = numberField(body.price, 'price')
  if (price === null || price <= 0) throw new Refusal('请输入价格')
  const found = await findCar(db, body.sell_id)
  if (!found || found.status !== 1) throw new Refusal(NO_CAR)
  if (price >= found.price) throw new Refusal('期望价格需低于当前租金')
  await remindPrice(db, { userId, carId: found.id, price, oldPrice: found.price, at: now() })
}

/** Reports that a car on offer is no longer available: a reason of the list, a remark, or both. */
export async function reportTakeDown(db: DB, userId: number, body: ShelfBody): Promise<void> {
  const found = await findCar(db, body.id)
  if (!found || found.status !== 1) throw new Refusal(NO_CAR)
  const reason = text(body.reason)
  const remark = text(body.else)
  if (!reason && !remark) throw new Refusal('请选择下架原因或填写备注')
  if (reason && !(await shelfReasons(db)).some((r) => r.name === reason)) {
    throw new Refusal('下架原因不正确')
  }
  await reportShelf(db, { userId, carId: found.id, reason, remark, at: now() })
}
