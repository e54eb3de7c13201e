import { sql } from 'kysely'
import type { DB } from '../database.js'
import type { Settings } from '../../settings.js'
import { seedCore } from './core.js'
import { seedCatalog } from './catalog.js'
import { seedCarListings } from './cars.js'
import { seedContent } from './content.js'
import { seedAccount } from './account.js'
import { seedCircle } from './circle.js'
import { seedVip } from './vip.js'
import type { Seeder } from './seeder.js'

const seeders: [name: string, seeder: Seeder][] = [
  ['core', seedCore],
  ['account', seedAccount],
  ['catalog', seedCatalog],
  ['cars', seedCarListings],
  ['content', seedContent],
  ['circle', seedCircle],
  ['vip', seedVip],
]

/**
 * Fills an empty database with demo data, once: a marker in `meta` records it. On PostgreSQL
 * several processes may start at once: a lock per schema lets one seed while the others wait
 * and then find the marker.
 */
export async function seedDatabase(db: DB, settings: Settings): Promise<boolean> {
  const seeded = (trx: DB) =>
    trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (await seeded(db)) return false
  return db.transaction().execute(async (trx) => {
    if (settings.databaseUrl) {
      const name = `tavelo seed ${settings.databaseSchema || 'public'}`
      await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
      if (await seeded(trx)) return false
    }
    for (const [, seeder] of seeders) await seeder(trx, settings)
    await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: String(Date.now()) })
      .execute()
    return true
  })
}
