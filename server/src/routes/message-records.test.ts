/*
 * Follows leave messages between a seeded owner and a new renter, from sending through reading and
 * answering to the month filter, then checks take-down reports. Owner, renter and car are set up
 * once and shared. The tests depend on their order: the month filter re-dates messages that the
 * first test left.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, get, post, tokenOf, userWithToken } from '../test/helpers.js'
import { monthRange } from '../services/message-records.js'

let app: App
let owner: { id: number; token: string }
let renter: { id: number; token: string }
let car: { id: number; style: string; mileage: number; car_age: number }

beforeAll(async () => {
  app = await buildTestServer({ seed: true })
  owner = await tokenOf(app, '13900000001')
  renter = await userWithToken(app, '13700002001')
  // The lowest id among the owner's published cars, so each run works on the same car.
  car = await app.db
    .selectFrom('cars')
    .select(['id', 'style', 'mileage', 'car_age'])
    .where('user_id', '=', owner.id)
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
})
afterAll(async () => app.close())

/** the rows of the journey's renter (the seeded cars carry messages of their own) */
const ofRenter = <R extends { user_id: number }>(rows: R[]) =>
  rows.filter((r) => r.user_id === renter.id)

const leave = (token: string, body: object) =>
  post(app, 'car/leave_message', { id: car.id, ...body }, token)

describe('leave-message records', () => {
  test('the renter sees what he left, the owner what he received and reads it, then answers', async () => {
    await leave(renter.token, { message: '周末能租吗？' })
    await leave(renter.token, { message: '价格能优惠吗？' })

    const left = (await post(app, 'user/contact', { page: 1, limit: 10 }, renter.token)).body.data
    // Newest first. The two messages can fall within the same second, so a time in whole seconds
    // may not be enough to order them.
    expect(left.data.map((r) => r.message)).toEqual(['价格能优惠吗？', '周末能租吗？'])
    expect(left.data[0]).toMatchObject({
      car_id: car.id,
      title: car.style,
      mileage: car.mileage,
      car_age: car.car_age,
      is_view: 0,
    })

    const received = (await post(app, 'user/b_contact', { page: 1 }, owner.token)).body.data
    expect(received.data[0]).toMatchObject({
      user_id: renter.id,
      username: '用户2001',
      mobile: '13700002001',
      car_id: car.id,
    })
    // the renter receives nothing, and his own messages are not among the owner's
    expect((await post(app, 'user/b_contact', {}, renter.token)).body.data.data).toEqual([])

    const rows = ofRenter(
      (await post(app, 'user/leave_list', { id: car.id, time: '' }, owner.token)).body.data,
    )
    expect(rows.map((r) => [r.message, r.is_view])).toEqual([
      ['价格能优惠吗？', 0],
      ['周末能租吗？', 0],
    ])
    // Only the newer message is marked, by its uniqid. The older one must stay unread, which gives
    // [1, 0] below.
    const read = await get(app, 'business/read_b_contact', { uniqid: rows[0].uniqid }, owner.token)
    expect(read.body.code).toBe(1)
    const after = ofRenter(
      (await post(app, 'user/leave_list', { id: car.id }, owner.token)).body.data,
    )
    expect(after.map((r) => r.is_view)).toEqual([1, 0])

    // the owner's answer reaches the renter's thread and is not listed as a message received
    expect((await leave(owner.token, { user_id: renter.id, message: '可以' })).body.code).toBe(1)
    const thread = (await post(app, 'car/leave_message_list', { id: car.id }, renter.token)).body
      .data
    expect(thread.list.map((m) => m.message)).toContain('可以')
    // Deliberately not passed through ofRenter, which could drop the owner's own row and so hide
    // the very thing being checked.
    const still = (await post(app, 'user/leave_list', { id: car.id }, owner.token)).body.data
    expect(still.map((r) => r.message)).not.toContain('可以')
  })

  test("a car's messages and read marks are for its owner only", async () => {
    await leave(renter.token, { message: '还在吗' })
    const [row] = (await post(app, 'user/leave_list', { id: car.id }, owner.token)).body.data
    expect((await post(app, 'user/leave_list', { id: car.id }, renter.token)).body.code).toBe(0)
    // The renter uses a real uniqid of a message he did not receive, the owner one that does not
    // exist. Both get the same answer.
    for (const [token, uniqid] of [
      [renter.token, row.uniqid],
      [owner.token, 'nope'],
    ]) {
      expect((await get(app, 'business/read_b_contact', { uniqid }, token)).body).toMatchObject({
        code: 0,
        msg: '留言不存在',
      })
    }
    expect((await post(app, 'user/contact', {})).status).toBe(401)
  })

  test('the month filter keeps the messages of that month in China time', async () => {
    // The range is in seconds. March has 31 days, so the two ends lie 31 * 86400 = 2678400 seconds
    // apart.
    const [from, to] = monthRange('2026-03')!
    expect(to - from).toBe(31 * 86400)
    // Midnight on 1 March in China is 16:00 UTC on 28 February, so adding eight hours before
    // formatting must give exactly midnight on 1 March.
    expect(new Date((from + 8 * 3600) * 1000).toISOString()).toBe('2026-03-01T00:00:00.000Z')
    for (const bad of ['2026-13', 'march', '2026/03']) expect(monthRange(bad)).toBeNull()

    // One message is placed on the first second of March and the next on the first second of
    // April. Only the former may be listed, so the start is included and the end is not.
    await app.db
      .updateTable('leave_messages')
      .set({ createtime: from })
      .where('message', '=', '周末能租吗？')
      .execute()
    await app.db
      .updateTable('leave_messages')
      .set({ createtime: to })
      .where('message', '=', '价格能优惠吗？')
      .execute()
    const march = ofRenter(
      (await post(app, 'user/leave_list', { id: car.id, time: '2026-03' }, owner.token)).body.data,
    )
    expect(march.map((r) => r.message)).toEqual(['周末能租吗？'])
    // A month that cannot be read is refused rather than ignored, which would return the full
    // list.
    expect(
      (await post(app, 'user/leave_list', { id: car.id, time: '三月' }, owner.token)).body.code,
    ).toBe(0)
  })

  test('pages past the end answer an empty page', async () => {
    const page = (await post(app, 'user/contact', { page: 99, limit: 10 }, renter.token)).body.data
    expect(page).toMatchObject({ data: [], current_page: 99 })
  })
})

describe('take-down records', () => {
  test("list the user's reports with their car, newest first", async () => {
    // The report sends the name of an offered reason, not an id, and the record must give back
    // that same name.
    const [reason] = (await post(app, 'car/shelf_reason', {})).body.data
    await post(
      app,
      'car/shelf',
      { id: car.id, reason: reason.name, else: '电话打不通' },
      renter.token,
    )
    const rows = (await post(app, 'user/xj_list', { page: 1, limit: 10 }, renter.token)).body.data
    // The whole array is compared, so the single report must be the renter's only record, with the
    // car's id as sell_id and its style as title.
    expect(rows.data).toEqual([
      {
        id: expect.any(Number),
        status: 0,
        time: expect.any(Number),
        reason: reason.name,
        else: '电话打不通',
        sell_id: car.id,
        img: expect.any(String),
        title: car.style,
      },
    ])
    // Records belong to the person who reported; the owner of the reported car sees none of them.
    expect((await post(app, 'user/xj_list', {}, owner.token)).body.data.data).toEqual([])
  })
})
