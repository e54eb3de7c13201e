/*
 * Runs the leave-message calls against a seeded server and compares their answers with the rows in
 * leave_messages and owner_messages. beforeAll picks one published car and logs its owner in; the
 * tests share both, so messages from one test are still stored in the next. A thread belongs to
 * one renter and the owner of the car, so a test that needs a renter makes one under a fresh
 * mobile number.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, tokenOf, userWithToken } from '../test/helpers.js'

let app: App
let car: { id: number; user_id: number }
let owner: { id: number; token: string }

beforeAll(async () => {
  app = await buildTestServer({ seed: true })
  // a car without seeded messages
  car = await app.db
    .selectFrom('cars')
    .select(['id', 'user_id'])
    .where('status', '=', 1)
    .where('id', 'not in', app.db.selectFrom('leave_messages').select('car_id'))
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // tokenOf logs in by mobile number, so the car's user_id is first turned into one.
  const { mobile } = await app.db
    .selectFrom('users')
    .select('mobile')
    .where('id', '=', car.user_id)
    .executeTakeFirstOrThrow()
  owner = await tokenOf(app, mobile)
})
afterAll(async () => app.close())

const thread = async (
  path: 'car/leave_message_list' | 'car/leave_message_b',
  body: object,
  token: string,
) => {
  // Only for calls that must succeed: code 1 is asserted, with the server's msg as the failure
  // text, before the list is read. Expected refusals go through post directly.
  const r = await post(app, path, body, token)
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data.list
}

describe('leave messages', () => {
  let nextRenter = 0
  test('renter and owner see the same thread, each message marked with its sender', async () => {
    const renter = await userWithToken(app, '13700000301')
    expect(await thread('car/leave_message_list', { id: car.id }, renter.token)).toEqual([])

    expect(
      (
        await post(
          app,
          'car/leave_message',
          { id: car.id, message: '周末可以租吗？' },
          renter.token,
        )
      ).body,
    ).toMatchObject({ code: 1, msg: '留言成功' })
    // The owner's answer names the renter in user_id, since the car alone does not tell which
    // thread is meant.
    expect(
      (
        await post(
          app,
          'car/leave_message',
          { id: car.id, user_id: renter.id, message: '可以的' },
          owner.token,
        )
      ).body.code,
    ).toBe(1)

    const inboxUnread = () =>
      app.db
        .selectFrom('owner_messages')
        .select('id')
        .where('car_id', '=', car.id)
        .where('is_read', '=', 0)
        .execute()
    // Two messages are stored by now, but only the renter's one waits unread for the owner.
    expect(await inboxUnread()).toHaveLength(1)

    const renterSide = await thread('car/leave_message_list', { id: car.id }, renter.token)
    // The renter reading the thread must not mark it as read for the owner; the owner's call below
    // does that.
    expect(await inboxUnread()).toHaveLength(1)
    const ownerSide = await thread(
      'car/leave_message_b',
      { id: car.id, user_id: renter.id },
      owner.token,
    )
    expect(ownerSide).toEqual(renterSide)
    expect(renterSide.map((m) => [m.user_id, m.message])).toEqual([
      [renter.id, '周末可以租吗？'],
      [owner.id, '可以的'],
    ])
    expect(renterSide[0]!.createtime).toBeGreaterThan(1e9)

    // the renter's message reached the owner's messages, read once the owner opened the
    // thread; the owner's answer did not
    const inbox = await app.db
      .selectFrom('owner_messages')
      .selectAll()
      .where('car_id', '=', car.id)
      .execute()
    expect(inbox).toEqual([
      expect.objectContaining({
        owner_id: owner.id,
        user_id: renter.id,
        content: '周末可以租吗？',
        is_read: 1,
      }),
    ])

    // opening the thread marks what the other side wrote as seen
    const seen = await app.db
      .selectFrom('leave_messages')
      .select(['sender_id', 'is_view'])
      .where('car_id', '=', car.id)
      .execute()
    // every() also holds for an empty array; the two messages checked above make sure there are
    // rows to look at.
    expect(seen.every((m) => m.is_view === 1)).toBe(true)
  })

  test('threads are per pair of users: another renter neither sees nor answers them', async () => {
    const first = await userWithToken(app, '13700000302')
    const other = await userWithToken(app, '13700000303')
    await post(app, 'car/leave_message', { id: car.id, message: '还在吗' }, first.token)
    // An empty list and not a refusal: this call names no other user, so the second renter simply
    // gets his own thread, which has no messages.
    expect(await thread('car/leave_message_list', { id: car.id }, other.token)).toEqual([])
    expect(
      (await post(app, 'car/leave_message_b', { id: car.id, user_id: first.id }, other.token)).body,
    ).toMatchObject({ code: 0, msg: '无权查看该留言' })
    expect(
      (
        await post(
          app,
          'car/leave_message',
          { id: car.id, user_id: first.id, message: '我替他回答' },
          other.token,
        )
      ).body.code,
    ).toBe(0)
    // the renter may name the owner: it is the same thread
    expect(
      (await thread('car/leave_message_b', { id: car.id, user_id: owner.id }, first.token)).map(
        (m) => m.message,
      ),
    ).toEqual(['还在吗'])
  })

  test.each([
    ['an empty message', { message: '  ' }, 'renter', '内容不能为空'],
    ['an owner writing to himself', { message: '你好' }, 'owner', '不能给自己的车辆留言'],
    [
      'an owner opening a thread nobody started',
      { message: '你好', user_id: 1 },
      'owner',
      '该用户还没有给您留言',
    ],
    ['a car that does not exist', { message: '你好', id: 999999 }, 'renter', '车辆不存在'],
  ])('refuses %s', async (_name, body, who, message) => {
    // each case its own renter, so the cases never share a number
    const renter = await userWithToken(app, '137000004' + String(10 + nextRenter++))
    // A renter is made for the owner's cases too, so the counter moves with each case:
    // 13700000410, 13700000411 and so on.
    const token = who === 'owner' ? owner.token : renter.token
    // The case's body is spread after the shared id, so the last case replaces the car with 999999
    // while the others keep it.
    const r = await post(app, 'car/leave_message', { id: car.id, ...body }, token)
    expect(r.body).toMatchObject({ code: 0, msg: expect.stringContaining(message) })
  })

  test('needs a login', async () => {
    // A missing login shows in the HTTP status, unlike the refusals above, which are read from
    // code in the body.
    expect((await post(app, 'car/leave_message', { id: car.id, message: 'x' })).status).toBe(401)
    expect((await post(app, 'car/leave_message_list', { id: car.id })).status).toBe(401)
    expect((await post(app, 'car/leave_message_b', { id: car.id, user_id: 1 })).status).toBe(401)
  })
})
