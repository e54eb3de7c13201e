/*
 * Checks the car lists against slower, simpler answers: query plans are read for index use, pages
 * are compared with another way of finding them, and counts with a plain count over the cars.
 * Cache behaviour is seen through object identity and through the revision of each place. All
 * tests share one seeded database and leave their changes in it, so each looks up the cars it
 * needs when it starts instead of relying on fixed ids or totals.
 */
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../../app.js'
import { LIST_OPENS, buildTestServer, post } from '../../test/helpers.js'
import { readConditions, type CarQueryFields } from '../../services/car-conditions.js'
import { byRent, countCars, listCars, pageIds, squareIds } from './car-lists.js'
import { carRevision, markCarsChanged } from './list-cache.js'
import { readStatement, type Statement } from '../prepared.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(() => app.close())

/**
 * `explain query plan` and the wording matched below belong to SQLite, so the plan tests are
 * skipped when another database is configured.
 */
const isSqlite = !process.env.TEST_DATABASE_URL

/**
 * Explains the statement without running it, so offsets beyond the seeded rows do no harm. Each
 * plan step becomes a line of its own, which lets a pattern with the `m` flag test single steps.
 */
async function plan({ text, values }: Statement): Promise<string> {
  const { rows } = await app.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw('explain query plan ' + text, values),
  )
  return rows.map((r) => r.detail).join('\n')
}

describe.runIf(isSqlite)('the list queries use their indexes', () => {
  const places = { city: '上海', province: '江苏', everywhere: '' }
  // Order 4 is missing because with a position it goes through `squareIds` and a sort in memory,
  // which has its own test below. Three places, six orders and two sets of filters make 36 cases.
  const orders = [0, 1, 2, 3, 5, 6]
  const cases = Object.entries(places).flatMap(([place, city]) =>
    orders.flatMap((order) =>
      [
        { price_start: 100, price_end: 300 },
        { price_start: 0, price_end: 10000, level: 'SUV', brank: 3 },
      ].map((extra) => ({ place, order, body: { ...LIST_OPENS, city, order, ...extra } })),
    ),
  )

  test.each(cases)('$place, order $order, $body.price_start–$body.price_end', async ({ body }) => {
    const c = readConditions(body as CarQueryFields)
    const page = await plan(pageIds(c, 10, 40))
    // walked or searched on an index of its own: never the whole table, never sorted apart
    expect(page).toMatch(/USING (COVERING )?INDEX cars_list_/)
    // TEMP B-TREE is how SQLite reports a separate sort. A line ending right after `SCAN cars` is
    // a walk of the bare table, while a walk along an index goes on with `USING` and passes.
    expect(page).not.toMatch(/TEMP B-TREE|SCAN cars$/m)
    // counted by rent (once the rent moves) on the rent index, in its order
    const counts = await plan(byRent({ ...c, rent: null }))
    // The rent is set to null as `rentCountsOnceMoved` does before it counts by rent. COVERING
    // means that the index alone answers, without reading the cars.
    expect(counts).toMatch(/USING COVERING INDEX cars_list_\w+_price/)
    expect(counts).not.toMatch(/TEMP B-TREE/)
  })

  test('the nearest cars are searched in a square on the position index', async () => {
    const c = readConditions({ ...LIST_OPENS, order: 4, lng: '121.47', lat: '31.23' })
    expect(c.order).toBe(4)
    // With a half side of 0.05 the latitude runs from 31.18 to 31.28. The longitude reaches
    // further, about 0.0585 either way (0.05 / cos 31.23°), because a degree of longitude is
    // shorter there.
    expect(await plan(squareIds(c, c.origin!, 0.05))).toMatch(
      /SEARCH cars USING COVERING INDEX cars_list_city_position/,
    )
  })
})

describe('a page found by sorting the matches apart', () => {
  // `pageIds` ignores its last argument when the order's own column is the rent; such an order
  // would only compare a query with itself.
  const cases = [0, 1, 5, 6].flatMap((order) =>
    [
      { city: '上海', price_start: 100, price_end: 300 },
      { city: '', price_start: 200, price_end: 250 },
      { city: '江苏', price_start: 0, price_end: 10000, level: 'SUV' },
    ].map((extra) => ({ order, ...extra })),
  )

  test.each(cases)(
    'is the walked page: order $order, $city $price_start–$price_end',
    async (extra) => {
      const c = readConditions({ ...LIST_OPENS, ...extra } as CarQueryFields)
      const ids = async (offset: number, apart: boolean) =>
        (await readStatement<{ id: number }>(app.db, pageIds(c, 4, offset, apart))).map((r) => r.id)
      // Three pages in a row also test the borders between them: cars equal in the first column
      // must fall on the same side both ways, which holds because the id settles ties.
      for (const offset of [0, 4, 8])
        expect(await ids(offset, true)).toEqual(await ids(offset, false))
      // Two empty pages would be equal too, so at least the first must hold cars.
      expect((await ids(0, false)).length).toBeGreaterThan(0)
    },
  )
})

describe('revisions per place', () => {
  const firstCar = (city: string) =>
    app.db
      .selectFrom('cars')
      .select(['id', 'price'])
      .where('city', '=', city)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  // With null as the viewer, `listCars` hands out the cached page object itself, so `toBe` tells a
  // kept page from one computed again, even if their contents are equal.
  const page = (city: string) =>
    listCars(app.db, readConditions({ ...LIST_OPENS, city }), null, 1, 10)

  test('a change in one city leaves the cached pages of the others, not its own or 全国', async () => {
    const [beijing, shanghai, everywhere] = await Promise.all([
      page('北京'),
      page('上海'),
      page(''),
    ])
    // Shows that a repeated call returns the same object; without that, the `not.toBe` checks
    // below would pass even if nothing were cached.
    expect(await page('北京')).toBe(beijing)
    const car = await firstCar('上海')
    await app.db.updateTable('cars').set({ title: '换了标题' }).where('id', '=', car.id).execute()
    expect(await page('北京')).toBe(beijing)
    expect(await page('上海')).not.toBe(shanghai)
    expect(await page('')).not.toBe(everywhere)
  })

  test('a car moving to another city changes the lists of both, and their provinces', async () => {
    const car = await firstCar('杭州')
    // `c:` is the scope of a city and `p:` that of a province. The first four are touched by the
    // move; 北京, last, is the control that must stand still.
    const before = await Promise.all(
      ['c:杭州', 'c:南京', 'p:浙江', 'p:江苏', 'c:北京'].map((s) => carRevision(app.db, s)),
    )
    await app.db
      .updateTable('cars')
      .set({ city: '南京', province: '江苏' })
      .where('id', '=', car.id)
      .execute()
    const after = await Promise.all(
      ['c:杭州', 'c:南京', 'p:浙江', 'p:江苏', 'c:北京'].map((s) => carRevision(app.db, s)),
    )
    expect(after.slice(0, 4).every((r, i) => r > before[i]!)).toBe(true)
    expect(after[4]).toBe(before[4])
  })

  test('markCarsChanged drops the pages of the city, its province and 全国', async () => {
    const [shenzhen, guangzhou] = await Promise.all([page('深圳'), page('广州')])
    const province = await carRevision(app.db, 'p:广东')
    await markCarsChanged(app.db, '深圳')
    // 广州 lies in the same province, yet its page survives below: a city's pages hang on the city's
    // own revision, not on the province's.
    expect(await carRevision(app.db, 'p:广东')).toBe(province + 1)
    expect(await page('深圳')).not.toBe(shenzhen)
    expect(await page('广州')).toBe(guangzhou)
  })
})

describe('counts', () => {
  const exact = async (body: CarQueryFields) => {
    const c = readConditions(body)
    // the slow way, straight from the cars
    const row = await app.db
      .selectFrom('cars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => {
        // Only status, place and rent are translated here, so a body with further filters would be
        // counted too high by this query.
        const parts = [eb('status', '=', 1)]
        if (c.scope && 'city' in c.scope) parts.push(eb('city', '=', c.scope.city))
        if (c.scope && 'province' in c.scope) parts.push(eb('province', '=', c.scope.province))
        // `!= null` keeps a bound of 0, which a plain truth test would drop.
        if (c.rent?.min != null) parts.push(eb('price', '>=', c.rent.min))
        if (c.rent?.max != null) parts.push(eb('price', '<=', c.rent.max))
        return eb.and(parts)
      })
      .executeTakeFirstOrThrow()
    return { kept: await countCars(app.db, c), counted: Number(row.n) }
  }
  // For 333.5 to 333.5, `countInRange` takes the cars at rents up to and including 333.5 and
  // subtracts those strictly below, which leaves the cars at exactly that rent. Treating either
  // end wrongly shows up here.
  const bodies: CarQueryFields[] = [
    { city: '上海', price_start: 0, price_end: 1000 },
    { city: '上海', price_start: 150, price_end: 400 },
    { city: '江苏', price_start: 200, price_end: 10000 },
    { city: '', price_start: 100, price_end: 250 },
    { city: '', price_start: 0, price_end: 10000 },
    // bounds that are rents of cars changed below: both ends count
    { city: '上海', price_start: 222, price_end: 333.5 },
    { city: '上海', price_start: 333.5, price_end: 333.5 },
    { city: '上海', price_start: 222.5, price_end: 333 },
  ]

  test('kept per place and rent, they follow every kind of change exactly', async () => {
    const some = await app.db
      .selectFrom('cars')
      .select(['id', 'price'])
      .where('city', '=', '上海')
      .where('status', '=', 1)
      .orderBy('id')
      .limit(4)
      .execute()
    // The order matters: the fifth change publishes again the car that the first took down. The
    // others each use a different car, so no change hides another, and the insert borrows its
    // references from an existing row.
    const changes = [
      () => app.db.updateTable('cars').set({ status: 3 }).where('id', '=', some[0]!.id).execute(),
      () =>
        app.db.updateTable('cars').set({ price: 333.5 }).where('id', '=', some[1]!.id).execute(),
      () =>
        app.db
          .updateTable('cars')
          .set({ city: '苏州', province: '江苏' })
          .where('id', '=', some[2]!.id)
          .execute(),
      () => app.db.deleteFrom('cars').where('id', '=', some[3]!.id).execute(),
      () => app.db.updateTable('cars').set({ status: 1 }).where('id', '=', some[0]!.id).execute(),
      () =>
        sql`insert into cars (user_id, brand_id, model_id, time_id, style_id, price, status, city, province, createtime, updatetime, refreshtime)
          select user_id, brand_id, model_id, time_id, style_id, 222, 1, '上海', '上海', 1, 1, 1 from cars limit 1`.execute(
          app.db,
        ),
    ]
    // Counting after every change, not just at the end, fills the caches each time, so an answer
    // that outlives the next change is caught. Six changes and eight bodies give 48 comparisons.
    for (const change of changes) {
      await change()
      for (const body of bodies) {
        const { kept, counted } = await exact(body)
        expect(kept).toBe(counted)
      }
    }
  })

  test('with other filters too, counted by rent once the rent moves, they stay exact', async () => {
    const base = { city: '上海', level: 'SUV' }
    const levels = readConditions(base as CarQueryFields).levels!
    const counted = async (min: number, max: number) => {
      const row = await app.db
        .selectFrom('cars')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 1)
        .where('city', '=', '上海')
        .where('level', 'in', levels)
        .where('price', '>=', min)
        .where('price', '<=', max)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    }
    const suv = await app.db
      .selectFrom('cars')
      .select(['id', 'price'])
      .where('city', '=', '上海')
      .where('status', '=', 1)
      .where('level', 'in', levels)
      .orderBy('price')
      .execute()
    // The changes below need a third SUV to reprice.
    expect(suv.length).toBeGreaterThan(2)
    const [low, mid] = [Number(suv[0]!.price), Number(suv[1]!.price)]
    // ends that are rents of cars: both count
    const ranges = [
      [0, 999],
      [low, mid],
      [mid, mid],
      [low + 0.5, 999],
    ] as const
    // While the revision stands still, the first range is counted by its own query and a second,
    // different one makes `rentCountsOnceMoved` count by rent, so one pass takes both ways.
    const check = async () => {
      for (const [min, max] of ranges) {
        const c = readConditions({ ...base, price_start: min, price_end: max } as CarQueryFields)
        expect(await countCars(app.db, c)).toBe(await counted(min, max))
      }
    }
    // Leaves counts by rent in memory, which the second check must not be given after the changes.
    await check()
    // a car priced into a range, and a car no longer an SUV
    await app.db.updateTable('cars').set({ price: mid }).where('id', '=', suv[2]!.id).execute()
    await app.db.updateTable('cars').set({ level: 0 }).where('id', '=', suv[0]!.id).execute()
    await check()
  })

  test('the list answer carries the same count', async () => {
    const body = { ...LIST_OPENS, price_start: 150, price_end: 400 }
    const answer = (await post(app, 'car/sell_list', body)).body.data.data
    // Compared with the direct count, since `listCars` takes its total from `countCars` and `kept`
    // would only repeat it.
    expect(answer.total).toBe((await exact(body)).counted)
  })
})

test('距离最近 pages follow the exact order, cars without a position last', async () => {
  const origin = { lng: 121.4737, lat: 31.2304 }
  const shanghai = await app.db
    .selectFrom('cars')
    .select(['id', 'lng', 'lat'])
    .where('city', '=', '上海')
    .where('status', '=', 1)
    .orderBy('id')
    .execute()
  // a few without a position, one far away
  await app.db
    .updateTable('cars')
    .set({ lng: null, lat: null })
    .where('id', 'in', [shanghai[0]!.id, shanghai[5]!.id])
    .execute()
  // This car is about 20.4 degrees away in the scaled distance. Squares grow fourfold from 0.002,
  // so a half side of 8.192 still misses it and 32.768 takes it in.
  await app.db
    .updateTable('cars')
    .set({ lng: 100, lat: 40 })
    .where('id', '=', shanghai[9]!.id)
    .execute()
  const rows = await app.db
    .selectFrom('cars')
    .select(['id', 'lng', 'lat'])
    .where('city', '=', '上海')
    .where('status', '=', 1)
    .execute()
  // The same flat scaling of longitude as in `nearestIds`; another distance formula could order
  // close cars differently.
  const k = Math.cos((origin.lat * Math.PI) / 180)
  const d = (r: { lng: number | null; lat: number | null }) =>
    r.lng === null || r.lat === null
      ? Infinity
      : ((r.lng - origin.lng) * k) ** 2 + (r.lat - origin.lat) ** 2
  // Two cars without a position give Infinity - Infinity, which is NaN and falsy, so `||` falls
  // through to the id as it does for equal distances.
  const expected = [...rows].sort((a, b) => d(a) - d(b) || a.id - b.id).map((r) => r.id)
  const got: number[] = []
  // Pages of 7 are joined until all cars are seen, so a car repeated or skipped at a border breaks
  // the comparison, also where placed cars give way to those without a position.
  for (let page = 1; got.length < expected.length; page++) {
    const answer = await listCars(
      app.db,
      readConditions({ ...LIST_OPENS, order: 4, lng: String(origin.lng), lat: String(origin.lat) }),
      null,
      page,
      7,
    )
    // Ends the loop when pages run out early, so missing cars fail the comparison instead of
    // looping forever.
    if (answer.data.length === 0) break
    got.push(...answer.data.map((c) => c.id))
  }
  expect(got).toEqual(expected)
})
