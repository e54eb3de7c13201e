import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { migrate, openDatabase, type DB } from '../db/database.js'
import { seedDatabase } from '../db/seed/index.js'
import type { Settings } from '../settings.js'
import { useSecretKey } from '../repositories/account.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
  }
}

export interface DbOptions {
  settings: Settings
  /** an open database; one is opened from the settings when left out */
  db?: DB
}

/** Brings the database up to date: migrated, and seeded when the settings ask for it and it is empty. */
export async function prepareDatabase(db: DB, settings: Settings): Promise<void> {
  await migrate(db, settings.databaseUrl ? settings.databaseSchema : '')
  if (settings.seed) await seedDatabase(db, settings)
}

/**
 * The database as `app.db` and the settings as `app.settings`: migrated, seeded when the
 * settings ask for it, and closed with the server.
 */
export default fp<DbOptions>(
  async (app, { settings, db = openDatabase(settings) }) => {
    app.decorate('db', db)
    app.decorate('settings', settings)
    // what the server signs (picture addresses, payments) is signed with SECRET_KEY when set
    useSecretKey(db, settings.secretKey)
    app.addHook('onClose', async () => {
      // a test's own PostgreSQL schema goes away with its server
      if (settings.databaseUrl && settings.databaseSchema.startsWith('test_')) {
        await sql.raw(`DROP SCHEMA IF EXISTS ${settings.databaseSchema} CASCADE`).execute(db)
      }
      await db.destroy()
    })
    await prepareDatabase(db, settings)
  },
  { name: 'db' },
)
