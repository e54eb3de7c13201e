/*
 * Checks the demo data through one app built on a seeded database, which the tests share and only
 * read, so their order doesn't matter. They compare the listings with the seeding plan, run the
 * review's own check over each car, set lower limits for the catalogue and content tables, and
 * look on disk for the pictures the records name.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { App } from '../../app.js'
import { buildTestServer } from '../../test/helpers.js'
import { carRefusal } from '../../services/review-kinds.js'
import { SEED_CITIES, SEED_PUBLISHED } from './cars.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => app.close())

test('published cars in at least 12 cities, 上海 among them, each with at least 20', async () => {
  const perCity = await app.db
    .selectFrom('cars')
    .select(['city', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 1)
    .groupBy('city')
    .execute()
  // A count can arrive as a string (PostgreSQL's driver does so by default), and `+` would then
  // join text, hence `Number`.
  expect(perCity.reduce((n, c) => n + Number(c.n), 0)).toBe(SEED_PUBLISHED)
  expect(SEED_PUBLISHED).toBeGreaterThanOrEqual(300)
  expect(perCity.length).toBeGreaterThanOrEqual(12)
  expect(perCity.map((c) => c.city)).toContain('上海')
  // A city outside `SEED_CITIES` makes `find` return undefined, so the index throws and the test
  // fails too.
  for (const c of perCity)
    expect(Number(c.n)).toBe(SEED_CITIES.find(([name]) => name === c.city)![1])
  for (const c of perCity) expect(Number(c.n)).toBeGreaterThanOrEqual(20)
  // a few in the other states, which no list may show
  const other = await app.db.selectFrom('cars').select('status').where('status', '!=', 1).execute()
  // Comparing sets checks that each state occurs at least once and no fourth one does, whatever
  // the numbers of cars.
  expect(new Set(other.map((c) => c.status))).toEqual(new Set([0, 2, 3]))
})

test('every demo car passes the review, so an owner who edits one is not refused', async () => {
  const cars = await app.db
    .selectFrom('cars')
    .select(['image', 'images', 'price', 'land'])
    .execute()
  // Comparing the refused cars with an empty list, not their count with zero, makes a failure
  // print the cars themselves.
  expect(cars.filter((c) => carRefusal(c) !== null)).toEqual([])
})

test('the catalogue, option lists and content the screens need', async () => {
  const n = async (
    table:
      | 'brands'
      | 'car_models'
      | 'car_styles'
      | 'news'
      | 'rentals'
      | 'shelf_reasons'
      | 'quick_filters',
  ) =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  expect(await n('brands')).toBeGreaterThanOrEqual(40)
  expect(await n('car_models')).toBeGreaterThan(120)
  // The limits sit below what the seeder must produce: 52 brands with at least 3 series, 2 years
  // and 2 styles each come to at least 624 styles.
  expect(await n('car_styles')).toBeGreaterThan(500)
  expect(await n('news')).toBeGreaterThanOrEqual(30)
  expect(await n('rentals')).toBeGreaterThanOrEqual(20)
  expect(await n('shelf_reasons')).toBeGreaterThan(3)
  expect(await n('quick_filters')).toBeGreaterThan(3)
  const offers = await app.db.selectFrom('rentals').select(['tel', 'content']).execute()
  expect(offers.every((o) => o.tel && o.content)).toBe(true)
})

test('every picture a seeded record points at exists on disk', async () => {
  const cars = await app.db
    .selectFrom('cars')
    .select(['image', 'images', 'appearance_images', 'else_images', 'interior_images'])
    .execute()
  const brands = await app.db.selectFrom('brands').select('image').execute()
  const news = await app.db.selectFrom('news').select(['images', 'slides']).execute()
  const adverts = await app.db.selectFrom('adverts').select('image').execute()
  // Cars share a small stock of pictures, so the set makes each file be looked up once.
  const urls = new Set<string>([
    ...cars.flatMap((c) => [
      c.image,
      ...[c.images, c.appearance_images, c.else_images, c.interior_images].flatMap(
        (j) => JSON.parse(j) as string[],
      ),
    ]),
    ...brands.map((b) => b.image),
    ...news.flatMap((x) => [
      ...(JSON.parse(x.images) as string[]),
      ...(JSON.parse(x.slides) as { image: string }[]).map((s) => s.image),
    ]),
    ...adverts.map((a) => a.image),
  ])
  // Guards the loop below, which would pass without checking anything if the set were empty.
  expect(urls.size).toBeGreaterThan(40)
  for (const url of urls)
    expect(existsSync(join(app.settings.dataDir, url.replace(/^\//, ''))), url).toBe(true)
})
