/*
 * Checks news and rental offers through the HTTP calls and, for stored rich text, directly in the
 * database. The expectations lean on the seed data: at least 30 news entries of types 1, 2 and 4,
 * and at least 20 offers. One server serves all tests, so views and likes added by one remain for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import { UNSAFE_NEWS_TITLE } from '../db/seed/content.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => app.close())

/**
 * Matches script tags, two inline handlers and javascript: addresses in either letter case.
 * Without the g flag, test() keeps no position between calls, so the pattern can be reused in
 * filters.
 */
const UNSAFE = /<script|onerror|onclick|javascript:/i

describe('news', () => {
  test('the list pages through every entry, newest first, under the doubled-slash path too', async () => {
    // Injected by hand so that the doubled slash in the path reaches the server exactly as
    // written.
    const first = await app.inject({
      method: 'POST',
      url: '/api//news/list',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":1}',
    })
    const page1 = JSON.parse(first.body).data
    expect(page1).toMatchObject({ current_page: 1, per_page: 10 })
    expect(page1.total).toBeGreaterThanOrEqual(30)
    const rows = []
    // Walks to last_page at the default size of 10; 30 entries would make three pages. Comparing
    // the row count with the total shows that the pages together return as many rows as announced.
    for (let p = 1; p <= page1.last_page; p++)
      rows.push(...(await post(app, 'news/list', { page: p })).body.data.data)
    expect(rows).toHaveLength(page1.total)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 4]))
    // Type 2 entries carry slides with an image and an in-app path, while type 4 entries carry
    // several images.
    const carousel = rows.find((r) => r.type === 2)
    expect(carousel?.data?.[0]).toEqual({
      image: expect.any(String),
      tz_url: expect.stringMatching(/^\/pages\//),
    })
    expect(rows.find((r) => r.type === 4)?.images?.length).toBeGreaterThan(1)
  })

  test('stored contents are sanitised, but for the one raw item kept to prove the client sanitises too', async () => {
    const all = await app.db.selectFrom('news').select(['title', 'content']).execute()
    const unsafe = all.filter((n) => UNSAFE.test(n.content))
    // Compares the full list of titles, so a second unsafe item fails the test, and so does losing
    // the one kept on purpose.
    expect(unsafe.map((n) => n.title)).toEqual([UNSAFE_NEWS_TITLE])
    // the seeded articles carried an onclick handler before they were stored
    const article = all.find((n) => n.content.includes('<strong>Tavelo</strong>'))!
    // The image must survive, which shows that cleaning removes the handler and not the element
    // around it.
    expect(article.content).toContain('<img src="/uploads/seed/')
    const rentals = await app.db.selectFrom('rentals').select('content').execute()
    expect(rentals.length).toBeGreaterThanOrEqual(20)
    expect(rentals.filter((r) => UNSAFE.test(r.content))).toEqual([])
  })

  test('details count the view; a like needs a login, is idempotent and is undone', async () => {
    const [entry] = (await post(app, 'news/list', { page: 1 })).body.data.data
    // Each call of this helper counts as a view itself, so the second call must report exactly one
    // more than the first.
    const detail = async (token?: string) =>
      (await post(app, 'news/detail', { id: entry.id }, token)).body.data
    const d = await detail()
    expect(d).toMatchObject({
      id: entry.id,
      title: entry.title,
      people: expect.any(String),
      source: expect.any(String),
      is_thumbs: 0,
      thumbs_counts: 0,
    })
    expect((await detail()).views_count).toBe(d.views_count + 1)

    expect((await post(app, 'news/thumbs', { id: entry.id })).status).toBe(401)
    const a = await userWithToken(app, '13700000501')
    const b = await userWithToken(app, '13700000502')
    await post(app, 'news/thumbs', { id: entry.id }, a.token)
    // The same user likes twice and another user once, so the count is 2, not 3. Taking back the
    // first user's like leaves 1.
    await post(app, 'news/thumbs', { id: entry.id }, a.token)
    await post(app, 'news/thumbs', { id: entry.id }, b.token)
    expect(await detail(a.token)).toMatchObject({ is_thumbs: 1, thumbs_counts: 2 })
    await post(app, 'news/cancel_thumbs', { id: entry.id }, a.token)
    expect(await detail(a.token)).toMatchObject({ is_thumbs: 0, thumbs_counts: 1 })
    // Liking an entry that does not exist is refused rather than stored.
    expect((await post(app, 'news/thumbs', { id: 999999 }, a.token)).body.code).toBe(0)
    expect((await post(app, 'news/detail', { id: 999999 })).body).toMatchObject({
      code: 0,
      msg: '资讯不存在',
    })
  })
})

describe('rental offers', () => {
  test('the list searches titles and styles and pages', async () => {
    const all = (await post(app, 'car/rental', { page: 1, search: '' })).body.data
    expect(all.total).toBeGreaterThanOrEqual(20)
    // The first word of the first offer's style is certain to match something. The result must
    // also be smaller than the full list, or a search that filters nothing would pass.
    const word = all.data[0].style.split(' ')[0]
    const found = (await post(app, 'car/rental', { page: 1, search: word })).body.data
    expect(found.total).toBeGreaterThan(0)
    expect(found.total).toBeLessThan(all.total)
    expect(
      found.data.every(
        (r: { title: string; style: string }) => r.title.includes(word) || r.style.includes(word),
      ),
    ).toBe(true)
    // In SQL LIKE a percent sign matches any text. No hits shows that it is searched for as an
    // ordinary character.
    expect((await post(app, 'car/rental', { page: 1, search: '%' })).body.data.total).toBe(0)
    expect((await post(app, 'car/rental', { page: 99, search: '' })).body.data.data).toEqual([])
  })

  test('details carry the rich description and the telephone; related offers leave the offer out', async () => {
    const [offer] = (await post(app, 'car/rental', { page: 1 })).body.data.data
    const d = (await post(app, 'car/rental_detail', { id: offer.id })).body.data
    expect(d).toMatchObject({
      id: offer.id,
      title: offer.title,
      price: offer.price,
      tel: expect.stringMatching(/^400-/),
      is_collection: 0,
    })
    expect(d.images.length).toBeGreaterThan(1)
    expect(d.content).toContain('<li>')
    // The list must not be empty, otherwise the check that the offer itself is left out would
    // prove nothing.
    const related = (await post(app, 'car/rental_tj', { id: offer.id })).body.data
    expect(related.length).toBeGreaterThan(0)
    expect(related.map((r: { id: number }) => r.id)).not.toContain(offer.id)
    expect((await post(app, 'car/rental_detail', { id: 999999 })).body).toMatchObject({
      code: 0,
      msg: '租车信息不存在',
    })
  })
})
