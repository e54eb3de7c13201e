/*
 * Skipped unless TEST_DATABASE_URL is set. Opens two handles, each from its own settings: one is
 * under test, the other plays another user of the database. The test checks that introspection
 * reports only the first handle's schema, then repeats its migration while the second handle
 * creates and drops schemas.
 */
import { sql } from 'kysely'
import { afterAll, describe, expect, test } from 'vitest'
import { testSettings } from '../settings.js'
import { migrate, openDatabase } from './database.js'

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL schema of its own', () => {
  const mine = testSettings()
  const theirs = testSettings()
  const db = openDatabase(mine)
  const other = openDatabase(theirs)
  afterAll(async () => {
    for (const [handle, schema] of [
      [db, mine.databaseSchema],
      [other, theirs.databaseSchema],
    ] as const) {
      // The schema goes first, since destroy closes the connections this query needs.
      await sql.raw(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).execute(handle)
      await handle.destroy()
    }
  })

  test('migrating looks only at its own tables, so schemas dropped meanwhile cannot fail it', async () => {
    await migrate(other, theirs.databaseSchema)
    const seen = async () => (await db.introspection.getTables()).map((t) => t.schema)
    await migrate(db, mine.databaseSchema)
    const schemas = new Set(await seen())
    expect(schemas).toEqual(new Set([mine.databaseSchema]))
    // while another user of the database keeps dropping and making schemas
    let churn = true
    const dropping = (async () => {
      for (let i = 0; churn; i++) {
        const name = `${theirs.databaseSchema}_${i}`
        await sql
          .raw(`CREATE SCHEMA ${name}; CREATE TABLE ${name}.t (id serial primary key)`)
          .execute(other)
        await sql.raw(`DROP SCHEMA ${name} CASCADE`).execute(other)
      }
    })()
    try {
      for (let i = 0; i < 30; i++) await migrate(db, mine.databaseSchema)
    } finally {
      // Ends the loop and waits for its last drop, so that no query is still running when afterAll
      // destroys the handle.
      churn = false
      await dropping
    }
  })
})
