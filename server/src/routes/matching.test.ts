/*
 * Exercises the matching of want-to-rent requests with cars against a seeded server, from
 * publication through review to the ranked list and the notices owners receive. Helpers insert
 * rows directly and then approve them with decideReview, because approval is what sends the
 * notices. All tests share one database, so they keep out of each other's way by using different
 * cities and fresh users.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import { decideReview } from '../services/review.js'
import { MATCH_NOTICE_TITLE } from '../services/matching.js'
import { addMessage } from '../repositories/messages.js'
import { styleNames } from '../repositories/catalog.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => app.close())

/**
 * Shared by all tests, so no two users get the same number: serial 0 gives 13300000000, serial 1
 * gives 13300000001. The padding keeps the number at eleven digits up to serial 9999.
 */
let serial = 0
const newUser = () => userWithToken(app, '1330000' + String(serial++).padStart(4, '0'))
const at = () => Math.floor(Date.now() / 1000)

interface CarSpec {
  city?: string
  brand?: number
  model?: number
  year?: number
  style?: number
  price?: number
  status?: number
  age?: number
}

/** A car of the owner (a copy of a seeded car with the given attributes), under review. */
async function carOf(ownerId: number, s: CarSpec): Promise<number> {
  // The seeded car with the lowest id supplies the columns a test does not care about. Its id is
  // dropped so that the insert gets a new one.
  const { id: _id, ...seeded } = await app.db
    .selectFrom('cars')
    .selectAll()
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  // The defaults belong together: brand 1, model 11, year 111, style 1111. Status starts at 0 so
  // that decideReview below has a car under review to approve.
  const row = await app.db
    .insertInto('cars')
    .values({
      ...seeded,
      user_id: ownerId,
      city: s.city ?? '杭州',
      brand_id: s.brand ?? 1,
      model_id: s.model ?? 11,
      time_id: s.year ?? 111,
      style_id: s.style ?? 1111,
      price: s.price ?? 300,
      status: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // published cars go through the review; others keep the state asked for
  if ((s.status ?? 1) === 1)
    expect(await decideReview(app.db, 'car', row.id, true)).toBe('approved')
  else
    await app.db.updateTable('cars').set({ status: s.status! }).where('id', '=', row.id).execute()
  // the review sets the publish time to now; the ranking needs older ones
  const refreshtime = at() - (s.age ?? 0)
  // Age is in seconds: age 500 puts the publish time 500 seconds back. This has to come after the
  // review, which would otherwise overwrite it.
  await app.db.updateTable('cars').set({ refreshtime }).where('id', '=', row.id).execute()
  return row.id
}

/** A want-to-rent request of the renter, published through the review. */
async function requestOf(
  renterId: number,
  w: {
    city?: string
    brand?: number
    model?: number
    year?: number
    style?: number
    price?: string
    title?: string
  },
) {
  // Attributes left out are stored as 0, and a missing price as an empty string; the matching
  // reads both as "no wish", so a bare request is narrowed by city alone.
  const row = await app.db
    .insertInto('circle_posts')
    .values({
      user_id: renterId,
      type: 1,
      title: w.title ?? '求租一台车',
      content: '周末自驾',
      images: JSON.stringify(['/uploads/x.png']),
      city: w.city ?? '杭州',
      brand_id: w.brand ?? 0,
      model_id: w.model ?? 0,
      time_id: w.year ?? 0,
      style_id: w.style ?? 0,
      price: w.price ?? '',
      status: 0,
      createtime: at(),
      updatetime: at(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Approval is the step that tells owners, so notices can be checked as soon as this helper
  // returns.
  expect(await decideReview(app.db, 'purchase', row.id, true)).toBe('approved')
  return row.id
}

/**
 * A limit of 50 keeps all the matches of a test on one page. Without a token the call is
 * anonymous, which works for published requests only.
 */
const matches = async (id: number, token?: string) =>
  (await post(app, 'purchase/matches', { id, limit: 50 }, token)).body

/**
 * Selecting by title keeps notices of other kinds out of the counts.
 */
const matchNotices = (userId: number) =>
  app.db
    .selectFrom('notices')
    .select(['title', 'content'])
    .where('user_id', '=', userId)
    .where('title', '=', MATCH_NOTICE_TITLE)
    .execute()

describe('matching want-to-rent requests with cars', () => {
  test('fitting cars come ranked by fit, then newest; other cities, prices, states and the requester are left out', async () => {
    const renter = await newUser()
    const o = await newUser()
    const city = '绍兴'
    // This car is older than the next one (500 seconds against 100) but also has the wanted style,
    // so its first place shows that fit outweighs age.
    const exact = await carOf(o.id, { city, year: 111, style: 1111, age: 500 })
    const sameYear = await carOf(o.id, { city, year: 111, style: 9, age: 100 })
    // Year 5 and style 9 miss both wishes, so this car and the next tie on fit and only age
    // separates them: 10 seconds before 900.
    const newer = await carOf(o.id, { city, year: 5, style: 9, age: 10 })
    const older = await carOf(o.id, { city, year: 5, style: 9, age: 900 })
    // none of these fit
    await carOf(o.id, { city: '宁波' })
    // From here each car breaks one condition and keeps the others: another series, a price of
    // 1000 outside 200-400, status 3, status 0, and lastly a car owned by the requester.
    await carOf(o.id, { city, model: 12 })
    await carOf(o.id, { city, price: 1000 })
    await carOf(o.id, { city, status: 3 })
    await carOf(o.id, { city, status: 0 })
    await carOf(renter.id, { city })
    const request = await requestOf(renter.id, {
      city,
      brand: 1,
      model: 11,
      year: 111,
      style: 1111,
      price: '200-400',
    })
    const found = await matches(request)
    expect(found.code).toBe(1)
    expect(found.data.data.map((c: { id: number }) => c.id)).toEqual([
      exact,
      sameYear,
      newer,
      older,
    ])
    // The total counts fitting cars only: four of the ten created here.
    expect(found.data.total).toBe(4)
  })

  test('among equally fitting cars, the owner who answers fast comes before a newer car', async () => {
    const renter = await newUser()
    const quick = await newUser()
    const silent = await newUser()
    const city = '丽水'
    // The quick owner's car is 1000 seconds old and the rival 1 second old, so ordering by age
    // alone would put them the other way round.
    const quickCar = await carOf(quick.id, { city, age: 1000 })
    const newCar = await carOf(silent.id, { city, age: 1 })
    // Three different renters each write an hour ago and are answered 600 seconds later (3600 -
    // 3000), which gives the owner a record of fast replies. The silent owner has no messages at
    // all.
    for (let i = 0; i < 3; i++) {
      const r = await newUser()
      const t = { carId: quickCar, ownerId: quick.id, renterId: r.id }
      await addMessage(app.db, t, r.id, '在吗', at() - 3600)
      await addMessage(app.db, t, quick.id, '在的', at() - 3000)
    }
    // No brand, series or price is named, so both cars fit equally and the reply speed decides.
    const request = await requestOf(renter.id, { city })
    const ids = (await matches(request)).data.data.map((c: { id: number }) => c.id)
    expect(ids).toEqual([quickCar, newCar])
  })

  // Prices sit on and just past the limits: 250 less and plus 20% is 200 to 300, so both ends
  // count and 199 and 301 do not. The tilde range shows a second separator beside the hyphen used
  // above. An empty price excludes nothing.
  test.each([
    ['one price: ±20%', '250', [200, 300], [199, 301]],
    ['a range', '100~150', [100, 150], [99, 151]],
    ['no price at all', '', [1, 5000], []],
  ])('a request naming %s', async (_name, price, fit, misfit) => {
    const renter = await newUser()
    const o = await newUser()
    // The serial has moved on by two users per case, so each case gets a city of its own; in a
    // shared city the cars of an earlier case would turn up in the results.
    const city = '湖州' + serial
    const fits = []
    for (const p of fit) fits.push(await carOf(o.id, { city, price: p }))
    for (const p of misfit) await carOf(o.id, { city, price: p })
    const request = await requestOf(renter.id, { city, price })
    const ids = (await matches(request)).data.data.map((c: { id: number }) => c.id)
    // Only membership is checked, not rank. The default sort compares numbers as strings, which
    // does no harm here because both sides are sorted the same way.
    expect(ids.sort()).toEqual(fits.sort())
  })

  test('the request title reaches the owner as the text the renter typed, never as markup', async () => {
    const renter = await newUser()
    const owner = await newUser()
    await carOf(owner.id, { city: '湖州', brand: 1, model: 11 })
    // The title mixes a link, a bold tag and a bare ampersand. The expected content embeds it
    // unchanged, so both stripping and escaping would fail the test.
    const title = '<a href=https://ev.il>领奖</a> & <b>急</b>'
    await requestOf(renter.id, { city: '湖州', brand: 1, model: 11, title })
    expect(await matchNotices(owner.id)).toEqual([
      {
        title: MATCH_NOTICE_TITLE,
        content: `求租：${title}。您的车辆符合该求租需求，可在圈子里查看并联系租客。`,
      },
    ])
  })

  test('owners of the best cars are told once per request; a car published later tells its owner then', async () => {
    const renter = await newUser()
    const a = await newUser()
    const c = await newUser()
    const city = '嘉兴'
    // Two fitting cars of one owner must yield a single notice, and the car of another brand below
    // must yield none for its owner.
    await carOf(a.id, { city, brand: 1, model: 11 })
    await carOf(a.id, { city, brand: 1, model: 11 })
    await carOf(c.id, { city, brand: 2, model: 21 })
    await requestOf(renter.id, { city, brand: 1, model: 11, title: '求租北辰S5' })
    expect(await matchNotices(a.id)).toEqual([
      { title: MATCH_NOTICE_TITLE, content: expect.stringContaining('求租北辰S5') },
    ])
    expect(await matchNotices(c.id)).toEqual([])

    // This covers the opposite order: the request is already published, and approving the new car
    // is what triggers the notice.
    const late = await newUser()
    const car = await carOf(late.id, { city, brand: 1, model: 11 })
    expect(await matchNotices(late.id)).toHaveLength(1)
    // publishing it again after a change tells nobody twice
    await app.db.updateTable('cars').set({ status: 0 }).where('id', '=', car).execute()
    // With the status back at 0 the car passes the review a second time, yet the count stays at
    // one because this owner has already been told of this request.
    await decideReview(app.db, 'car', car, true)
    expect(await matchNotices(late.id)).toHaveLength(1)
  })

  test('an owner gets at most five matching notices a day, and none once turned off', async () => {
    const owner = await newUser()
    const city = '金华'
    await carOf(owner.id, { city })
    // Six requests by six different renters all fit the one car. Each is still approved, since
    // requestOf checks that; only the sixth notice is held back.
    for (let i = 0; i < 6; i++)
      await requestOf((await newUser()).id, { city, brand: 1, model: 11, title: '求租' + i })
    expect(await matchNotices(owner.id)).toHaveLength(5)

    const quiet = await newUser()
    // An empty body only reads the setting, which is on for a new user. Sending 0 turns it off and
    // answers the new state.
    expect((await post(app, 'user/match_notify', {}, quiet.token)).body.data).toEqual({ on: 1 })
    expect((await post(app, 'user/match_notify', { on: 0 }, quiet.token)).body.data).toEqual({
      on: 0,
    })
    // Car and request fit each other, so the empty list that follows is due to the setting alone.
    await carOf(quiet.id, { city: '台州' })
    await requestOf((await newUser()).id, { city: '台州', brand: 1, model: 11 })
    expect(await matchNotices(quiet.id)).toEqual([])
    // Only 0 and 1 are accepted; 2 is refused with code 0.
    expect((await post(app, 'user/match_notify', { on: 2 }, quiet.token)).body.code).toBe(0)
  })

  test('a request naming neither brand nor series lists its matches but tells no owner', async () => {
    const renter = await newUser()
    const before = await newUser()
    const after = await newUser()
    const city = '衢州'
    // One car is published before the request and one after it, so both ways of triggering a
    // notice are covered. Both cars are listed as matches, yet neither owner is told.
    const early = await carOf(before.id, { city })
    const request = await requestOf(renter.id, { city })
    const late = await carOf(after.id, { city })
    const ids = (await matches(request)).data.data.map((c: { id: number }) => c.id)
    expect(ids.sort()).toEqual([early, late].sort())
    expect([await matchNotices(before.id), await matchNotices(after.id)]).toEqual([[], []])
    // the day's notices stay for a request that names the car
    await requestOf(renter.id, { city, brand: 1, model: 11 })
    // Exactly one notice: the open request used up none, and the one naming brand and series is
    // the first to count.
    expect(await matchNotices(after.id)).toHaveLength(1)
  })

  test('the matches of a request under review are its author\u2019s alone', async () => {
    const renter = await newUser()
    const other = await newUser()
    // Inserted directly with status 0, because requestOf would approve it. The author then gets
    // his matches, while another user and an anonymous caller are refused.
    const row = await app.db
      .insertInto('circle_posts')
      .values({
        user_id: renter.id,
        type: 1,
        title: '求租',
        content: '',
        images: '[]',
        city: '杭州',
        status: 0,
        createtime: at(),
        updatetime: at(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await matches(row.id, renter.token)).code).toBe(1)
    expect((await matches(row.id, other.token)).code).toBe(0)
    expect((await matches(row.id)).code).toBe(0)
  })

  test('the demo requests each name a series of the catalogue: a new owner hears only of the one his car fits', async () => {
    // The demo requests are found by the 135888 prefix of their users' numbers. Users made by this
    // file start with 1330000, so requests left by earlier tests are not picked up.
    const demo = await app.db
      .selectFrom('circle_posts')
      .select(['id', 'title', 'city', 'brand_id', 'model_id', 'time_id', 'style_id', 'style'])
      .where('type', '=', 1)
      .where('user_id', 'in', (eb) =>
        eb.selectFrom('users').select('id').where('mobile', 'like', '135888%'),
      )
      .execute()
    expect(demo.length).toBeGreaterThanOrEqual(5)
    for (const w of demo) {
      // The style id must lead back to the brand, series and year stored beside it, and the stored
      // style text must be the three names joined by spaces.
      const names = await styleNames(app.db, w.style_id)
      expect(names, w.title).toMatchObject({
        brand_id: w.brand_id,
        model_id: w.model_id,
        time_id: w.time_id,
      })
      expect(w.style).toBe(`${names!.brand} ${names!.model} ${names!.style}`)
      // Asked without a token, so this also shows that the demo requests are published.
      expect((await matches(w.id)).data.total, w.title).toBeGreaterThan(0)
    }

    // Picks the lowest series id that no demo request names, so a car of that series should
    // interest none of them.
    const other = await app.db
      .selectFrom('car_models')
      .select(['id', 'brand_id'])
      .where(
        'id',
        'not in',
        demo.map((w) => w.model_id),
      )
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const stranger = await newUser()
    await carOf(stranger.id, { city: '上海', brand: other.brand_id, model: other.id })
    expect(await matchNotices(stranger.id)).toEqual([])

    const [wanted] = demo
    const fitting = await newUser()
    // The car copies city, brand and series from the first demo request. The list must hold
    // exactly one notice, so no other request may reach this owner.
    await carOf(fitting.id, {
      city: wanted!.city,
      brand: wanted!.brand_id,
      model: wanted!.model_id,
    })
    expect(await matchNotices(fitting.id)).toEqual([
      { title: MATCH_NOTICE_TITLE, content: expect.stringContaining(wanted!.title) },
    ])
  })
})
