import type { FastifyInstance } from 'fastify'
import type { PurchaseBody, RecordDetail, SellCarUpdateBody } from '../../../contract/publishing.js'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { removePictures } from './uploads.js'
import { findCar } from '../repositories/cars.js'
import {
  carOwnership,
  closePurchase,
  deleteCar,
  deletePurchase,
  findPurchase,
  insertCar,
  insertPurchase,
  ownCarState,
  ownPurchaseState,
  purchaseDetail,
  purchaseOwnership,
  releaseCarPictures,
  releasePurchasePictures,
  sellDetail,
  takeDownCar,
  toPurchaseView,
  updateCar,
  updatePurchase,
  type CarChange,
} from '../repositories/publishing.js'
import { queueReview } from '../repositories/review.js'
import { paperKey, publicKey } from '../storage/store.js'
import { readCarForm, readCarPatch, type FormContext } from './car-form.js'
import { idOf } from './fields.js'
import { mustOwn, NOT_YOURS } from './ownership.js'
import { readPurchase } from './purchase-form.js'
import { assertPublishQuota, isLive } from './quota.js'
import { Refusal } from './refusal.js'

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

/** The id of a car of the user; "无权操作" for someone else's car. */
async function ownCar(db: DB, value: unknown, userId: number): Promise<number> {
  const id = idOf(value)
  if (id === null) throw new Refusal('缺少参数：sell_id')
  mustOwn(await carOwnership(db, id, userId), NO_CAR)
  return id
}

/** Publishes the car of a complete publish form: "待审核", within the quota. */
export async function publishCar(
  app: FastifyInstance,
  userId: number,
  form: Record<string, unknown>,
  ctx: FormContext,
): Promise<number> {
  const car = await readCarForm(app.db, form, ctx)
  return app.db.transaction().execute(async (trx) => {
    await assertPublishQuota(trx, userId, 'car', app.settings)
    const id = await insertCar(trx, userId, car)
    await queueReview(trx, 'car', id, reviewAt(app))
    return id
  })
}

/**
 * Changes the user's car from a complete form, or (the owner editor's `data`) from only the
 * fields it sends; answers its id.
 */
export async function changeCarByForm(
  app: FastifyInstance,
  userId: number,
  body: SellCarUpdateBody,
  ctx: FormContext,
): Promise<number> {
  const patch = body.data
  const fields: Record<string, unknown> = patch ?? body
  const id = await ownCar(app.db, fields.sell_id, userId)
  let change: CarChange
  if (patch) {
    const stored = await findCar(app.db, id)
    if (!stored) throw new Refusal(NO_CAR)
    change = await readCarPatch(app.db, fields, stored, ctx)
  } else {
    change = await readCarForm(app.db, fields, ctx)
  }
  await changeCar(app, userId, id, change)
  return id
}

/** Changes the user's car, back to "待审核"; a car that was not live needs room in the quota. */
async function changeCar(
  app: FastifyInstance,
  userId: number,
  id: number,
  change: CarChange,
): Promise<void> {
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownCarState(trx, userId, id)
    if (!before) throw new Refusal(NO_CAR)
    if (!isLive(before.status)) await assertPublishQuota(trx, userId, 'car', app.settings)
    if (!(await updateCar(trx, userId, id, change, before))) throw new Refusal(CAR_CHANGED)
    await queueReview(trx, 'car', id, reviewAt(app))
    return releaseCarPictures(trx, before)
  })
  await removePictures(app, carKeys(released))
}

/** The user's car with its counters, for the publish records. */
export async function ownCarDetail(db: DB, userId: number, value: unknown): Promise<RecordDetail> {
  const id = await ownCar(db, value, userId)
  const detail = await sellDetail(db, userId, id)
  if (!detail) throw new Refusal(NO_CAR)
  return detail
}

/** Takes the user's published car off the lists ("已下架"). */
export async function takeDownOwnCar(db: DB, userId: number, value: unknown): Promise<void> {
  const id = await ownCar(db, value, userId)
  if (!(await takeDownCar(db, userId, id))) throw new Refusal('只有已发布的车辆可以下架')
}

/** Deletes the user's car with what refers to it, and the pictures nothing else shows. */
export async function deleteOwnCar(app: FastifyInstance, userId: number, value: unknown) {
  const id = await ownCar(app.db, value, userId)
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownCarState(trx, userId, id)
    if (!before) throw new Refusal(NO_CAR)
    await deleteCar(trx, id)
    return releaseCarPictures(trx, before)
  })
  await removePictures(app, carKeys(released))
}

/** The id of a request of the user; "无权操作" for someone else's. */
async function ownRequest(db: DB, value: unknown, userId: number): Promise<number> {
  const id = idOf(value)
  if (id === null) throw new Refusal('缺少参数：id')
  mustOwn(await purchaseOwnership(db, id, userId), NO_REQUEST)
  return id
}

/** Publishes a want-to-rent request: "待审核", within the quota. */
export async function publishRequest(
  app: FastifyInstance,
  userId: number,
  form: PurchaseBody,
  ctx: FormContext,
): Promise<number> {
  const request = await readPurchase(app.db, form, ctx)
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
  value: unknown,
  form: PurchaseBody,
  ctx: FormContext,
): Promise<number> {
  const id = await ownRequest(app.db, value, userId)
  const change = await readPurchase(app.db, form, ctx)
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownPurchaseState(trx, userId, id)
    if (!before) throw new Refusal(NO_REQUEST)
    if (!isLive(before.status)) await assertPublishQuota(trx, userId, 'purchase', app.settings)
    if (!(await updatePurchase(trx, userId, id, change, before.status))) {
      throw new Refusal(REQUEST_CHANGED)
    }
    await queueReview(trx, 'purchase', id, reviewAt(app))
    return releasePurchasePictures(trx, before.images)
  })
  await removePictures(app, released.map(publicKey))
  return id
}

/** The user's request as stored, for the edit form. */
export async function ownRequestView(db: DB, userId: number, value: unknown) {
  const found = await findPurchase(db, await ownRequest(db, value, userId))
  if (!found) throw new Refusal(NO_REQUEST)
  return toPurchaseView(found)
}

/** A request with its counters: the author's in every state, anyone's once published. */
export async function requestDetail(db: DB, userId: number, value: unknown): Promise<RecordDetail> {
  // a published request is public: the circle's "更多..." opens it for every user
  const found = await findPurchase(db, idOf(value) ?? 0)
  if (!found) throw new Refusal(NO_REQUEST)
  if (found.user_id !== userId && found.status !== 1) throw new Refusal(NOT_YOURS)
  const detail = await purchaseDetail(db, found.user_id, found.id)
  if (!detail) throw new Refusal(NO_REQUEST)
  return detail
}

/** Closes the user's published request. */
export async function closeOwnRequest(db: DB, userId: number, value: unknown): Promise<void> {
  const id = await ownRequest(db, value, userId)
  if (!(await closePurchase(db, userId, id))) throw new Refusal('只有已发布的求租信息可以关闭')
}

/** Deletes the user's request with its comments and likes, and the pictures nothing else shows. */
export async function deleteOwnRequest(app: FastifyInstance, userId: number, value: unknown) {
  const id = await ownRequest(app.db, value, userId)
  const released = await app.db.transaction().execute(async (trx) => {
    const before = await ownPurchaseState(trx, userId, id)
    if (!before) throw new Refusal(NO_REQUEST)
    await deletePurchase(trx, id)
    return releasePurchasePictures(trx, before.images)
  })
  await removePictures(app, released.map(publicKey))
}
