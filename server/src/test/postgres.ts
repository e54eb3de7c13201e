import { randomInt } from 'node:crypto'
import pg from 'pg'

/**
 * The PostgreSQL schemas of the server tests (`npm run test:postgres`). Each test file makes
 * its own, named `test_<run>_<random>` (testSettings), and drops them when it ends. A run
 * holds an advisory lock for as long as it lasts, so that the next run can tell the schemas
 * of a run that crashed (its lock gone with its connection) from those of a run still going
 * on the same database, and drop them. This module is the run's vitest globalSetup.
 */
const RUN_LOCK = 0x7476 // the advisory lock class of test runs; the run id is the object

const SCHEMA_OF_A_RUN = /^test_([0-9a-f]{8})_[0-9a-f]{16}$/

async function connected<T>(url: string, use: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(url)
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

async function drop(client: pg.Client, names: string[]): Promise<void> {
  for (const name of names) {
    if (!name.startsWith('test_')) continue
    await client.query(`DROP SCHEMA IF EXISTS ${pg.escapeIdentifier(name)} CASCADE`)
  }
}

/** Drops these schemas, when they are test schemas. */
export function dropSchemas(url: string, names: string[]): Promise<void> {
  return connected(url, (client) => drop(client, names))
}

/** Drops the schemas of every run whose lock nobody holds; answers their names. */
export function dropStaleSchemas(url: string): Promise<string[]> {
  return connected(url, async (client) => {
    const live = await client.query<{ run: number }>(
      `select objid::bigint as run from pg_locks
       where locktype = 'advisory' and classid = $1 and objsubid = 2 and granted`,
      [RUN_LOCK],
    )
    const runs = new Set(live.rows.map((r) => Number(r.run)))
    const schemas = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like 'test\\_%'`,
    )
    const stale = schemas.rows
      .map((r) => r.name)
      .filter((name) => {
        const run = SCHEMA_OF_A_RUN.exec(name)?.[1]
        return run !== undefined && !runs.has(parseInt(run, 16))
      })
    await drop(client, stale)
    return stale
  })
}

/** A run: its id (8 hex digits) and the connection holding its lock. */
export async function startRun(url: string): Promise<{ id: string; end(): Promise<void> }> {
  const run = randomInt(1, 2 ** 31)
  const client = new pg.Client(url)
  await client.connect()
  await client.query('select pg_advisory_lock($1, $2)', [RUN_LOCK, run])
  return { id: run.toString(16).padStart(8, '0'), end: () => client.end() }
}

let run: Awaited<ReturnType<typeof startRun>> | undefined

export async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  run = await startRun(url)
  // the test files name their schemas after the run
  process.env.TAVELO_TEST_RUN = run.id
  await dropStaleSchemas(url)
}

export async function teardown(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (!url || !run) return
  // what files that crashed left behind
  await run.end()
  await dropStaleSchemas(url)
}
