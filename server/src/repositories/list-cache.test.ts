/*
 * Checks that cached list answers stay apart per database and follow changes: counts are asked for
 * through the route, cars are changed straight in the database, and `carRevision` shows whether
 * the cache has to give way. Two servers seeded alike make an answer leaking from one to the other
 * visible. The second test runs on what the first left in `a`, so it looks up a car that is still
 * published.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post } from '../test-helpers.js'
import { CONDITION_OPENS } from '../routes/discovery-fixtures.js'
import { carRevision } from './list-cache.js'

let a: App
let b: App
beforeAll(async () => {
  ;[a, b] = await Promise.all([buildTestServer({ seed: true }), buildTestServer({ seed: true })])
})
afterAll(async () => Promise.all([a.close(), b.close()]))

const count = async (app: App, city: string) =>
  (await post(app, 'car/sell_count', { ...CONDITION_OPENS, city })).body.data

const takeDownOneIn = async (app: App, city: string) => {
  const car = await app.db
    .selectFrom('cars')
    .select('id')
    .where('city', '=', city)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  await app.db.updateTable('cars').set({ status: 3 }).where('id', '=', car.id).execute()
}

test('cached answers belong to their own database, even at the same revision', async () => {
  const shanghai = await count(a, '上海')
  expect(await count(b, '上海')).toBe(shanghai)
  await takeDownOneIn(a, '北京')
  await takeDownOneIn(b, '上海')
  // Equal revisions are the premise here: if both databases shared one cache, the count stored for
  // `a` on the next line would also answer `b`, giving `shanghai` instead of `shanghai - 1`.
  expect(await carRevision(a.db)).toBe(await carRevision(b.db))
  expect(await count(a, '上海')).toBe(shanghai)
  expect(await count(b, '上海')).toBe(shanghai - 1)
})

test('the view counter does not touch the revision; a change the lists read does', async () => {
  const before = await carRevision(a.db)
  const car = await a.db
    .selectFrom('cars')
    .select('id')
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  await post(a, 'car/car_detail', { id: car.id })
  expect(await carRevision(a.db)).toBe(before)
  await a.db
    .updateTable('cars')
    .set({ image: '/uploads/new.svg' })
    .where('id', '=', car.id)
    .execute()
  expect(await carRevision(a.db)).toBeGreaterThan(before)
})
