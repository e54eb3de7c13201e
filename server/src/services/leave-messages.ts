/** Leave messages about a car between a renter and the car's owner. */
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { LeaveMessageBody, ThreadBody, ThreadMessage } from '../../../contract/discovery.js'
import { findCar } from '../repositories/cars.js'
import {
  addMessage,
  markThreadSeen,
  threadMessages,
  type Thread,
} from '../repositories/messages.js'
import { NO_CAR } from './cars.js'
import { idField, text } from './fields.js'
import { Refusal } from './refusal.js'

/**
 * Which thread a user reaches about a car: with `otherId` the thread between the user and
 * that other user (one of the two must be the owner); without it the user's own thread with
 * the owner. Null when the user is no side of such a thread.
 */
function threadFor(
  car: { id: number; user_id: number },
  userId: number,
  otherId: number | null,
): Thread | null {
  const ownerId = car.user_id
  if (otherId === null || otherId === ownerId) {
    if (userId === ownerId) return null
    return { carId: car.id, ownerId, renterId: userId }
  }
  if (userId !== ownerId) return null
  if (otherId === userId) return null
  return { carId: car.id, ownerId, renterId: otherId }
}

async function carOf(db: DB, id: number) {
  const car = await findCar(db, id)
  if (!car) throw new Refusal(NO_CAR)
  return car
}

/** The messages of a thread, now seen by its reader. */
async function read(db: DB, thread: Thread, readerId: number): Promise<ThreadMessage[]> {
  await markThreadSeen(db, thread, readerId)
  return threadMessages(db, thread)
}

/** The user's own thread with the car's owner (the renter's popup). */
export async function ownThread(db: DB, userId: number, carId: number): Promise<ThreadMessage[]> {
  const thread = threadFor(await carOf(db, carId), userId, null)
  // an owner has no thread with himself; his threads are reached with `user_id`
  return thread ? read(db, thread, userId) : []
}

/** The thread with one named other user (the owner answering a renter). */
export async function threadWith(
  db: DB,
  userId: number,
  body: ThreadBody,
): Promise<ThreadMessage[]> {
  const car = await carOf(db, body.id)
  const other = idField(body.user_id, 'user_id')
  if (other === null) throw new Refusal('缺少参数：user_id')
  const thread = threadFor(car, userId, other)
  if (!thread) throw new Refusal('无权查看该留言')
  return read(db, thread, userId)
}

/**
 * Writes into a thread: a renter about a car on offer, or the owner answering a renter who
 * wrote first (an owner does not open threads with arbitrary users).
 */
export async function leaveMessage(db: DB, userId: number, body: LeaveMessageBody): Promise<void> {
  const message = text(body.message)
  if (!message) throw new Refusal('内容不能为空')
  const car = await carOf(db, body.id)
  const other = idField(body.user_id, 'user_id')
  const thread = threadFor(car, userId, other)
  if (!thread) {
    throw new Refusal(
      userId === car.user_id && other === null ? '不能给自己的车辆留言' : '无权回复该留言',
    )
  }
  if (userId === thread.renterId) {
    if (car.status !== 1) throw new Refusal(NO_CAR)
  } else if ((await threadMessages(db, thread)).length === 0) {
    throw new Refusal('该用户还没有给您留言')
  }
  await db.transaction().execute((trx) => addMessage(trx, thread, userId, message, now()))
}
