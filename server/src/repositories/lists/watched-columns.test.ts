import { rmSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildServer, type App } from '../../app.js'
import type { DB } from '../../db/database.js'
import { SqliteDialect } from '../../db/sqlite-driver.js'
import type { Database } from '../../db/types.js'
import { testSettings } from '../../settings.js'
import { buildTestServer } from '../../test/helpers.js'
import { countCars, listCars } from './car-lists.js'
import { ORDERS, PLACE_ONLY, type CarConditions, type Order } from './conditions.js'
import { carRevision } from './list-cache.js'

/**
 * The rule of the list caches: pages, counts and cards are kept until their place's revision
 * moves, and only the triggers move it. So every column of `cars` that the lists read must be
 * watched by those triggers. The columns read are taken from the statements the lists really
 * run (every text SQLite is asked to prepare), over every condition and order.
 */

/** every text the database was asked to prepare */
const prepared: string[] = []
let lists: App
let changes: App

beforeAll(async () => {
  const file = new SQLite(':memory:')
  file.pragma('foreign_keys = ON')
  const dialect = new SqliteDialect({
    prepare: (text) => {
      prepared.push(text)
      return file.prepare(text)
    },
    get inTransaction() {
      return file.inTransaction
    },
    close: () => file.close(),
  })
  const db: DB = new Kysely<Database>({ dialect })
  dialect.allowAtOnce(db)
  lists = await buildServer(testSettings({ seed: true, databaseUrl: '', databaseSchema: '' }), db)
  await lists.ready()
  // where the triggers are checked: SQLite, or PostgreSQL under `npm run test:postgres`
  changes = await buildTestServer({ seed: true })
})

afterAll(async () => {
  await Promise.all([lists.close(), changes.close()])
  rmSync(lists.settings.dataDir, { recursive: true, force: true })
  rmSync(changes.settings.dataDir, { recursive: true, force: true })
})

type Filters = Omit<CarConditions, 'scope' | 'order' | 'origin'>

/** Each filter set to what a car has, so that its lists find it (a new filter must be added). */
function filtersMatching(car: Record<string, unknown>): Filters {
  const n = (column: string) => Number(car[column])
  return {
    brandId: n('brand_id'),
    modelId: n('model_id'),
    rent: { min: n('price'), max: n('price') },
    jibie: { min: n('jibie'), max: n('jibie') },
    newEnergy: true,
    age: { min: 0, max: n('car_age') },
    mileage: { min: 0, max: n('mileage') },
    levels: [n('level')],
    seats: [n('seats')],
    energies: [n('energy_type')],
    words: [String(car.style).split(/\s+/)[0]!],
  }
}

/** The columns of `cars` named in the statements the car lists run, `id` aside (it never changes). */
async function columnsTheListsRead(): Promise<string[]> {
  const db = lists.db
  const car = await db
    .selectFrom('cars')
    .selectAll()
    .where('status', '=', 1)
    .where('lng', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const filters = filtersMatching(car)
  const scopes: CarConditions['scope'][] = [{ city: car.city }, { province: car.province }, null]
  const origin = { lng: car.lng!, lat: car.lat! }
  prepared.length = 0
  for (const scope of scopes) {
    for (const order of Object.values(ORDERS) as Order[]) {
      const place: CarConditions = { ...PLACE_ONLY, scope, order, origin }
      const variants: CarConditions[] = [
        place,
        { ...place, rent: { min: 1, max: car.price } },
        ...Object.entries(filters).map(([field, value]) => ({ ...place, [field]: value })),
        { ...place, ...filters },
      ]
      for (const c of variants) {
        // a second rent range with the same other conditions counts them by rent
        for (const rent of [c.rent, { min: 1, max: 10_000 }]) {
          await listCars(db, { ...c, rent }, null, 1, 10)
          await listCars(db, { ...c, rent }, null, 3, 5)
          await countCars(db, { ...c, rent })
        }
      }
    }
  }
  const [table] = (await db.introspection.getTables()).filter((t) => t.name === 'cars')
  const columns = new Set(table!.columns.map((c) => c.name))
  const read = new Set<string>()
  for (const text of prepared.filter((t) => /\bfrom cars\b/.test(t))) {
    for (const word of text.match(/\b[a-z_]+\b/g) ?? []) if (columns.has(word)) read.add(word)
  }
  read.delete('id')
  return [...read].sort()
}

/** A change of the column on a published car: text gets longer, a number grows by one. */
async function change(column: string): Promise<void> {
  const [table] = (await lists.db.introspection.getTables()).filter((t) => t.name === 'cars')
  const type = table!.columns.find((c) => c.name === column)!.dataType
  const ref = sql.ref(column)
  const value = /char|text/i.test(type) ? sql`${ref} || 'x'` : sql`coalesce(${ref}, 0) + 1`
  const car = await changes.db
    .selectFrom('cars')
    .select('id')
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  await sql`update cars set ${ref} = ${value} where id = ${car.id}`.execute(changes.db)
}

test('every column of cars the lists read is watched by the triggers of their revisions', async () => {
  const read = await columnsTheListsRead()
  // the conditions, orders, positions and cards at the least
  expect(read).toEqual(expect.arrayContaining(['price', 'refreshtime', 'lng', 'title', 'city']))
  const unwatched: string[] = []
  for (const column of read) {
    const before = await carRevision(changes.db)
    await change(column)
    if ((await carRevision(changes.db)) === before) unwatched.push(column)
  }
  expect(unwatched, 'read by the car lists, moving no revision: add to the triggers').toEqual([])
})
