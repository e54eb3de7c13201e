/*
 * Tests the answer speed of a car's owner, through the `car/reply_speed` call and directly on the
 * functions that compute it. Every call test makes its own owner and car, fills in message threads
 * with back-dated times and compares the figure that comes back. All tests share one seeded
 * server, so `serial` keeps the phone numbers apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import { addMessage } from '../repositories/messages.js'
import { medianDelay, replySpeedOf } from '../repositories/reply-speed.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => app.close())

const MIN = 60
const HOUR = 3600
const DAY = 24 * HOUR
/**
 * Shared by owners and renters and padded to four digits, so each number has eleven digits and
 * belongs to a new user.
 */
let serial = 0

/** A car of a fresh owner; answers the owner's id and the car's id. */
async function ownerWithCar() {
  const owner = await userWithToken(app, '1350000' + String(serial++).padStart(4, '0'))
  // Takes a seeded car as a template for the required columns. Its id is dropped so that the
  // insert gets a new one, and status 1 is copied along, which keeps the car on offer.
  const { id: _id, ...seeded } = await app.db
    .selectFrom('cars')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const car = await app.db
    .insertInto('cars')
    .values({ ...seeded, user_id: owner.id })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ownerId: owner.id, carId: car.id }
}

/** A renter's thread on the car, asked `ago` seconds back and answered after `after` (or not). */
async function thread(ownerId: number, carId: number, ago: number, after: number | null) {
  const renter = await userWithToken(app, '1340000' + String(serial++).padStart(4, '0'))
  const t = { carId, ownerId, renterId: renter.id }
  const asked = Math.floor(Date.now() / 1000) - ago
  // Two questions come before the answer, 60 seconds apart. `after` counts from the first one, so
  // it must be above 60 for the answer to come last.
  await addMessage(app.db, t, renter.id, '请问周末可以租吗', asked)
  await addMessage(app.db, t, renter.id, '在吗', asked + 60)
  if (after !== null) await addMessage(app.db, t, ownerId, '可以的', asked + after)
}

const speed = async (carId: number) => (await post(app, 'car/reply_speed', { id: carId })).body

describe('answer speed', () => {
  // In the last case the sorted delays are 30 minutes, 2 days, 3 days and unanswered, so the
  // median is 2.5 days. Its rate is 25 although three of four threads got an answer: the answers
  // after days do not count towards it, while the five-hour one in the case before does (2 of 3,
  // 67).
  test.each([
    [
      'three threads answered after 10, 20 and 40 minutes',
      [10 * MIN, 20 * MIN, 40 * MIN],
      { text: '通常 1 小时内回复', rate: 100 },
    ],
    [
      'a median of five hours, one thread never answered',
      [2 * HOUR, 5 * HOUR, null],
      { text: '通常 1 天内回复', rate: 67 },
    ],
    [
      'mostly answered after days',
      [3 * DAY, 2 * DAY, 30 * MIN, null],
      { text: '回复较慢', rate: 25 },
    ],
  ])('%s', async (_name, delays, expected) => {
    const { ownerId, carId } = await ownerWithCar()
    // Asked ten days back, so that even an answer after three days lies in the past and the thread
    // is well inside the 90 days.
    for (const d of delays) await thread(ownerId, carId, 10 * DAY, d)
    expect((await speed(carId)).data).toEqual({ ...expected, threads: delays.length })
  })

  test('fewer than three threads, or threads older than 90 days, give no figure at all', async () => {
    const { ownerId, carId } = await ownerWithCar()
    await thread(ownerId, carId, DAY, 5 * MIN)
    await thread(ownerId, carId, DAY, 5 * MIN)
    await thread(ownerId, carId, 91 * DAY, 5 * MIN)
    expect(await speed(carId)).toMatchObject({ code: 1, data: null })
    // a third recent thread is counted at once: the cached figure follows the new message
    await thread(ownerId, carId, HOUR, 5 * MIN)
    expect((await speed(carId)).data).toEqual({ text: '通常 1 小时内回复', rate: 100, threads: 3 })
  })

  test('a car that is not on offer has no figure to show', async () => {
    const { carId } = await ownerWithCar()
    await app.db.updateTable('cars').set({ status: 3 }).where('id', '=', carId).execute()
    expect(await speed(carId)).toMatchObject({ code: 0 })
  })

  test('the median counts an unanswered thread as the slowest', () => {
    // Sorted, the unanswered thread goes last: 10, 30, null has 30 in the middle. An even count
    // takes the mean of the middle two, (20 + 30) / 2 = 25.
    expect(medianDelay([10, null, 30])).toBe(30)
    expect(medianDelay([10, 20, 30, 40])).toBe(25)
    expect(replySpeedOf([1, 2])).toBeNull()
  })
})
