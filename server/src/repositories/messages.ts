import { randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'
import type { ThreadMessage } from '../../../contract/discovery.js'

/** a thread shows its latest messages, oldest first */
const THREAD_LIMIT = 200

/** A thread is one car and one renter; the car's owner is the other side. */
export interface Thread {
  carId: number
  ownerId: number
  renterId: number
}

/** The thread's latest messages, oldest first, each with its sender's name and avatar. */
export async function threadMessages(db: DB, t: Thread): Promise<ThreadMessage[]> {
  const rows = await db
    .selectFrom('leave_messages')
    .innerJoin('users', 'users.id', 'leave_messages.sender_id')
    .select([
      'leave_messages.id',
      'leave_messages.sender_id as user_id',
      'leave_messages.message',
      'leave_messages.createtime',
      'users.avatar',
      'users.username',
    ])
    .where('leave_messages.car_id', '=', t.carId)
    .where('leave_messages.renter_id', '=', t.renterId)
    .orderBy('leave_messages.createtime', 'desc')
    .orderBy('leave_messages.id', 'desc')
    .limit(THREAD_LIMIT)
    .execute()
  return rows.reverse()
}

/** The reader has now seen what the other side wrote in the thread. */
export async function markThreadSeen(db: DB, t: Thread, readerId: number): Promise<void> {
  await db
    .updateTable('leave_messages')
    .set({ is_view: 1 })
    .where('car_id', '=', t.carId)
    .where('renter_id', '=', t.renterId)
    .where('sender_id', '!=', readerId)
    .where('is_view', '=', 0)
    .execute()
  // the owner reading the thread has read the renter's messages on the owner side too
  if (readerId === t.ownerId) {
    await db
      .updateTable('owner_messages')
      .set({ is_read: 1 })
      .where('owner_id', '=', t.ownerId)
      .where('car_id', '=', t.carId)
      .where('user_id', '=', t.renterId)
      .where('is_read', '=', 0)
      .execute()
  }
}

/**
 * Adds a message to a thread. A renter's message is also put in the owner's messages (the
 * unread badge of the owner side): run it in a transaction.
 */
export async function addMessage(
  db: DB,
  t: Thread,
  senderId: number,
  message: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('leave_messages')
    .values({
      car_id: t.carId,
      owner_id: t.ownerId,
      renter_id: t.renterId,
      sender_id: senderId,
      message,
      uniqid: randomBytes(12).toString('hex'),
      is_view: 0,
      createtime: at,
    })
    .execute()
  if (senderId === t.renterId) {
    await db
      .insertInto('owner_messages')
      .values({
        owner_id: t.ownerId,
        user_id: t.renterId,
        car_id: t.carId,
        content: message,
        is_read: 0,
        createtime: at,
      })
      .execute()
  }
}
