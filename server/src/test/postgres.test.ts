/*
 * Checks against a real PostgreSQL server that test schemas get removed. The first test plays two
 * runs in one process and looks at which schemas a cleanup spares; the second starts a separate
 * vitest process on a generated test file and looks for its schema afterwards. Both ask the
 * catalogue which names still exist, over connections of their own.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { dropSchemas, dropStaleSchemas, startRun } from './postgres.js'

const url = process.env.TEST_DATABASE_URL ?? ''

/**
 * Answers just those of the names that exist, sorted, so that a caller can compare the result with
 * a sorted list.
 */
async function schemasNamed(names: string[]): Promise<string[]> {
  const client = new pg.Client(url)
  await client.connect()
  try {
    const found = await client.query<{ nspname: string }>(
      'select nspname from pg_namespace where nspname = any($1)',
      [names],
    )
    return found.rows.map((r) => r.nspname).sort()
  } finally {
    await client.end()
  }
}

/**
 * The names go into the SQL unquoted, as an identifier cannot be a query parameter: pass plain
 * lower-case names only.
 */
async function makeSchemas(names: string[]): Promise<void> {
  const client = new pg.Client(url)
  await client.connect()
  for (const name of names) await client.query(`CREATE SCHEMA ${name}`)
  await client.end()
}

describe.skipIf(!url)('the test schemas on PostgreSQL', () => {
  it('a run drops those of runs that crashed, never those of a run going on or unknown names', async () => {
    const going = await startRun(url)
    const crashed = await startRun(url)
    const hex = () => randomBytes(8).toString('hex')
    const mine = `test_${going.id}_${hex()}`
    const left = `test_${crashed.id}_${hex()}`
    // Lacks the run part: test_ and 16 hex digits do not match the pattern for a run's schema, so
    // no run can be read from it and it is kept.
    const unknown = `test_${hex()}`
    await makeSchemas([mine, left, unknown])
    // Closing the connection releases its advisory lock, which is how a crash looks to other runs.
    await crashed.end()
    try {
      // Contains, not equals: the database may hold stale schemas of other runs too.
      expect(await dropStaleSchemas(url)).toContain(left)
      expect(await schemasNamed([mine, left, unknown])).toEqual([mine, unknown].sort())
    } finally {
      await dropSchemas(url, [mine, unknown])
      await going.end()
    }
  })

  it('a test file’s schemas go when it ends, though it never closed its server', async () => {
    // Inside the project, so that the generated file's import of vitest resolves; the relative
    // paths here need the project root as working directory.
    const dir = resolve('data/test', 'schemas-' + randomBytes(4).toString('hex'))
    mkdirSync(dir, { recursive: true })
    const out = join(dir, 'schema.txt')
    const src = resolve('server/src')
    writeFileSync(
      join(dir, 'unclosed.test.ts'),
      `import { writeFileSync } from 'node:fs'
import { test } from 'vitest'
import { buildServer } from ${JSON.stringify(join(src, 'app.ts'))}
import { testSettings } from ${JSON.stringify(join(src, 'settings.ts'))}
test('leaves its server open', async () => {
  const settings = testSettings()
  await (await buildServer(settings)).ready()
  writeFileSync(${JSON.stringify(out)}, settings.databaseSchema)
})
`,
    )
    writeFileSync(
      join(dir, 'vitest.config.mjs'),
      // the project's own settings, with this one file
      `import base from ${JSON.stringify(resolve('vite.config.ts'))}
export default { ...base, test: { ...base.test, include: [${JSON.stringify(join(dir, '*.test.ts'))}] } }
`,
    )
    try {
      const run = spawnSync(
        process.execPath,
        ['node_modules/vitest/vitest.mjs', 'run', '--config', join(dir, 'vitest.config.mjs')],
        { encoding: 'utf8', timeout: 60_000 },
      )
      // A child stopped by the 60 s timeout has status null and fails here too, with its output as
      // the message.
      expect(run.status, run.stdout + run.stderr).toBe(0)
      const schema = readFileSync(out, 'utf8')
      // Without this, a wrong name would pass the next check merely because no such schema exists.
      expect(schema).toMatch(/^test_[0-9a-f]{8}_[0-9a-f]{16}$/)
      expect(await schemasNamed([schema])).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)
})
