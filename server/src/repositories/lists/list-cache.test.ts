/*
 * These tests check that cached car-list answers, revisions and kept cards stay exact when cars
 * change. The first four send requests to seeded servers and change rows directly in the database,
 * then compare the next answer with the earlier one. The last two call `cachedById` and
 * `carRevision` directly, to see which ids are fetched again and when a revision is reread. The
 * two servers are shared and their changes are not undone, so expectations build on values read
 * within the same test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { migrate, openDatabase } from '../../db/database.js'
import { testSettings } from '../../settings.js'
import type { App } from '../../app.js'
import {
  buildTestServer,
  post,
  CONDITION_OPENS,
  LIST_OPENS,
  userWithToken,
} from '../../test/helpers.js'
import { cachedById, carRevision, markCarsChanged, MAX_RECORDS } from './list-cache.js'
import { planeDistanceKm } from './conditions.js'

let a: App
let b: App
beforeAll(async () => {
  ;[a, b] = await Promise.all([buildTestServer({ seed: true }), buildTestServer({ seed: true })])
})
afterAll(async () => Promise.all([a.close(), b.close()]))

/**
 * Goes through the HTTP route, so the count passes the same caching a client would meet.
 */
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
  // With no scope given this reads the "*" revision. Both databases had one car taken down, in
  // different cities, so these totals agree while the 上海 counts must differ.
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

test('the anonymous list, sent from its cached JSON, is the answer a viewer gets and follows changes', async () => {
  const viewer = await userWithToken(a, '13900000077')
  // Uses `inject` instead of `post` because the raw body and headers are compared, not just the
  // parsed data.
  const list = (token?: string) =>
    a.inject({
      method: 'POST',
      url: '/api/car/sell_list',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: JSON.stringify(LIST_OPENS),
    })
  const first = await list()
  const again = await list()
  const viewed = await list(viewer.token)
  // a viewer without favourites gets the same bytes and headers as the cached anonymous answer
  for (const res of [again, viewed]) {
    expect(res.body).toBe(first.body)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['content-length']).toBe(first.headers['content-length'])
  }
  const top = JSON.parse(first.body).data.data.data[0]
  await a.db
    .updateTable('cars')
    .set({ price: top.price + 1 })
    .where('id', '=', top.id)
    .execute()
  expect(JSON.parse((await list()).body).data.data.data[0]).toEqual({
    ...top,
    price: top.price + 1,
  })
  // The viewer's list is read before the anonymous one, so a favourite mark leaking into the
  // shared cached answer would show up as 1 in the last check.
  await post(a, 'index/collection', { id: top.id, flag: 1 }, viewer.token)
  expect(JSON.parse((await list(viewer.token)).body).data.data.data[0].is_collection).toBe(1)
  expect(JSON.parse((await list()).body).data.data.data[0].is_collection).toBe(0)
})

test('a card kept from one page is the car as it is now on the next, at any position', async () => {
  const cards = async (fields: Record<string, unknown>) =>
    (await post(a, 'car/sell_list', { ...LIST_OPENS, ...fields })).body.data.data.data as Record<
      string,
      unknown
    >[]
  const [top] = await cards({ limit: 10 })
  expect((await cards({ limit: 5 }))[0]).toEqual(top)
  await a.db
    .updateTable('cars')
    .set({ title: 'Changed title' })
    .where('id', '=', top!.id as number)
    .execute()
  // a page not asked for before, so its cards come from the kept ones
  expect((await cards({ limit: 3 }))[0]).toEqual({ ...top, title: 'Changed title' })

  const car = await a.db
    .selectFrom('cars')
    .select(['lng', 'lat'])
    .where('id', '=', top!.id as number)
    .executeTakeFirstOrThrow()
  // Two origins for the same kept card: a distance stored with the card would be right for one of
  // them at most.
  for (const origin of [
    { lng: 121.4737, lat: 31.2304 },
    { lng: 121.6, lat: 31.1 },
  ]) {
    const [card] = await cards({ lng: String(origin.lng), lat: String(origin.lat) })
    expect(card!.id).toBe(top!.id)
    const km = planeDistanceKm(origin, car.lng, car.lat)!
    // Kilometres are rounded to one decimal: 12.34 becomes 123.4, then 123, then 12.3.
    expect(card!.distance).toBe(Math.round(km * 10) / 10)
    // A car without a position would give null above, which rounds to 0, so the equality alone
    // could pass without any distance having been computed.
    expect(card!.distance).toBeGreaterThan(0)
  }
})

test('kept records: read again after a newer revision or when room was made, never mixed up', async () => {
  const db = (await buildTestServer()).db
  let fetched: number[] = []
  // `fetched` is emptied first, so it stays [] when all ids come from memory. The tag carries
  // scope and revision, showing which read a record came from, and 404 plays an id that has no
  // record.
  const take = (scope: string, revision: number, ids: number[], tag = scope) => {
    fetched = []
    return cachedById(db, scope, revision, ids, async (missing) => {
      fetched = missing
      return missing.filter((id) => id !== 404).map((id) => ({ id, tag: `${tag} ${revision}` }))
    })
  }
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

  expect(await take('c:上海', 1, [3, 404, 1])).toEqual([
    { id: 3, tag: 'c:上海 1' },
    { id: 1, tag: 'c:上海 1' },
  ])
  await take('c:上海', 1, [1, 2, 3])
  expect(fetched).toEqual([2])
  // another scope's records are its own
  await take('c:北京', 1, [1])
  expect(fetched).toEqual([1])
  // a newer revision reads every record again; a request that read the older one keeps nothing
  expect(await take('c:上海', 2, [1])).toEqual([{ id: 1, tag: 'c:上海 2' }])
  // Revision 1 arrives after 2 was kept, so `recordsOf` returns null and nothing is stored.
  // Otherwise the next call would return the tag "late 1".
  await take('c:上海', 1, [2], 'late')
  expect(await take('c:上海', 2, [2])).toEqual([{ id: 2, tag: 'c:上海 2' }])

  // room: the least recently used scope goes first, the one being served is kept
  const half = Math.ceil(MAX_RECORDS / 2) + 1
  // `half` is 25,001 ids, 25,000 records without 404. With the 3 already kept, a second such batch
  // makes 50,003, so 北京 (1 record) and then 广东 must go.
  await take('p:广东', 1, range(0, half))
  // A pure hit, made only to move 上海 behind 广东 in the order of use.
  await take('c:上海', 2, [1])
  await take('*', 1, range(0, half))
  await take('c:上海', 2, [1, 2])
  expect(fetched).toEqual([]) // 上海 was used more recently than 广东
  await take('p:广东', 1, [5])
  expect(fetched).toEqual([5])
  // More than the limit for one scope: the other scopes are dropped, then this scope's own 25,000
  // records are cleared too, though its entry stays.
  await take('*', 1, range(0, MAX_RECORDS + 10))
  expect(fetched.length).toBeGreaterThan(0)
  // Ids 7 and 8 were among the cleared records, so they are read again and must still come back
  // right.
  expect(await take('*', 1, [7, 8])).toEqual([
    { id: 7, tag: '* 1' },
    { id: 8, tag: '* 1' },
  ])
  await db.destroy()
})

describe.skipIf(!!process.env.TEST_DATABASE_URL)(
  'the revision, kept between reads on SQLite',
  () => {
    test("follows this process's writes and another process's at once", async () => {
      // A file on disk, because a second connection has to open the same database.
      const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-revision-'))
      const db = openDatabase(testSettings({ dataDir, sqliteFile: 'r.db' }))
      const other = new SQLite(join(dataDir, 'r.db'))
      try {
        await migrate(db, '')
        const first = await carRevision(db, 'c:上海')
        // a write of this process in the same turn: read again
        await markCarsChanged(db, '上海')
        const second = await carRevision(db, 'c:上海')
        expect(second).toBe(first + 1)
        // kept across turns while nothing changes
        await new Promise((r) => setImmediate(r))
        expect(await carRevision(db, 'c:上海')).toBe(second)
        // another connection's write (an admin command, another worker) is seen in the same turn
        other
          .prepare("update car_revisions set revision = revision + 10 where scope = 'c:上海'")
          .run()
        // The raw connection bypasses `db`, so this process's write count cannot reveal the
        // change; the database's data version has to.
        expect(await carRevision(db, 'c:上海')).toBe(second + 10)
        await new Promise((r) => setImmediate(r))
        other
          .prepare("update car_revisions set revision = revision + 5 where scope = 'c:上海'")
          .run()
        expect(await carRevision(db, 'c:上海')).toBe(second + 15)
      } finally {
        // Both connections are closed before the directory is removed, since some systems refuse
        // to delete open files.
        other.close()
        await db.destroy()
        rmSync(dataDir, { recursive: true, force: true })
      }
    })
  },
)
