/*
 * Checks the lists a renter keeps (favourites, history, price drops) and the owner's car list,
 * shelves, price cuts and editor through the HTTP routes. Cars are inserted directly by carOf,
 * while views, favourites and messages are made through the routes, so the figures tested come
 * from records the server wrote itself. The tests share one server and database, so each makes new
 * users to stay clear of earlier rows. The last group starts a second server with seed data,
 * because it needs a catalogue and a ready owner.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, tokenOf, userWithToken, type PathOf } from '../test/helpers.js'

let app: App
/**
 * Raised before use, so it also holds the number of the user made last; carOf puts it into the
 * default car name.
 */
let mobiles = 13900000000

const user = () => userWithToken(app, String(++mobiles))

/** A car of `userId` stored directly: on offer in 上海 unless told otherwise. */
async function carOf(
  userId: number,
  fields: { price?: number; status?: number; style?: string } = {},
) {
  const at = Math.floor(Date.now() / 1000)
  // Status 1 puts the car on offer at once, without passing the publish form or a review decision.
  // The four catalogue ids are plain 1s, and no catalogue row is inserted for them here.
  const { id } = await app.db
    .insertInto('cars')
    .values({
      user_id: userId,
      brand_id: 1,
      model_id: 1,
      time_id: 1,
      style_id: 1,
      style: fields.style ?? '测试车 ' + mobiles,
      price: fields.price ?? 300,
      status: fields.status ?? 1,
      city: '上海',
      province: '上海',
      mileage: 12000,
      registration: '2021-05',
      image: '/uploads/cover.png',
      createtime: at,
      updatetime: at,
      refreshtime: at,
      // the other columns take their defaults
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Posts, expects code 1 and hands back the data alone; the path in the message names the route
 * that failed. Calls that should be refused use post directly, since this would throw on them.
 */
const ok = async <P extends PathOf<'POST'>>(path: P, body: object, token: string) => {
  const r = await post(app, path, body, token)
  expect(r.body.code, `${path}: ${r.body.msg}`).toBe(1)
  return r.body.data
}

/**
 * Called for its effect: opening the detail is what records a view for the history and visitor
 * lists.
 */
const view = (id: number, token: string) => ok('car/car_detail', { id }, token)

beforeAll(async () => {
  app = await buildTestServer()
})
afterAll(async () => app.close())

describe('favourites and history', () => {
  test('favourites list newest first; a delete removes only the caller’s own ids', async () => {
    const owner = await user()
    const renter = await user()
    const other = await user()
    const cars = [await carOf(owner.id), await carOf(owner.id), await carOf(owner.id)]
    // Calls this quick could share a second, so times 1000, 1001 and 1002 are written to fix the
    // order. The update matches by car alone, so it has to run before the other user adds the same
    // car.
    for (const [i, id] of cars.entries()) {
      await ok('index/collection', { id, flag: 1 }, renter.token)
      await app.db
        .updateTable('favourites')
        .set({ createtime: 1000 + i })
        .where('target_id', '=', id)
        .execute()
    }
    await ok('index/collection', { id: cars[0], flag: 1 }, other.token)
    const page = await ok('user/collection_list', { page: 1, limit: 10 }, renter.token)
    expect(page.data.map((r) => r.sell_id)).toEqual([...cars].reverse())
    expect(page.data[0]).toMatchObject({
      flag: 1,
      mileage: 12000,
      price: 300,
      registration: '2021-05',
    })

    // a rental offer is listed with its own name and price
    const { id: offer } = await app.db
      .insertInto('rentals')
      .values({ title: '商务七座', price: 680, createtime: 1 } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    // Flag 2 marks a rental and flag 1 a car; the two tables number their rows apart, so the id
    // alone does not say which is meant.
    await ok('index/collection', { id: offer, flag: 2 }, other.token)
    expect((await ok('user/collection_list', {}, other.token)).data).toContainEqual(
      expect.objectContaining({ sell_id: offer, flag: 2, style: '商务七座', price: 680 }),
    )
    const othersFavourite = (await ok('user/collection_list', {}, other.token)).data[0].id
    const [a, b] = page.data
    // a and b are the caller's two newest; the third id belongs to the other user. The call still
    // succeeds, removes the two and leaves the third.
    await ok('user/collection_cancel', { id: [a.id, b.id, othersFavourite] }, renter.token)
    const left = await ok('user/collection_list', { page: 1, limit: 10 }, renter.token)
    expect(left.data.map((r) => r.sell_id)).toEqual([cars[0]])
    expect((await ok('user/collection_list', {}, other.token)).data).toHaveLength(2)
  })

  test('history pages one row per car, latest view first, and an empty page past the end', async () => {
    const owner = await user()
    const renter = await user()
    const cars: number[] = []
    for (let i = 0; i < 12; i++) cars.push(await carOf(owner.id))
    for (const [i, id] of cars.entries()) {
      await view(id, renter.token)
      await app.db
        .updateTable('browse_history')
        .set({ createtime: 1000 + i })
        .where('car_id', '=', id)
        .execute()
    }
    // viewing the first car again moves it to the top and keeps one row
    await view(cars[0]!, renter.token)
    // The repeated view has replaced time 1000 of the first car by the present, so it leads. Ten
    // rows here and two on the next page show that there are still 12 rows, not 13.
    const first = await ok('user/view_list', { page: 1, limit: 10 }, renter.token)
    expect(first.last_page).toBe(2)
    expect(first.data).toHaveLength(10)
    expect(first.data[0].sell_id).toBe(cars[0])
    expect((await ok('user/view_list', { page: 2, limit: 10 }, renter.token)).data).toHaveLength(2)
    expect((await ok('user/view_list', { page: 3, limit: 10 }, renter.token)).data).toEqual([])

    const stranger = await user()
    const refused = await post(
      app,
      'user/collection_cancel_view',
      { id: [first.data[0].id] },
      stranger.token,
    )
    expect(refused.body).toMatchObject({ code: 0, msg: '记录不存在' })
    await ok(
      'user/collection_cancel_view',
      { id: [first.data[0].id, first.data[1].id] },
      renter.token,
    )
    expect((await ok('user/view_list', {}, renter.token)).total).toBe(10)
  })

  test('a delete without ids is refused', async () => {
    const renter = await user()
    for (const path of ['user/collection_cancel', 'user/collection_cancel_view']) {
      expect((await post(app, path, { id: [] }, renter.token)).body.code).toBe(0)
      expect((await post(app, path, { id: 'x' }, renter.token)).body.code).toBe(0)
    }
  })

  test('visitors name who viewed the caller’s cars, not the owner’s own views', async () => {
    const owner = await user()
    const renter = await user()
    const id = await carOf(owner.id, { style: '北辰 S5 2022款' })
    await view(id, renter.token)
    // The owner's own view must leave no visitor row, so the list below has length 1.
    await view(id, owner.token)
    const page = await ok('user/b_view', { page: 1, limit: 10 }, owner.token)
    expect(page.data).toHaveLength(1)
    expect(page.data[0]).toMatchObject({ user_id: renter.id, title: '北辰 S5 2022款' })
    expect(page.data[0].username).toMatch(/^用户/)
    expect(page.data[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await ok('user/b_view', {}, renter.token)).data).toEqual([])
  })
})

describe('owner car list and shelves', () => {
  test('tabs by type with figures counted from the records; an unknown type is refused', async () => {
    const owner = await user()
    const renter = await user()
    // One car for each tab: type 1 shows status 1 (on offer), type 2 status 3 (taken down), type 3
    // status 0 (in review).
    const onOffer = await carOf(owner.id)
    const down = await carOf(owner.id, { status: 3 })
    const review = await carOf(owner.id, { status: 0 })
    await view(onOffer, renter.token)
    await ok('index/collection', { id: onOffer, flag: 1 }, renter.token)
    await ok('car/leave_message', { id: onOffer, message: '周末可以租吗？' }, renter.token)

    const tab1 = await ok('business/car_list', { type: 1, page: 1, limit: 10 }, owner.token)
    expect(tab1.data).toEqual([
      expect.objectContaining({
        id: onOffer,
        status: 1,
        ll_count: 1,
        sc_count: 1,
        ly_count: 1,
        bly_unread_count: 1,
      }),
    ])
    const tab2 = await ok('business/car_list', { type: 2 }, owner.token)
    expect(tab2.data.map((r) => r.id)).toEqual([down])
    const tab3 = await ok('business/car_list', { type: '3' }, owner.token)
    expect(tab3.data.map((r) => r.id)).toEqual([review])
    // The word constructor is listed because plain JavaScript objects inherit a property of that
    // name: looking the type up in an object would find something there and let it through.
    for (const type of [4, 0, 'x', '', 'constructor']) {
      expect((await post(app, 'business/car_list', { type }, owner.token)).body).toMatchObject({
        code: 0,
        msg: '参数 type 的值不正确',
      })
    }
    expect(await ok('business/business_data', {}, owner.token)).toMatchObject({
      car_count: 3,
      ll_count: 1,
      sc_count: 1,
      ly_count: 1,
      bly_unread_count: 1,
    })
  })

  test('take down and put back move the car out of and into the renter car list', async () => {
    const owner = await user()
    const id = await carOf(owner.id)
    // The car has to be among the first 50 of the city to be found, so the number of cars the
    // tests above leave on offer in 上海 matters here.
    const listed = async () =>
      (await ok('car/sell_list', { city: '上海', page: 1, limit: 50 }, owner.token)).data.data.some(
        (c) => c.id === id,
      )
    expect(await listed()).toBe(true)
    const r = await post(app, 'business/car_shelves', { id, type: 1 }, owner.token)
    expect(r.body).toMatchObject({ code: 1, msg: '下架成功' })
    expect(await listed()).toBe(false)
    expect((await ok('business/car_list', { type: 2 }, owner.token)).data.map((c) => c.id)).toEqual(
      [id],
    )
    // taking it down again is refused
    expect((await post(app, 'business/car_shelves', { id, type: 1 }, owner.token)).body.code).toBe(
      0,
    )
    // Type 2 puts the car back. It is listed again at once, with no new review in between.
    await ok('business/car_shelves', { id, type: 2 }, owner.token)
    expect(await listed()).toBe(true)
  })

  test('another user’s car cannot be taken down or cut', async () => {
    const owner = await user()
    const stranger = await user()
    const id = await carOf(owner.id, { price: 300 })
    for (const [path, body] of [
      ['business/car_shelves', { id, type: 1 }],
      ['business/car_reduction', { id, price: 200 }],
    ] as const) {
      expect((await post(app, path, body, stranger.token)).body).toMatchObject({
        code: 0,
        msg: '无权操作',
      })
    }
    const car = await app.db
      .selectFrom('cars')
      .select(['status', 'price'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(car).toEqual({ status: 1, price: 300 })
  })
})

describe('price cuts', () => {
  // Zero, negative, non-numeric, empty and null prices, then the current price and a higher one: a
  // cut has to be strictly below 300.
  test.each([0, -5, 'abc', '', null, 300, 350])(
    'a cut to %s is refused and changes nothing',
    async (price) => {
      const owner = await user()
      const id = await carOf(owner.id, { price: 300 })
      const r = await post(app, 'business/car_reduction', { id, price }, owner.token)
      expect(r.body.code).toBe(0)
      if (price === 300 || price === 350) expect(r.body.msg).toBe('降价后的价格需低于当前价格')
      const car = await app.db
        .selectFrom('cars')
        .select('price')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(car.price).toBe(300)
    },
  )

  test('a cut tells each reminded renter by a notice and a row of their reminder list', async () => {
    const owner = await user()
    const renter = await user()
    const bystander = await user()
    const id = await carOf(owner.id, { price: 300, style: '北辰 S5' })
    // The renter names 250 but is told about a cut to 260 below, so the price given does not hold
    // the notice back.
    await ok('car/price_remind', { sell_id: id, price: 250 }, renter.token)
    const unread = async (token: string) =>
      (await app.inject({ method: 'GET', url: '/api/index/get_notice', headers: { token } })).json()
        .data.readCount
    const before = await unread(renter.token)

    await ok('business/car_reduction', { id, price: '260' }, owner.token)
    expect((await ok('business/car_list', { type: 1 }, owner.token)).data[0].price).toBe(260)
    expect(await unread(renter.token)).toBe(before + 1)
    const drops = await ok('user/price_list', { time: '', page: 1, limit: 10 }, renter.token)
    expect(drops.data).toEqual([
      expect.objectContaining({ sell_id: id, title: '北辰 S5', old_price: 300, new_price: 260 }),
    ])
    expect((await ok('user/price_list', {}, bystander.token)).data).toEqual([])

    // the month filter: this month holds it, another month does not
    const month = drops.data[0].createtime.slice(0, 7)
    // month is the first seven characters of the drop's time, in the form 2026-01. A well-formed
    // month without drops gives an empty list, whereas month 13, a word or a slash is refused.
    expect((await ok('user/price_list', { time: month }, renter.token)).data).toHaveLength(1)
    expect((await ok('user/price_list', { time: '2001-01' }, renter.token)).data).toEqual([])
    for (const time of ['2026-13', 'June', '2026/01']) {
      expect((await post(app, 'user/price_list', { time }, renter.token)).body.code).toBe(0)
    }
  })
})

describe('the owner editor’s change', () => {
  // A server with its own database; numbers that also occur in the mobiles range above therefore
  // do not clash with its seeded users.
  let seeded: App
  beforeAll(async () => {
    seeded = await buildTestServer({ seed: true })
  })
  afterAll(async () => seeded.close())

  test('a full pick renames the car and keeps every other stored field; back to review', async () => {
    const owner = await tokenOf(seeded, '13900000005')
    // Status 1 is needed so that the change to 0 at the end can be seen; ordering by id makes the
    // choice the same on each run.
    const before = await seeded.db
      .selectFrom('cars')
      .selectAll()
      .where('user_id', '=', owner.id)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The joins give four ids that belong to one another, and leaving out the car's present style
    // makes sure the name has to change.
    const pick = await seeded.db
      .selectFrom('car_styles')
      .innerJoin('car_years', 'car_years.id', 'car_styles.year_id')
      .innerJoin('car_models', 'car_models.id', 'car_years.model_id')
      .select([
        'car_styles.id as style_id',
        'car_years.id as time_id',
        'car_models.id as model_id',
        'car_models.brand_id',
      ])
      .where('car_styles.id', '<>', before.style_id)
      .executeTakeFirstOrThrow()
    // Only the pick and the mileage are sent, wrapped in data as the owner editor does. The
    // mileage goes as text and is stored as a number.
    const r = await post(
      seeded,
      'car/sell_car_update',
      { data: { sell_id: before.id, ...pick, mileage: '23456' } },
      owner.token,
    )
    expect(r.body.code, r.body.msg).toBe(1)
    const after = await seeded.db
      .selectFrom('cars')
      .selectAll()
      .where('id', '=', before.id)
      .executeTakeFirstOrThrow()
    expect(after).toMatchObject({ ...pick, mileage: 23456, status: 0 })
    expect(after.style).not.toBe(before.style)
    // Fields left out of data must keep their value and not be blanked.
    for (const kept of ['images', 'image', 'level', 'lng', 'price', 'drive_image'] as const) {
      expect(after[kept]).toEqual(before[kept])
    }
  })
})
