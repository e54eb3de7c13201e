/**
 * Server load benchmark: the car list calls on a database of 100 000 published cars, beside
 * trivial JSON routes of the same server (GET, and POST with the list's body: the goal is held
 * against the POST), measured with autocannon on loopback. Rows marked "uncached" send new
 * conditions on every request, so they measure the database work behind a list miss.
 *
 *   npm run bench            (BENCH_SECONDS=5, BENCH_CARS=100000, BENCH_CONNECTIONS=10)
 *
 * The server runs in a child process (so that autocannon does not share its event loop) on a
 * throw-away SQLite database in a temporary folder, removed at the end.
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
// the car list's request when it opens, untouched
import { LIST_OPENS } from '../server/src/test-helpers.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CARS = Number(process.env.BENCH_CARS ?? 100_000)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
/** goals: each list query at least this share of the trivial POST's requests per second… */
const MIN_RATIO = 0.3
/** …with a p99 latency below this many milliseconds */
const MAX_P99_MS = 25

interface Scenario {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  /** a new body for every request (defeats the list cache: measures the database work) */
  vary?: (n: number) => unknown
  /** a trivial route: `goal` is the one the goal is checked against */
  trivial?: 'goal' | 'info'
  /** shown for information, not held to the goal */
  info?: boolean
}

const FILTERED = { ...LIST_OPENS, order: 2, price_start: 100, price_end: 300, level: 'SUV' }

const scenarios: Scenario[] = [
  { name: 'trivial GET /api/ping', method: 'GET', path: '/api/ping', trivial: 'info' },
  // the same request shape as the list calls (a POST with the list's JSON body), so that the
  // ratio measures the list work and not the cost of receiving a body
  {
    name: 'trivial POST /api/ping (the list body)',
    method: 'POST',
    path: '/api/ping',
    body: LIST_OPENS,
    trivial: 'goal',
  },
  { name: 'sell_list default', method: 'POST', path: '/api/car/sell_list', body: LIST_OPENS },
  {
    name: 'sell_list 价格最低, 100–300元, SUV',
    method: 'POST',
    path: '/api/car/sell_list',
    body: FILTERED,
  },
  {
    name: 'sell_list page 50',
    method: 'POST',
    path: '/api/car/sell_list',
    body: { ...LIST_OPENS, page: 50 },
  },
  {
    name: 'sell_count condition default',
    method: 'POST',
    path: '/api/car/sell_count',
    body: {
      city: '上海',
      price_start: 0,
      price_end: 1000,
      age_start: 0,
      age_end: 10,
      mileage_start: 0,
      mileage_end: 10,
    },
  },
  {
    name: 'sell_list 价格最低, SUV, uncached (new price bound each request)',
    method: 'POST',
    path: '/api/car/sell_list',
    vary: (n) => ({ ...FILTERED, price_end: 300 + (n % 100000) / 1000 }),
    info: true,
  },
  {
    name: 'sell_list 距离最近, uncached (a new position each request)',
    method: 'POST',
    path: '/api/car/sell_list',
    vary: (n) => ({
      ...LIST_OPENS,
      order: 4,
      lng: (121.3 + (n % 10000) / 50000).toFixed(6),
      lat: '31.230000',
    }),
    info: true,
  },
  {
    name: 'sell_list page 50, uncached',
    method: 'POST',
    path: '/api/car/sell_list',
    // a lower rent bound of 1.000…元 matches every car, yet is a new set of conditions
    vary: (n) => ({
      ...LIST_OPENS,
      page: 50,
      price_start: 1 + (n % 100000) / 1e6,
      price_end: 1000,
    }),
    info: true,
  },
]

// ---- the server, in the child process ---------------------------------------------------------

async function serve(dataDir: string): Promise<void> {
  const { readSettings } = await import('../server/src/settings.js')
  const { buildServer } = await import('../server/src/app.js')
  const { openDatabase, migrate } = await import('../server/src/db/database.js')
  const { seedDatabase } = await import('../server/src/db/seed/index.js')
  const { seedCars, SEED_PUBLISHED } = await import('../server/src/db/seed/cars.js')
  const { sql } = await import('kysely')

  const settings = {
    ...readSettings({}),
    dataDir,
    sqliteFile: 'bench.db',
    seed: false,
    serveApp: false,
    logLevel: 'silent',
  }
  const db = openDatabase(settings)
  const t0 = Date.now()
  await migrate(db)
  await seedDatabase(db, settings)
  await db.transaction().execute((trx) => seedCars(trx, CARS - SEED_PUBLISHED, 4242))
  if (process.env.BENCH_ANALYZE) await sql`analyze`.execute(db)
  const seeded = Date.now() - t0

  const app = await buildServer(settings, db)
  const ping = async () => ({ code: 1, msg: 'ok', data: null })
  app.get('/api/ping', ping)
  app.post('/api/ping', ping)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const published = await db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  process.send!({ port, seeded, published: Number(published.n) })
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

// ---- the load, in the parent --------------------------------------------------------------------

function load(url: string, s: Scenario, duration: number, connections: number) {
  let n = 0
  return autocannon({
    url: url + s.path,
    method: s.method,
    connections,
    duration,
    headers: s.body || s.vary ? { 'content-type': 'application/json' } : {},
    body: s.body ? JSON.stringify(s.body) : undefined,
    requests: s.vary
      ? [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(s.vary!(n++)) }) }]
      : undefined,
  })
}

async function run(url: string, s: Scenario) {
  const result = await load(url, s, SECONDS, CONNECTIONS)
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_CHILD) return serve(process.env.BENCH_CHILD)

  const dir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'))
  const child = fork(process.argv[1]!, [], {
    env: { ...process.env, BENCH_CHILD: dir },
    execArgv: process.execArgv,
  })
  try {
    const ready = await new Promise<{ port: number; seeded: number; published: number }>(
      (resolve, reject) => {
        child.once('message', (m) =>
          resolve(m as { port: number; seeded: number; published: number }),
        )
        child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)))
      },
    )
    console.log(
      `database: ${ready.published} published cars, seeded in ${(ready.seeded / 1000).toFixed(1)} s`,
    )
    console.log(`load: ${CONNECTIONS} connections, ${SECONDS} s per row\n`)
    const url = `http://127.0.0.1:${ready.port}`

    // one short warm-up so that every statement is compiled and cached before measuring
    for (const s of scenarios) await load(url, s, 1, 2)

    const rows: { name: string; rps: number; p99: number; errors: number }[] = []
    for (const s of scenarios) rows.push({ name: s.name, ...(await run(url, s)) })
    const get = rows[scenarios.findIndex((s) => s.trivial === 'info')]!.rps
    const reference = rows[scenarios.findIndex((s) => s.trivial === 'goal')]!.rps
    let pass = true
    const lines = [
      '| query | req/s | p99 (ms) | vs trivial POST | vs trivial GET | goal |',
      '|---|---:|---:|---:|---:|---|',
      ...rows.map((r, i) => {
        const s = scenarios[i]!
        const ratio = r.rps / reference
        const ok = ratio >= MIN_RATIO && r.p99 < MAX_P99_MS && r.errors === 0
        if (!s.trivial && !s.info && !ok) pass = false
        const goal = s.trivial ? '—' : s.info ? 'info' : ok ? 'met' : 'MISSED'
        const pct = (x: number) => `${(x * 100).toFixed(0)}%`
        return `| ${r.name} | ${Math.round(r.rps)} | ${r.p99} | ${pct(ratio)} | ${pct(r.rps / get)} | ${goal}${r.errors ? ` (${r.errors} errors)` : ''} |`
      }),
    ]
    console.log(lines.join('\n'))
    console.log(
      `\ngoal: each list query >= ${MIN_RATIO * 100}% of the trivial POST, p99 < ${MAX_P99_MS} ms: ${pass ? 'met' : 'MISSED'}`,
    )
    process.exitCode = pass ? 0 : 1
  } finally {
    child.send('stop')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
