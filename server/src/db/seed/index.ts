import type { DB } from '../database.js'
import type { Settings } from '../../settings.js'
import { seedCore } from './core.js'
import { seedCatalog } from './catalog.js'
import { seedCarListings } from './cars.js'
import { seedContent } from './content.js'
import { seedAccount } from './account.js'
import { seedCircle } from './circle.js'
import { seedVip } from './vip.js'

/** One domain's demo data; seeders run in list order on an empty database. */
export type Seeder = (db: DB, settings: Settings) => Promise<void>

const seeders: [name: string, seeder: Seeder][] = [
  ['core', seedCore],
  ['account', seedAccount],
  ['catalog', seedCatalog],
  ['cars', seedCarListings],
  ['content', seedContent],
  ['circle', seedCircle],
  ['vip', seedVip],
]

/** Fills an empty database with demo data, once: a marker in `meta` records it. */
export async function seedDatabase(db: DB, settings: Settings): Promise<boolean> {
  const done = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seeded')
    .executeTakeFirst()
  if (done) return false
  await db.transaction().execute(async (trx) => {
    for (const [, seeder] of seeders) await seeder(trx, settings)
    await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: String(Date.now()) })
      .execute()
  })
  return true
}
