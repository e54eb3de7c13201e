/*
 * Lists and marks messages left on cars, and lists a user's take-down reports. The paged readers
 * build one filtered query and use it twice: with joins, columns and order for the rows, and as a
 * bare id query beside it, so both cover the same user's records. That sharing works because a
 * Kysely builder returns a new query at each step and leaves `q` unchanged. Messages carry renter,
 * owner and sender apart, and the filters compare these to tell which side wrote.
 */
import type { DB } from '../db/database.js'
import type { Paged } from '../../../contract/envelope.js'
import type {
  CarMessage,
  LeftMessage,
  ReceivedMessage,
  ShelfRecord,
} from '../../../contract/message-records.js'
import { paged } from './paging.js'

/** a car's messages come in one list; the newest this many */
const CAR_MESSAGES_LIMIT = 200

/** Messages the user left on other owners' cars, newest first. */
export async function leftMessages(
  db: DB,
  userId: number,
  page: unknown,
  limit: unknown,
): Promise<Paged<LeftMessage>> {
  // Both conditions are needed. An owner's reply in the thread carries the same `renter_id` but
  // another sender: with renter 7 and owner 9, the row 7/7 is kept and the reply 7/9 is left out.
  const q = db
    .selectFrom('leave_messages')
    .where('leave_messages.renter_id', '=', userId)
    .where('leave_messages.sender_id', '=', userId)
  return paged(
    q
      .innerJoin('cars', 'cars.id', 'leave_messages.car_id')
      .select([
        'leave_messages.id',
        'leave_messages.message',
        'leave_messages.car_id',
        'cars.image',
        'cars.style as title',
        'cars.mileage',
        'cars.car_age',
        'leave_messages.is_view',
        'leave_messages.createtime',
      ])
      .orderBy('leave_messages.createtime', 'desc')
      .orderBy('leave_messages.id', 'desc'),
    q.select('leave_messages.id'),
    page,
    limit,
  )
}

/** Messages other users left on the user's cars, newest first, with the writer's number. */
export async function receivedMessages(
  db: DB,
  ownerId: number,
  page: unknown,
  limit: unknown,
): Promise<Paged<ReceivedMessage>> {
  // `owner_id` is the one stored with the message, not the car's present `user_id`. The second
  // condition drops the owner's own replies.
  const q = db
    .selectFrom('leave_messages')
    .where('leave_messages.owner_id', '=', ownerId)
    .where('leave_messages.sender_id', '<>', ownerId)
  // The join to `users` goes through the sender, so name and number are the writer's. The `id`
  // order settles messages with an equal `createtime`, which could otherwise swap places between
  // pages.
  return paged(
    q
      .innerJoin('cars', 'cars.id', 'leave_messages.car_id')
      .innerJoin('users', 'users.id', 'leave_messages.sender_id')
      .select([
        'leave_messages.id',
        'leave_messages.sender_id as user_id',
        'users.username',
        'users.mobile',
        'leave_messages.createtime',
        'leave_messages.car_id',
        'cars.image',
        'cars.style as title',
      ])
      .orderBy('leave_messages.createtime', 'desc')
      .orderBy('leave_messages.id', 'desc'),
    q.select('leave_messages.id'),
    page,
    limit,
  )
}

/** The renters' messages on one car, newest first, in a month or all. */
export async function carMessages(
  db: DB,
  carId: number,
  ownerId: number,
  range: [number, number] | null,
): Promise<CarMessage[]> {
  // `ownerId` only leaves out what the owner wrote; nothing here checks that the car belongs to
  // them, so the caller has to settle that first.
  let q = db
    .selectFrom('leave_messages')
    .innerJoin('users', 'users.id', 'leave_messages.sender_id')
    .innerJoin('cars', 'cars.id', 'leave_messages.car_id')
    .select([
      'leave_messages.id',
      'leave_messages.uniqid',
      'leave_messages.sender_id as user_id',
      'users.avatar',
      'users.username',
      'cars.style as title',
      'leave_messages.message',
      'leave_messages.is_view',
      'leave_messages.createtime',
    ])
    .where('leave_messages.car_id', '=', carId)
    .where('leave_messages.sender_id', '<>', ownerId)
  // With null there is no time bound, but the row limit still holds.
  if (range) {
    // The end is exclusive, so adjoining ranges never share a message: with [100, 200] a message
    // at 200 falls in the next range.
    q = q
      .where('leave_messages.createtime', '>=', range[0])
      .where('leave_messages.createtime', '<', range[1])
  }
  // The limit cuts after sorting, so of 250 messages the 50 oldest are dropped.
  return q
    .orderBy('leave_messages.createtime', 'desc')
    .orderBy('leave_messages.id', 'desc')
    .limit(CAR_MESSAGES_LIMIT)
    .execute()
}

/** Marks a message the owner received as read; false when no such message is the owner's. */
export async function readReceived(db: DB, ownerId: number, uniqid: string): Promise<boolean> {
  const row = await db
    .selectFrom('leave_messages')
    .select(['id', 'car_id', 'sender_id'])
    .where('uniqid', '=', uniqid)
    .where('owner_id', '=', ownerId)
    .where('sender_id', '<>', ownerId)
    .executeTakeFirst()
  // An unknown `uniqid`, another owner's message and the owner's own reply all give the same
  // false.
  if (!row) return false
  await db.updateTable('leave_messages').set({ is_view: 1 }).where('id', '=', row.id).execute()
  // A message that was already read also gives true, since the lookup does not filter on
  // `is_view`.
  return true
}

/** The user's take-down reports, newest first, with the car reported. */
export async function shelfRecords(
  db: DB,
  userId: number,
  page: unknown,
  limit: unknown,
): Promise<Paged<ShelfRecord>> {
  // There is no filter on `status`, so reports in every state are listed.
  const q = db.selectFrom('shelf_reports').where('shelf_reports.user_id', '=', userId)
  return paged(
    q
      .innerJoin('cars', 'cars.id', 'shelf_reports.car_id')
      .select([
        'shelf_reports.id',
        'shelf_reports.status',
        'shelf_reports.createtime as time',
        'shelf_reports.reason',
        'shelf_reports.remark as else',
        'shelf_reports.car_id as sell_id',
        'cars.image as img',
        'cars.style as title',
      ])
      .orderBy('shelf_reports.createtime', 'desc')
      .orderBy('shelf_reports.id', 'desc'),
    q.select('shelf_reports.id'),
    page,
    limit,
  )
}
