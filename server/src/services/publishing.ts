import type { FastifyInstance } from 'fastify'
import { now } from '../db/schema.js'
import { ApiError } from '../plugins/envelope.js'
import { removePictures } from '../plugins/storage.js'
import { moveShelf } from '../repositories/owner-cars.js'
import {
  deleteCar,
  deletePurchase,
  insertCar,
  insertPurchase,
  ownCarState,
  ownPurchaseState,
  releaseCarPictures,
  releasePurchasePictures,
  updateCar,
  updatePurchase,
  type PurchaseChange,
} from '../repositories/publishing.js'
import { paperKey, publicKey } from '../storage/store.js'
import type { CarChange, NewCar } from './car-form.js'
import { assertPublishQuota, isLive } from './quota.js'
import { queueReview } from './review.js'

/**
 * Publishing cars and want-to-rent requests: each change of state in one transaction, with
 * the quota checked wherever an item becomes live, and the pictures an item no longer shows
 * removed from the store once the change is committed.
 */

const NO_CAR = '车辆不存在'
const NO_REQUEST = '求租信息不存在'
// the item's state moved while the change was on its way (a review, a take-down)
const CAR_CHANGED = '车辆状态已变化，请刷新后重试'
const REQUEST_CHANGED = '求租信息状态已变化，请刷新后重试'

const reviewAt = (app: FastifyInstance) => now() + app.settings.reviewDelayS

function carKeys(released: { uploads: string[]; papers: string[] }): string[] {
  return [...released.uploads.map(publicKey), ...released.papers.map(paperKey)]
}

export async function publishCar(
  app: FastifyInstance,
  userId: number,
  car: NewCar,
): Promise<number> {
  return app.db.transaction().execute(async (trx) => {
    await assertPublishQuota(trx, userId, 'car', app.settings)
    const id = await insertCar(trx, userId, car)
    await queueReview(trx, 'car', id, reviewAt(app))
    return id
  })
}

/** Changes the user's car, back to "待审核"; a car that was not live needs room in the quota. */
export async function changeCar(
  app: FastifyInstance,
  userId: number,
  id: number,
  change: CarChange,
): Promise<void> {
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownCarState(trx, userId, id)
    if (!before) throw new ApiError(NO_CAR)
    if (!isLive(before.status)) await assertPublishQuota(trx, userId, 'car', app.settings)
    if (!(await updateCar(trx, userId, id, change, before))) throw new ApiError(CAR_CHANGED)
    await queueReview(trx, 'car', id, reviewAt(app))
    return releaseCarPictures(trx, before)
  })
  await removePictures(app, carKeys(released))
}

/**
 * Moves the car from state `from` to `to` (taken down, or back on offer); false when it was no
 * longer in state `from`. Back on offer needs room in the quota.
 */
export async function moveCarShelf(
  app: FastifyInstance,
  userId: number,
  carId: number,
  from: number,
  to: number,
): Promise<boolean> {
  return app.db.transaction().execute(async (trx) => {
    if (isLive(to) && !isLive(from)) await assertPublishQuota(trx, userId, 'car', app.settings)
    return moveShelf(trx, carId, from, to, now())
  })
}

/** Deletes the user's car with what refers to it, and the pictures nothing else shows. */
export async function deleteOwnCar(app: FastifyInstance, userId: number, id: number) {
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownCarState(trx, userId, id)
    if (!before) throw new ApiError(NO_CAR)
    await deleteCar(trx, id)
    return releaseCarPictures(trx, before)
  })
  await removePictures(app, carKeys(released))
}

export async function publishRequest(
  app: FastifyInstance,
  userId: number,
  request: PurchaseChange,
): Promise<number> {
  return app.db.transaction().execute(async (trx) => {
    await assertPublishQuota(trx, userId, 'purchase', app.settings)
    const id = await insertPurchase(trx, userId, request)
    await queueReview(trx, 'purchase', id, reviewAt(app))
    return id
  })
}

/** Changes the user's request, back to "待审核"; one that was not live needs room in the quota. */
export async function changeRequest(
  app: FastifyInstance,
  userId: number,
  id: number,
  change: PurchaseChange,
): Promise<void> {
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownPurchaseState(trx, userId, id)
    if (!before) throw new ApiError(NO_REQUEST)
    if (!isLive(before.status)) await assertPublishQuota(trx, userId, 'purchase', app.settings)
    if (!(await updatePurchase(trx, userId, id, change, before.status))) {
      throw new ApiError(REQUEST_CHANGED)
    }
    await queueReview(trx, 'purchase', id, reviewAt(app))
    return releasePurchasePictures(trx, before.images)
  })
  await removePictures(app, released.map(publicKey))
}

/** Deletes the user's request with its comments and likes, and the pictures nothing else shows. */
export async function deleteOwnRequest(app: FastifyInstance, userId: number, id: number) {
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownPurchaseState(trx, userId, id)
    if (!before) throw new ApiError(NO_REQUEST)
    await deletePurchase(trx, id)
    return releasePurchasePictures(trx, before.images)
  })
  await removePictures(app, released.map(publicKey))
}
