import { sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post } from '../test/helpers.js'
import { warmUp } from './warmup.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => app.close())

/** every table's row count */
async function counts(): Promise<Record<string, number>> {
  const tables = await app.db.introspection.getTables()
  const out: Record<string, number> = {}
  for (const { name } of tables)
    out[name] = Number(
      (await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(app.db))
        .rows[0]!.n,
    )
  return out
}

test('the warm-up writes nothing and leaves the server serving as before', async () => {
  const before = await counts()
  expect(Object.keys(before).length).toBeGreaterThan(10)
  const list = await post(app, 'car/sell_list', { page: 1 })
  await warmUp(app, 200, 8)
  expect(await counts()).toEqual(before)
  expect(await post(app, 'car/sell_list', { page: 1 })).toEqual(list)
})
