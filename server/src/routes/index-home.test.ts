/*
 * Checks favourites, place lookup, the home lists and the catalogue pickers against one seeded
 * server. Requests go through the routes, and where an answer alone proves too little the tests
 * read the database directly. All tests share that database, so those that write create their own
 * users or compare a count before and after. Ids for follow-up requests are mostly taken from
 * earlier answers instead of being fixed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, LIST_OPENS, userWithToken } from '../test/helpers.js'
import type { CarSummary } from '../../../contract/records.js'

let app: App
beforeAll(async () => {
  // The seed supplies the cars, offers, adverts and articles that the tests expect to find.
  app = await buildTestServer({ seed: true })
})
afterAll(async () => app.close())

describe('favourites', () => {
  test('need a login', async () => {
    expect((await post(app, 'index/collection', { id: 1 })).status).toBe(401)
    expect((await post(app, 'index/cancelCollection', { id: 1 })).status).toBe(401)
  })

  test('are per user and idempotent, for cars (flag 1, the default) and rental offers (flag 2)', async () => {
    // Two users are needed to show that a mark set by one does not appear for the other.
    const a = await userWithToken(app, '13700000201')
    const b = await userWithToken(app, '13700000202')
    // The first data is the envelope's, the next two belong to the list answer; the innermost one
    // is the array of cars.
    const [car] = (await post(app, 'car/sell_list', LIST_OPENS)).body.data.data.data
    // Reads the table itself, since a duplicate row could stay hidden behind a correct mark in the
    // list.
    const rows = (userId: number) =>
      app.db
        .selectFrom('favourites')
        .select(['flag', 'target_id'])
        .where('user_id', '=', userId)
        .execute()

    // The second round repeats an existing favourite. It must report the same success and add no
    // row, which the length check below confirms.
    for (let i = 0; i < 2; i++) {
      const r = await post(app, 'index/collection', { id: car.id }, a.token)
      expect(r.body).toMatchObject({ code: 1, msg: '收藏成功' })
    }
    await post(app, 'index/collection', { id: 1, flag: 2 }, a.token)
    // arrayContaining ignores order but also tolerates extra rows, hence the separate check for
    // exactly two.
    expect(await rows(a.id)).toEqual(
      expect.arrayContaining([
        { flag: 1, target_id: car.id },
        { flag: 2, target_id: 1 },
      ]),
    )
    expect(await rows(a.id)).toHaveLength(2)
    expect(await rows(b.id)).toEqual([])

    // the marks follow the user through the list and the rental details
    const mark = async (token?: string) =>
      (await post(app, 'car/sell_list', LIST_OPENS, token)).body.data.data.data.find(
        (r) => r.id === car.id,
      )?.is_collection
    // The mark is a number, not a boolean. A car missing from the list would give undefined, so
    // the checks for 0 also prove that it is still listed.
    expect(await mark(a.token)).toBe(1)
    expect(await mark(b.token)).toBe(0)
    expect(await mark()).toBe(0)
    expect((await post(app, 'car/rental_detail', { id: 1 }, a.token)).body.data.is_collection).toBe(
      1,
    )

    // The second cancel finds nothing left to remove and must still answer success.
    for (let i = 0; i < 2; i++) {
      expect(
        (await post(app, 'index/cancelCollection', { id: car.id }, a.token)).body,
      ).toMatchObject({ code: 1, msg: '取消收藏成功' })
    }
    // No flag was sent, so only the car's row goes; the rental offer under flag 2 stays.
    expect(await rows(a.id)).toEqual([{ flag: 2, target_id: 1 }])
    expect(await mark(a.token)).toBe(0)
  })

  test('refuse what does not exist', async () => {
    const a = await userWithToken(app, '13700000203')
    expect((await post(app, 'index/collection', { id: 999999 }, a.token)).body).toMatchObject({
      code: 0,
      msg: '车辆不存在或已下架',
    })
    expect(
      (await post(app, 'index/collection', { id: 999999, flag: 2 }, a.token)).body,
    ).toMatchObject({ code: 0, msg: '租车信息不存在' })
    // Id 1 exists as a rental offer, so it is the unknown flag that has to cause this refusal.
    expect((await post(app, 'index/collection', { id: 1, flag: 3 }, a.token)).body.code).toBe(0)
  })
})

describe('place lookup', () => {
  // Cities are expected in their short form. The address joins province and full city name, as in
  // 广东省广州市, except for Shanghai, where the two coincide and 上海市 appears once.
  test.each([
    [121.4737, 31.2304, { province: '上海市', city: '上海', address: '上海市' }],
    [113.33, 23.14, { province: '广东省', city: '广州', address: '广东省广州市' }],
    [114.06, 22.55, { province: '广东省', city: '深圳', address: '广东省深圳市' }],
    [91.12, 29.65, { province: '西藏自治区', city: '拉萨', address: '西藏自治区拉萨市' }],
  ])('%f,%f is the nearest city of the table', async (lng, lat, place) => {
    // Coordinates are sent as text with six decimals, so 113.33 goes out as '113.330000'.
    expect(
      (await post(app, 'index/coordinateToaddress', { lng: lng.toFixed(6), lat: lat.toFixed(6) }))
        .body,
    ).toMatchObject({ code: 1, data: place })
  })

  // Four different refusals: a point outside the covered area, empty texts, a value that is not a
  // number, and fields left out entirely.
  test.each([
    [{ lng: '2.352200', lat: '48.856600' }, '不在服务范围'],
    [{ lng: '', lat: '' }, '缺少位置信息'],
    [{ lng: 'east', lat: '31' }, 'lng'],
    [{}, '经度'],
  ])('refuses %j', async (body, message) => {
    const r = await post(app, 'index/coordinateToaddress', body)
    expect(r.body.code).toBe(0)
    // Only part of the message is compared, so the wording around the field name may vary.
    expect(r.body.msg).toContain(message)
  })
})

describe('home lists', () => {
  test('banners, and advertisements ordered by position for every place the screens use', async () => {
    const banners = (await post(app, 'index/rotation', { type: 1 })).body.data
    expect(banners.length).toBeGreaterThan(1)
    // Comparing the sorted keys as a whole also fails when an additional field appears in the
    // answer.
    expect(Object.keys(banners[0]).sort()).toEqual(['id', 'image', 'url'])
    const ads: { position: string }[] = (await post(app, 'car/advertising')).body.data
    const positions = ads.map((a) => a.position)
    // The copy matters: sort() works in place, so without it the array would be compared with
    // itself and always match.
    expect(positions).toEqual([...positions].sort())
    for (const p of ['精选车源', '必看好车', '实时资讯', '个人信息', '会员'])
      expect(positions).toContain(p)
  })

  test('a tap on a banner or an advertisement is counted', async () => {
    const [banner] = (await post(app, 'index/rotation', { type: 1 })).body.data
    const clicks = async () =>
      (
        await app.db
          .selectFrom('adverts')
          .select('clicks')
          .where('id', '=', banner.id)
          .executeTakeFirstOrThrow()
      ).clicks
    // Measured relative to the current count, so the starting number of clicks is irrelevant.
    const before = await clicks()
    expect((await post(app, 'car/advertising_counts', { id: banner.id })).body.code).toBe(1)
    expect(await clicks()).toBe(before + 1)
    expect((await post(app, 'car/advertising_counts', { id: 999999 })).body.code).toBe(0)
  })

  test('the newest cars of the city, with the distance once a position is known and a banner block', async () => {
    // Empty coordinates stand for an unknown position; every distance is then expected to be 0.
    const cars = (await post(app, 'index/selected_car', { city: '北京', lng: '', lat: '' })).body
      .data
    // The banner block sits among the cars and is told apart by its type key, which car summaries
    // lack.
    const plain = cars.filter((c): c is CarSummary => !('type' in c))
    // Index 4 is the fifth entry. The array pattern also fixes the number of banners in the block
    // at two.
    expect(cars[4]).toMatchObject({
      type: 2,
      data: [
        expect.objectContaining({ image: expect.any(String), tz_url: expect.any(String) }),
        expect.anything(),
      ],
    })
    // Status and creation time are looked up in the table, so the filter and the order are checked
    // against the stored values.
    const rows = await app.db
      .selectFrom('cars')
      .select(['id', 'city', 'createtime', 'status'])
      .where(
        'id',
        'in',
        plain.map((c) => c.id),
      )
      .execute()
    expect(rows.every((r) => r.city === '北京' && r.status === 1)).toBe(true)
    // The query returns rows in no promised order, so the times are lined up again in the order of
    // the answer.
    const times = plain.map((c) => rows.find((r) => r.id === c.id)!.createtime)
    // Newest first; cars created at the same moment may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(plain.every((c) => c.distance === 0)).toBe(true)
    const located = (
      await post(app, 'index/selected_car', { city: '北京', lng: '116.407000', lat: '39.904000' })
    ).body.data
    // With a position given, each car must have a distance above 0.
    expect(
      located.filter((c): c is CarSummary => !('type' in c)).every((c) => c.distance > 0),
    ).toBe(true)
    expect((await post(app, 'index/must_car', { city: '北京' })).body.data.length).toBeGreaterThan(
      0,
    )
  })

  test('the news strip gets the newest articles as entries of type 2 with a picture', async () => {
    const items = (await post(app, 'index/index_information', { limit: 4, page: 1 })).body.data
    expect(items).toHaveLength(4)
    for (const i of items)
      expect(i).toMatchObject({
        type: 2,
        title: expect.any(String),
        images: expect.arrayContaining([expect.any(String)]),
        uptime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      })
    // Page 2 has to begin with a different article, which shows that the page number is applied.
    const next = (await post(app, 'index/index_information', { limit: 4, page: 2 })).body.data
    expect(next[0].id).not.toBe(items[0].id)
  })
})

describe('catalogue and option lists', () => {
  test('brands by letter with hot brands; series of a brand; years with styles', async () => {
    const brands = (await post(app, 'car/brand_list')).body.data
    expect(brands.hot.length).toBeGreaterThan(4)
    // The letter index must match the groups one to one and in the same order.
    expect(brands.indexList).toEqual(brands.data.map((g) => g.id))
    expect(brands.indexList).toEqual([...brands.indexList].sort())
    expect(brands.data.flatMap((g: { list: unknown[] }) => g.list).length).toBeGreaterThanOrEqual(
      40,
    )
    // The first brand leads to its series and the first series to its years, so each request
    // depends on the answer before it.
    const brand = brands.data[0].list[0]
    expect(brand).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/\.svg$/),
    })
    const series = (await post(app, 'car/model_list', { id: brand.id })).body.data
    expect(series.length).toBeGreaterThan(2)
    const years = (await post(app, 'car/style_list', { id: series[0].id })).body.data
    expect(years.length).toBeGreaterThan(1)
    expect(years[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.stringMatching(/^\d{4}$/),
      style: expect.arrayContaining([
        expect.objectContaining({ name: expect.stringContaining('款') }),
      ]),
    })
    // An unknown brand is no error here: the answer is a success with an empty list.
    expect((await post(app, 'car/model_list', { id: 999999 })).body).toMatchObject({
      code: 1,
      data: [],
    })
  })

  test('class, seat and energy chips are the texts the list conditions take', async () => {
    // Texts and order must both match exactly.
    expect((await post(app, 'car/level')).body.data).toEqual([
      '三厢车',
      '两厢车',
      'SUV',
      'MPV',
      '跑车/敞篷车',
      '旅行车',
      '皮卡',
    ])
    expect((await post(app, 'car/seats')).body.data).toEqual(['2座', '5座', '6座', '7座'])
    const energy = (await post(app, 'car/energy_type')).body.data
    expect(energy).toEqual(['汽油', '柴油', '油电混合', '纯电动', '混合动力', '增程式'])
    // Sends each chip text back as a condition. Only acceptance is checked, not how many cars
    // match.
    for (const e of energy)
      expect((await post(app, 'car/sell_count', { energy_type: e })).body.code).toBe(1)
  })

  test('the city pickers get hot cities and provinces under their letters', async () => {
    const cities = (await post(app, 'car/sell_city')).body.data
    expect(cities.hot).toEqual(expect.arrayContaining(['上海', '北京', '广州', '深圳']))
    // Several provinces can share a letter, but the index names it once, in order of first
    // appearance: groups G, G, H give G, H.
    expect(cities.indexList).toEqual([...new Set(cities.data.map((g) => g.id))])
    const guangdong = cities.data.find((g) => g.name === '广东')
    expect(guangdong?.id).toBe('G')
    expect(guangdong?.detail).toEqual(
      expect.arrayContaining([{ shortname: '广州' }, { shortname: '深圳' }]),
    )
    // Counts the cities of all provinces together.
    expect(
      cities.data.flatMap((g: { detail: unknown[] }) => g.detail).length,
    ).toBeGreaterThanOrEqual(80)
  })
})
