/*
 * Sends car requests to one seeded server and holds the answers against rows read straight from
 * app.db. List tests collect rows through allRows and totals through count, then work out the
 * expected ids with a predicate or a query of their own, so the server's filtering is checked by
 * separate logic. The database is shared from the first test to the last: changes made by one test
 * are seen by those after it, and users are kept apart by their mobile numbers.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type { App } from '../app.js'
import {
  buildTestServer,
  post,
  CONDITION_OPENS,
  LIST_OPENS,
  tokenOf,
  userWithToken,
} from '../test/helpers.js'
import { NEW_ENERGY_POSITIONS } from '../../../contract/car-form.js'
import { distanceKm } from '../repositories/geo.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => app.close())

/** Every row of a list request, page by page (50 a page). */
async function allRows(
  body: Record<string, unknown>,
): Promise<{ id: number; [k: string]: unknown }[]> {
  const rows = []
  // The loop ends at the last page the server reports. With 120 matches, last_page is 3 and three
  // requests bring 50, 50 and 20 rows; an empty result ends after the first request.
  for (let page = 1; ; page++) {
    // page and limit come after the spread, so they win over the same fields in the caller's body.
    const r = await post(app, 'car/sell_list', { ...body, page, limit: 50 })
    expect(r.body.code, r.body.msg).toBe(1)
    rows.push(...r.body.data.data.data)
    if (page >= r.body.data.data.last_page) return rows
  }
}

/**
 * Takes the same condition fields as the list, which lets a test check that the number and the
 * listed rows agree.
 */
async function count(body: Record<string, unknown>): Promise<number> {
  const r = await post(app, 'car/sell_count', body)
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data
}

/**
 * Reads the full rows behind listed ids. An empty id list becomes [0], because many SQL databases
 * reject an empty in (); no order is set, so callers must match rows by id.
 */
function carsOf(ids: number[]) {
  return app.db
    .selectFrom('cars')
    .selectAll()
    .where('id', 'in', ids.length ? ids : [0])
    .execute()
}

async function publishedIn(city: string) {
  return app.db
    .selectFrom('cars')
    .select(['id'])
    .where('city', '=', city)
    .where('status', '=', 1)
    .execute()
}

describe('car list conditions', () => {
  test("the screens' untouched requests list every published car of the city, and only those", async () => {
    // The comparator is needed because a plain sort() compares numbers as text and would put 10
    // before 9. Both sides are sorted, so this compares which cars are listed and not their order.
    const published = (await publishedIn('上海')).map((c) => c.id).sort((a, b) => a - b)
    const unpublished = await app.db
      .selectFrom('cars')
      .select('id')
      .where('city', '=', '上海')
      .where('status', '!=', 1)
      .execute()
    // Without an unpublished car in the city, the comparison below could not show that such cars
    // are left out.
    expect(unpublished.length).toBeGreaterThan(0)

    const listed = (await allRows(LIST_OPENS)).map((r) => r.id).sort((a, b) => a - b)
    expect(listed).toEqual(published)
    expect(await count(CONDITION_OPENS)).toBe(published.length)
    // the condition screen's "清空" on the car list
    expect((await allRows({ ...LIST_OPENS, price_end: 10000 })).length).toBe(published.length)
    // "重置" asks for 0-500元: every seeded car rents for at most 500
    expect(
      await count({
        ...CONDITION_OPENS,
        price_end: 500,
        age_end: 12,
        mileage_end: 15,
        level: '',
        seats: '',
        energy_type: '',
        brank: '',
        model: '',
      }),
    ).toBe(published.length)
  })

  test('each quick filter (and home chip) narrows the list as its name says', async () => {
    const filters: { name: string; percentage: string; start: number; end: number }[] = (
      await post(app, 'car/chose')
    ).body.data
    // The expected meaning of each filter, written out apart from the server's. Ranges include
    // both ends, so a car at 200 belongs to both '200元以下' and '200-300元'.
    const rule: Record<
      string,
      (c: { price: number; jibie: number; energy_type: number }) => boolean
    > = {
      '200元以下': (c) => c.price <= 200,
      '200-300元': (c) => c.price >= 200 && c.price <= 300,
      '300元以上': (c) => c.price >= 300,
      经济型: (c) => c.jibie === 0,
      舒适型: (c) => c.jibie === 1,
      豪华型: (c) => c.jibie === 2,
      新能源: (c) => NEW_ENERGY_POSITIONS.includes(c.energy_type),
    }
    // Names must match in both directions: a filter added without a rule fails here, before the
    // loop looks up a predicate that does not exist.
    expect(filters.map((f) => f.name).sort()).toEqual(Object.keys(rule).sort())
    const all = await app.db
      .selectFrom('cars')
      .selectAll()
      .where('city', '=', '上海')
      .where('status', '=', 1)
      .execute()
    for (const f of filters) {
      // what the car list sends after a tap: the filter's percentage and its range as the rent
      const rows = await allRows({
        ...LIST_OPENS,
        percentage: f.percentage,
        price_start: f.start,
        price_end: f.end,
      })
      const expected = all
        .filter(rule[f.name]!)
        .map((c) => c.id)
        .sort((a, b) => a - b)
      expect(expected.length, f.name).toBeGreaterThan(0)
      // Each filter has to drop at least one car; otherwise a server that ignored the filter would
      // pass as well.
      expect(expected.length, f.name).toBeLessThan(all.length)
      expect(
        rows.map((r) => r.id).sort((a, b) => a - b),
        f.name,
      ).toEqual(expected)
    }
  })

  test('the condition screen narrows by rent, class, seats, energy, age, mileage, brand, series and words', async () => {
    const all = await app.db
      .selectFrom('cars')
      .selectAll()
      .where('city', '=', '上海')
      .where('status', '=', 1)
      .execute()
    // Taken from the published cars of the city, so the brand, series and title cases built from
    // it match at least this car.
    const someCar = all[0]!
    // Each case pairs request fields with the predicate they stand for. A slider at its top end is
    // open: rent 200–1000 keeps a car at 1200, and age 6–10 keeps one of 12 years. Mileage is sent
    // in units of 10,000 km but stored in km, so 5 means up to 50000. Words such as '7座' are
    // matched against a stored position, here 3.
    const cases: [string, Record<string, unknown>, (c: (typeof all)[number]) => boolean][] = [
      ['rent slider 0–300', { price_start: 0, price_end: 300 }, (c) => c.price <= 300],
      [
        'rent slider 200–1000 (top open)',
        { price_start: 200, price_end: 1000 },
        (c) => c.price >= 200,
      ],
      ['class SUV', { level: 'SUV' }, (c) => c.level === 2],
      ['seats 7座', { seats: '7座' }, (c) => c.seats === 3],
      [
        'energy 纯电动 (both positions)',
        { energy_type: '纯电动' },
        (c) => c.energy_type === 3 || c.energy_type === 4,
      ],
      ['age 0–3', { age_start: 0, age_end: 3 }, (c) => c.car_age <= 3],
      ['age 6–10 (top open)', { age_start: 6, age_end: 10 }, (c) => c.car_age >= 6],
      ['mileage 0–5 万公里', { mileage_start: 0, mileage_end: 5 }, (c) => c.mileage <= 50000],
      ['brand', { brank: someCar.brand_id }, (c) => c.brand_id === someCar.brand_id],
      [
        'brand and series',
        { brank: someCar.brand_id, model: someCar.model_id },
        (c) => c.model_id === someCar.model_id,
      ],
      [
        '"不限车系" sends an empty series',
        { brank: someCar.brand_id, model: '' },
        (c) => c.brand_id === someCar.brand_id,
      ],
      [
        'search words over the title',
        { search: someCar.title },
        (c) => c.style.includes(someCar.title),
      ],
    ]
    for (const [name, fields, keep] of cases) {
      const expected = all
        .filter(keep)
        .map((c) => c.id)
        .sort((a, b) => a - b)
      expect(expected.length, name).toBeGreaterThan(0)
      // The same fields go to the count and to the list, each on top of its own screen's untouched
      // request, so the two calls cannot drift apart unnoticed.
      const body = { ...CONDITION_OPENS, ...fields }
      expect(await count(body), name).toBe(expected.length)
      const rows = await allRows({ ...LIST_OPENS, ...fields })
      expect(
        rows.map((r) => r.id).sort((a, b) => a - b),
        name,
      ).toEqual(expected)
    }
  })

  test('a province (a city picker group header) lists the cars of all its cities', async () => {
    const guangdong = await app.db
      .selectFrom('cars')
      .select('id')
      .where('province', '=', '广东')
      .where('status', '=', 1)
      .execute()
    // The province must hold more cars than 广州 alone; if it did not, a server that listed only
    // that city would give the same number.
    expect(guangdong.length).toBeGreaterThan((await publishedIn('广州')).length)
    expect(await count({ ...CONDITION_OPENS, city: '广东' })).toBe(guangdong.length)
  })
})

describe('car list orders and pages', () => {
  // An empty order and 0 both mean latest refresh first. Order 4 is left out because it needs a
  // position and has its own test below.
  test.each([
    ['', 'refreshtime', 'desc'],
    [0, 'refreshtime', 'desc'],
    [1, 'createtime', 'desc'],
    [2, 'price', 'asc'],
    [3, 'price', 'desc'],
    [5, 'car_age', 'asc'],
    [6, 'mileage', 'asc'],
  ] as const)('order %s sorts by %s %s', async (order, column, direction) => {
    const rows = await allRows({ ...LIST_OPENS, order })
    // The cards lack most of the sort columns, such as refreshtime and mileage, so the values are
    // fetched by id and put back in the order of the list.
    const byId = new Map((await carsOf(rows.map((r) => r.id))).map((c) => [c.id, c]))
    const values = rows.map((r) => byId.get(r.id)![column])
    const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a))
    // Values are compared and not ids, so cars with equal values may come in either order.
    expect(values).toEqual(sorted)
    // If all values were equal, every order would count as sorted and the check above would prove
    // nothing.
    expect(new Set(values).size).toBeGreaterThan(1)
  })

  test('"距离最近" sorts by the distance from the position and fills it in km', async () => {
    const origin = { lng: '121.473700', lat: '31.230400' }
    const rows = await allRows({ ...LIST_OPENS, order: 4, ...origin })
    const distances = rows.map((r) => r.distance as number)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeGreaterThan(0)
    // The last row is looked up, so this is the farthest car, where an error in the distance
    // formula would show most.
    const [first] = await carsOf([rows[rows.length - 1]!.id])
    const exact = distanceKm(121.4737, 31.2304, first!.lng!, first!.lat!)
    // The allowed gap is 0.2 km plus one percent: at an exact distance of 20 km the answer may be
    // off by less than 0.4 km.
    expect(Math.abs(distances[distances.length - 1]! - exact)).toBeLessThan(0.2 + exact * 0.01)
    // without a position there is no distance, and the order is the default one
    const plain = (await post(app, 'car/sell_list', { ...LIST_OPENS, order: 4 })).body.data.data
      .data
    // Distance 0 stands for unknown here, since the request carries no position to measure from.
    expect(plain.every((r: { distance: number }) => r.distance === 0)).toBe(true)
    expect(plain.map((r: { id: number }) => r.id)).toEqual(
      (await post(app, 'car/sell_list', LIST_OPENS)).body.data.data.data.map(
        (r: { id: number }) => r.id,
      ),
    )
  })

  test('pages are read in the database and clamped', async () => {
    const total = (await publishedIn('上海')).length
    // The parameters are unknown so that text and out-of-range numbers can be sent as well.
    const page = async (p: unknown, l: unknown) =>
      (await post(app, 'car/sell_list', { ...LIST_OPENS, page: p, limit: l })).body
    const first = await page(1, 10)
    // last_page rounds up: 43 cars at 10 a page make 5 pages, the last one with 3 rows.
    expect(first.data.data).toMatchObject({
      total,
      per_page: 10,
      current_page: 1,
      last_page: Math.ceil(total / 10),
    })
    const second = await page(2, 10)
    expect(second.data.data.data.map((r: { id: number }) => r.id)).not.toContain(
      first.data.data.data[0].id,
    )
    // A page that makes no sense is read as page 1 and the request still succeeds; it is not
    // refused.
    for (const bad of [0, 'abc', -3]) {
      const r = await page(bad, 10)
      expect(r.code).toBe(1)
      expect(r.data.data.current_page).toBe(1)
    }
    // A limit of 10000 is cut to 50. The length check also needs the seed to hold at least 50
    // published cars in 上海.
    const big = await page(1, 10000)
    expect(big.data.data.per_page).toBe(50)
    expect(big.data.data.data).toHaveLength(50)
    // A page past the end gives an empty list and is not moved back to the last page.
    expect((await page(999, 10)).data.data.data).toEqual([])
  })

  test('the card carries what the card list shows', async () => {
    const [card] = (await post(app, 'car/sell_list', LIST_OPENS)).body.data.data.data
    // The key list is exact, so a field added to the card fails here until it is named, and so
    // does one that is dropped.
    expect(Object.keys(card).sort()).toEqual([
      'distance',
      'id',
      'image',
      'is_collection',
      'price',
      'seats',
      'style',
      'title',
      'transmission',
    ])
    expect(card.transmission).toMatch(/^(自动|手动)$/)
    expect(card.seats).toMatch(/座$/)
    expect(card.image).toMatch(/^\/uploads\/seed\//)
  })

  test('a changed, added or taken-down car shows at once in lists and counts', async () => {
    const before = await count(CONDITION_OPENS)
    // Remembered before any change, to check later that this car leads again once the altered one
    // is gone.
    const cheapest = (await post(app, 'car/sell_list', { ...LIST_OPENS, order: 2 })).body.data.data
      .data[0]
    // Order 3 puts the highest rent first, so the car about to become the cheapest starts at the
    // other end of the list.
    const [target] = (await post(app, 'car/sell_list', { ...LIST_OPENS, order: 3 })).body.data.data
      .data
    // The row is changed directly in the database and not through a call, so a list or count kept
    // from an earlier request would show up as a stale answer.
    await app.db.updateTable('cars').set({ price: 1 }).where('id', '=', target.id).execute()
    expect(
      (await post(app, 'car/sell_list', { ...LIST_OPENS, order: 2 })).body.data.data.data[0].id,
    ).toBe(target.id)
    // Leaving status 1 removes the car from both answers: the count falls by exactly one and the
    // former cheapest car is first again.
    await app.db.updateTable('cars').set({ status: 3 }).where('id', '=', target.id).execute()
    expect(await count(CONDITION_OPENS)).toBe(before - 1)
    expect(
      (await post(app, 'car/sell_list', { ...LIST_OPENS, order: 2 })).body.data.data.data[0].id,
    ).toBe(cheapest.id)
    // Back at status 1 the car is counted again, while its rent stays at 1 for the tests that
    // follow.
    await app.db.updateTable('cars').set({ status: 1 }).where('id', '=', target.id).execute()
    expect(await count(CONDITION_OPENS)).toBe(before)
  })
})

describe('bad input', () => {
  // Each case gives a path, a body and a piece of the expected message. null marks input that must
  // be accepted: page 1e300 is far past the end and brings an empty list.
  test.each([
    ['car/car_detail', { id: 999999 }, '车辆不存在'],
    ['car/car_detail', { id: 'abc' }, '编号格式不正确'],
    ['car/car_detail', {}, '请填写编号'],
    ['car/config', { id: 999999 }, '车辆不存在'],
    ['car/sell_list', { ...LIST_OPENS, price_start: 500, price_end: 100 }, '租金范围不正确'],
    ['car/sell_count', { ...CONDITION_OPENS, mileage_start: 9, mileage_end: 1 }, '里程范围不正确'],
    ['car/sell_list', { ...LIST_OPENS, level: '坦克' }, 'level'],
    ['car/sell_list', { ...LIST_OPENS, brank: { id: 1 } }, '品牌格式不正确'],
    ['car/sell_list', { ...LIST_OPENS, page: 1e300 }, null],
  ])('%s %j', async (path, body, message) => {
    const r = await post(app, path, body)
    // Refused input still answers HTTP 200; the refusal is in code 0 and msg.
    expect(r.status).toBe(200)
    if (message === null) {
      expect(r.body.code).toBe(1)
      expect(r.body.data).toMatchObject({ data: { data: [] } })
    } else {
      expect(r.body.code).toBe(0)
      expect(r.body.msg).toContain(message)
    }
  })
})

describe('car details', () => {
  test('a visitor sees the details without the papers; a logged-in visitor gets a history entry and the favourite mark', async () => {
    const [card] = (await post(app, 'car/sell_list', LIST_OPENS)).body.data.data.data
    const anonymous = (await post(app, 'car/car_detail', { id: card.id })).body.data
    for (const field of [
      'style',
      'price',
      'car_age',
      'mileage',
      'displacement_text',
      'transmission_text',
      'seats_text',
      'level_text',
      'registration',
      'number',
      'addr',
      'movedata',
      'transfers',
      'land',
      'color',
      'inspect',
      'energy_type_text',
      'drive_text',
      'keys',
    ] as const) {
      // Two checks are needed, because a missing field is undefined and would pass as not being an
      // empty string. A 0 passes both, as it can be a real value.
      expect(anonymous[field], field).not.toBe('')
      expect(anonymous[field], field).toBeDefined()
    }
    expect(anonymous.multiplejson.length).toBeGreaterThan(0)
    expect(anonymous.images.length).toBeGreaterThan(1)
    expect(anonymous.else.appearance_counts).toBe(anonymous.else.appearance_images.length)
    expect(anonymous.else.else_counts).toBeGreaterThan(0)
    expect(anonymous.else.interior_counts).toBeGreaterThan(0)
    expect(anonymous.is_collection).toBe(0)
    // Without a login these fields are left out altogether and not sent empty; the owner's answer
    // in the next test does carry them.
    expect(anonymous.name).toBeUndefined()
    expect(anonymous.drive_image).toBeUndefined()

    const renter = await userWithToken(app, '13700000101')
    await post(app, 'index/collection', { id: card.id }, renter.token)
    expect(
      (await post(app, 'car/car_detail', { id: card.id }, renter.token)).body.data.is_collection,
    ).toBe(1)
    // A function and not a stored result, so that each call reads the rows afresh after another
    // visit.
    const history = () =>
      app.db.selectFrom('browse_history').selectAll().where('user_id', '=', renter.id).execute()
    const [entry] = await history()
    expect(entry).toMatchObject({ car_id: card.id })
    // The entry is moved far into the past, so a second visit shows as a later createtime without
    // any waiting.
    await app.db
      .updateTable('browse_history')
      .set({ createtime: 1 })
      .where('id', '=', entry!.id)
      .execute()
    await post(app, 'car/car_detail', { id: card.id }, renter.token)
    const again = await history()
    // The second visit must renew the existing entry; a new row for the same car would make two.
    expect(again).toHaveLength(1)
    expect(again[0]!.createtime).toBeGreaterThan(1)
  })

  test('only the owner sees an unpublished car, his papers, and leaves no history on his own car', async () => {
    const pending = await app.db
      .selectFrom('cars')
      .select(['id', 'user_id'])
      .where('status', '=', 0)
      .executeTakeFirstOrThrow()
    const owner = await app.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', pending.user_id)
      .executeTakeFirstOrThrow()
    const { token } = await tokenOf(app, owner.mobile)
    // A request without a token gets a refusal and no hint of the car's status in a successful
    // answer.
    expect((await post(app, 'car/car_detail', { id: pending.id })).body.code).toBe(0)
    const mine = await post(app, 'car/car_detail', { id: pending.id }, token)
    expect(mine.body.code).toBe(1)
    expect(mine.body.data).toMatchObject({ status: 0, drive_image: [], name: expect.any(String) })
    // The query asks for the car and not for a user, so it covers the refused visitor as well as
    // the owner.
    expect(
      await app.db
        .selectFrom('browse_history')
        .select('id')
        .where('car_id', '=', pending.id)
        .execute(),
    ).toEqual([])
  })

  // The same rule is checked on two tables: views on cars and clicks on adverts.
  test.each([
    ['car/car_detail', 'cars', 'views'],
    ['car/advertising_counts', 'adverts', 'clicks'],
  ] as const)(
    '%s counts each viewer once a day: a user, or an address',
    async (path, table, column) => {
      // The column that must be 1 differs by table, status for cars and kind for adverts; the row
      // with the highest id is taken.
      const target = await app.db
        .selectFrom(table)
        .select('id')
        .where(table === 'cars' ? 'status' : 'kind', '=', 1)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      const counted = async () =>
        Number(
          (
            await app.db
              .selectFrom(table)
              .select(column)
              .where('id', '=', target.id)
              .executeTakeFirstOrThrow()
          )[column as keyof object],
        )
      // Uses inject directly so that a request can come from a chosen address. A viewer with a
      // token and no address comes from 127.0.0.1.
      const view = async (from: { address?: string; token?: string }) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/' + path,
          remoteAddress: from.address ?? '127.0.0.1',
          headers: {
            'content-type': 'application/json',
            ...(from.token ? { token: from.token } : {}),
          },
          payload: JSON.stringify({ id: target.id }),
        })
        expect(JSON.parse(res.body).code).toBe(1)
      }
      // Each table's run has its own user, because both runs share the database and a number
      // should belong to one of them.
      const user = await userWithToken(app, table === 'cars' ? '13700090001' : '13700090002')
      const start = await counted()
      // Three viewers look three times each, nine requests in all, of which only three may count.
      const round = async () => {
        for (const from of [
          { address: '10.1.0.1' },
          { address: '10.1.0.2' },
          { token: user.token },
        ])
          for (let i = 0; i < 3; i++) await view(from)
      }
      await round()
      expect(await counted()).toBe(start + 3)
      // Only Date is faked. Real timers keep running, so the server's and the database's
      // asynchronous work does not hang.
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        // A full 24 hours forward starts a new day whatever the time of the run, so each of the
        // three viewers counts once more.
        vi.setSystemTime(Date.now() + 24 * 3600 * 1000)
        await round()
      } finally {
        // Restored in finally, or a failing round would leave the later tests running on the
        // shifted clock.
        vi.useRealTimers()
      }
      expect(await counted()).toBe(start + 6)
    },
  )

  test('the configuration comes grouped with its index list', async () => {
    const [card] = (await post(app, 'car/sell_list', LIST_OPENS)).body.data.data.data
    const config = (await post(app, 'car/config', { id: card.id })).body.data
    // The index and the groups must have the same ids in the same order, so an index entry leads
    // to its group.
    expect(config.list.map((e) => e.id)).toEqual(config.data.map((g) => g.id))
    expect(config.list[0]).toEqual({ id: 'basic', type: '基本信息' })
    const rows = config.data.flatMap((g) => g.data)
    const colour = rows.find((r) => r.chinese_name === '车身颜色')
    // The colour row holds a list of names with lower-case hex codes and not a text, which is why
    // the check below looks at the type of each value.
    expect(colour?.value[0]).toEqual({
      name: expect.any(String),
      number: expect.stringMatching(/^#[0-9a-f]{6}$/),
    })
    expect(
      rows.filter((r) => typeof r.value === 'string' && r.value !== '').length,
    ).toBeGreaterThan(20)
  })
})

describe('price-drop reminders and take-down reports', () => {
  test('a reminder needs a login, a price below the rent, and is kept once per car', async () => {
    const [card] = (await post(app, 'car/sell_list', LIST_OPENS)).body.data.data.data
    expect((await post(app, 'car/price_remind', { sell_id: card.id, price: '10' })).status).toBe(
      401,
    )
    const user = await userWithToken(app, '13700000102')
    // A price equal to the rent is refused too: the wish has to be strictly lower.
    expect(
      (
        await post(
          app,
          'car/price_remind',
          { sell_id: card.id, price: String(card.price) },
          user.token,
        )
      ).body.msg,
    ).toBe('期望价格需低于当前租金')
    expect(
      (await post(app, 'car/price_remind', { sell_id: card.id, price: '' }, user.token)).body.msg,
    ).toBe('请输入价格')
    expect(
      (await post(app, 'car/price_remind', { sell_id: card.id, price: '50' }, user.token)).body
        .code,
    ).toBe(1)
    // A second reminder for the same car succeeds and replaces the first: after 50 and then 40 one
    // row is left, at 40. Both prices need a car that rents for more than 50.
    expect(
      (await post(app, 'car/price_remind', { sell_id: card.id, price: '40' }, user.token)).body
        .code,
    ).toBe(1)
    const rows = await app.db
      .selectFrom('price_reminders')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    // Comparing the whole array also proves that there is a single row. old_price keeps the rent
    // the car had when the reminder was set.
    expect(rows).toEqual([
      expect.objectContaining({ car_id: card.id, price: 40, old_price: card.price }),
    ])
  })

  test('a take-down report takes a listed reason and/or a remark, once per user and car', async () => {
    const reasons = (await post(app, 'car/shelf_reason')).body.data
    expect(reasons.length).toBeGreaterThan(3)
    const [card] = (await post(app, 'car/sell_list', LIST_OPENS)).body.data.data.data
    expect((await post(app, 'car/shelf', { id: card.id, reason: reasons[0].name })).status).toBe(
      401,
    )
    const user = await userWithToken(app, '13700000103')
    const send = (body: object) => post(app, 'car/shelf', { id: card.id, ...body }, user.token)
    // One of the two fields must be filled. Both empty is refused, while the remark alone is
    // enough two lines on.
    expect((await send({ reason: '', else: '' })).body.code).toBe(0)
    expect((await send({ reason: '不存在的原因' })).body.msg).toBe('下架原因不正确')
    expect((await send({ reason: '', else: '电话打不通' })).body.code).toBe(1)
    // The second report for the same car overwrites the reason and the remark of the first, so the
    // check below finds one row with these values.
    expect((await send({ reason: reasons[0].name, else: '已经租出去了' })).body.code).toBe(1)
    // The report on a car that does not exist must also store nothing; the query by user below
    // would find its row.
    expect(
      (await post(app, 'car/shelf', { id: 999999, reason: reasons[0].name }, user.token)).body.code,
    ).toBe(0)
    const rows = await app.db
      .selectFrom('shelf_reports')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toEqual([
      expect.objectContaining({
        car_id: card.id,
        reason: reasons[0].name,
        remark: '已经租出去了',
        status: 0,
      }),
    ])
  })
})
