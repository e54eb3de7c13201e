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
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { burst, paced, warmSender, type Latencies } from './wire.js'
// the car list's request when it opens, untouched
import { CONDITION_OPENS, LIST_OPENS } from '../server/src/test/helpers.js'
import { childPids, procStat } from '../server/src/test/processes.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CARS = Number(process.env.BENCH_CARS ?? 100_000)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
/** the polling rows: every logged-in user asks every 10 s */
const POLL_CONNECTIONS = 200
const POLL_USERS = 2000
const POLL_RATE = 2000
/** the first of the polling users own cars: this many owners, each car viewed by a quarter of them */
const OWNERS = 100
const CARS_OWNED = 10
/** at a million cars the uncached goals are latency only */
const LARGE = CARS >= 1_000_000

/**
 * Goals, against the trivial GET of the same run: cached lists ≥ 35% of it; uncached lists
 * (new conditions every request) ≥ 25% with p99 ≤ 10 ms on 100 000 cars, p99 ≤ 25 ms on a
 * million ("全国" ≤ 50 ms); the notice polling ≥ 40% at 200 connections (against the GET at
 * 200 connections), p99 ≤ 10 ms at a fixed 2 000 req/s from 2 000 users, and p99.9 < 100 ms
 * when 200 new connections arrive at once. A share is met by the rate and by the server's CPU
 * time per request alike (see `judge`).
 */
type Goal =
  | { kind: 'ratio'; min: number; p99?: number }
  | { kind: 'p99'; max: number }
  | { kind: 'p999'; max: number }
  | { kind: 'info' }

interface Scenario {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  /** a new body for every request (defeats the list cache: measures the database work) */
  vary?: (n: number) => unknown
  /** sent with the token of one of the bench users, in turn */
  tokens?: boolean
  /** only the users who own cars that others viewed (`OWNERS`) */
  owners?: boolean
  connections?: number
  /** an even request rate over at most `connections` sockets, instead of as fast as possible */
  rate?: number
  /** `connections` new connections at once, each asking again when answered (./wire.ts) */
  burst?: boolean
  /** which trivial row the ratio is taken against (default: the GET at the list connections) */
  against?: 'get' | 'get200'
  /** the trivial rows themselves */
  trivial?: 'get' | 'get200' | 'post'
  goal: Goal
}

const FILTERED = { ...LIST_OPENS, order: 2, price_start: 100, price_end: 300, level: 'SUV' }
const CITIES = ['上海', '北京', '广州', '深圳', '杭州', '成都']

/** seeded, so two runs send the same requests */
function randomSource(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** What a renter moving the price slider sends: a new rent range, any order, pages 1–5. */
function randomConditions(city: string | null, seed: number) {
  const random = randomSource(seed)
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1))
  const orders = ['', 1, 2, 3, 5, 6]
  return () => {
    const start = int(0, 60) * 10
    return {
      ...LIST_OPENS,
      city: city ?? CITIES[int(0, CITIES.length - 1)]!,
      order: orders[int(0, orders.length - 1)]!,
      price_start: start,
      price_end: start + int(5, 60) * 10,
      page: int(1, 5),
    }
  }
}

const uncached: Goal = LARGE ? { kind: 'p99', max: 25 } : { kind: 'ratio', min: 0.25, p99: 10 }
const nationwide: Goal = LARGE ? { kind: 'p99', max: 50 } : { kind: 'ratio', min: 0.25, p99: 10 }
const cached: Goal = { kind: 'ratio', min: 0.35 }

const allScenarios: Scenario[] = [
  {
    name: 'trivial GET /api/ping',
    method: 'GET',
    path: '/api/ping',
    trivial: 'get',
    goal: { kind: 'info' },
  },
  // the same request shape as the list calls (a POST with the list's JSON body)
  {
    name: 'trivial POST /api/ping (the list body)',
    method: 'POST',
    path: '/api/ping',
    body: LIST_OPENS,
    trivial: 'post',
    goal: { kind: 'info' },
  },
  {
    name: 'sell_list default',
    method: 'POST',
    path: '/api/car/sell_list',
    body: LIST_OPENS,
    goal: cached,
  },
  {
    name: 'sell_list 价格最低, 100–300元, SUV',
    method: 'POST',
    path: '/api/car/sell_list',
    body: FILTERED,
    goal: cached,
  },
  {
    name: 'sell_list page 50',
    method: 'POST',
    path: '/api/car/sell_list',
    body: { ...LIST_OPENS, page: 50 },
    goal: cached,
  },
  {
    name: 'sell_count condition default',
    method: 'POST',
    path: '/api/car/sell_count',
    body: CONDITION_OPENS,
    goal: cached,
  },
  {
    name: 'sell_list uncached: random rent range, order, page 1–5, one of 6 cities',
    method: 'POST',
    path: '/api/car/sell_list',
    vary: randomConditions(null, 1),
    goal: uncached,
  },
  {
    name: 'sell_list uncached: the same, 全国 (no city)',
    method: 'POST',
    path: '/api/car/sell_list',
    vary: ((next) => () => ({ ...next(), city: '' }))(randomConditions(null, 2)),
    goal: nationwide,
  },
  {
    name: 'sell_list uncached: 价格最低, SUV, new upper rent bound each request',
    method: 'POST',
    path: '/api/car/sell_list',
    vary: (n) => ({ ...FILTERED, price_end: 300 + (n % 100000) / 1000 }),
    goal: { kind: 'info' },
  },
  {
    name: 'sell_list uncached: 距离最近, a new position each request',
    method: 'POST',
    path: '/api/car/sell_list',
    vary: (n) => ({
      ...LIST_OPENS,
      order: 4,
      lng: (121.3 + (n % 10000) / 50000).toFixed(6),
      lat: '31.230000',
    }),
    goal: { kind: 'info' },
  },
  {
    name: `trivial GET /api/ping, ${POLL_CONNECTIONS} connections`,
    method: 'GET',
    path: '/api/ping',
    connections: POLL_CONNECTIONS,
    trivial: 'get200',
    goal: { kind: 'info' },
  },
  {
    name: `index/get_notice, ${POLL_CONNECTIONS} connections, ${POLL_USERS} users`,
    method: 'GET',
    path: '/api/index/get_notice?page=1&limit=10',
    tokens: true,
    connections: POLL_CONNECTIONS,
    against: 'get200',
    goal: { kind: 'ratio', min: 0.4 },
  },
  {
    name: `business/business_data, ${POLL_CONNECTIONS} connections, ${POLL_USERS} users`,
    method: 'GET',
    path: '/api/business/business_data',
    tokens: true,
    connections: POLL_CONNECTIONS,
    against: 'get200',
    goal: { kind: 'ratio', min: 0.4 },
  },
  {
    name: `business/business_data, ${POLL_CONNECTIONS} connections, ${OWNERS} owners of ${CARS_OWNED} cars viewed by ${POLL_USERS / 4} users each`,
    method: 'GET',
    path: '/api/business/business_data',
    tokens: true,
    owners: true,
    connections: POLL_CONNECTIONS,
    against: 'get200',
    goal: { kind: 'ratio', min: 0.4 },
  },
  // what the pacing sender and the framework cost by themselves
  {
    name: `trivial GET /api/ping at a fixed ${POLL_RATE} req/s`,
    method: 'GET',
    path: '/api/ping',
    connections: POLL_CONNECTIONS,
    rate: POLL_RATE,
    goal: { kind: 'info' },
  },
  {
    name: `index/get_notice at a fixed ${POLL_RATE} req/s, ${POLL_USERS} users`,
    method: 'GET',
    path: '/api/index/get_notice?page=1&limit=10',
    tokens: true,
    connections: POLL_CONNECTIONS,
    rate: POLL_RATE,
    goal: { kind: 'p99', max: 10 },
  },
  {
    name: `business/business_data at a fixed ${POLL_RATE} req/s, ${POLL_USERS} users`,
    method: 'GET',
    path: '/api/business/business_data',
    tokens: true,
    connections: POLL_CONNECTIONS,
    rate: POLL_RATE,
    goal: { kind: 'p99', max: 10 },
  },
]

/** BENCH_ONLY=<text>: only the rows whose name holds it (and the trivial rows) */
const scenarios = allScenarios.filter(
  (s) => !process.env.BENCH_ONLY || s.trivial || s.name.includes(process.env.BENCH_ONLY),
)

/** 200 new connections at once, each asking for its notices (p99.9 and the slowest answer) */
const BURST: Scenario = {
  name: `index/get_notice, a burst of ${POLL_CONNECTIONS} new connections (p99.9)`,
  method: 'GET',
  path: '/api/index/get_notice?page=1&limit=10',
  tokens: true,
  connections: POLL_CONNECTIONS,
  burst: true,
  goal: { kind: 'p999', max: 100 },
}
/** the same burst on a no-op route: what opening 200 connections at once costs by itself */
const BURST_FLOOR: Scenario = {
  ...BURST,
  name: `trivial GET /api/ping, a burst of ${POLL_CONNECTIONS} new connections (p99.9)`,
  path: '/api/ping',
  tokens: false,
  goal: { kind: 'info' },
}

// ---- the server, in the child process ---------------------------------------------------------

/** the server's settings in the bench: its data folder, quiet, the API only */
async function benchSettings(dataDir: string, databaseSchema: string) {
  const { readSettings } = await import('../server/src/settings.js')
  return {
    ...readSettings({ WORKERS: process.env.WORKERS }),
    dataDir,
    sqliteFile: 'bench.db',
    databaseUrl: process.env.DATABASE_URL ?? '',
    databaseSchema,
    seed: false,
    serveApp: false,
    logLevel: 'silent',
    warmUp: process.env.WARM_UP !== '0',
    // every connection comes from the one loopback address
    connectionsPerIp: 0,
  }
}

/** The server on the seeded database, with the trivial routes, listening on `port` (0: any). */
async function benchServer(settings: Awaited<ReturnType<typeof benchSettings>>, port: number) {
  const { buildServer } = await import('../server/src/app.js')
  const { warmUp } = await import('../server/src/speed/warmup.js')
  const { openDatabase } = await import('../server/src/db/database.js')
  const app = await buildServer(settings, openDatabase(settings))
  const ping = async () => ({ code: 1, msg: 'ok', data: null })
  app.get('/api/ping', ping)
  app.post('/api/ping', ping)
  // as `npm start` does
  if (settings.warmUp) await warmUp(app)
  await app.listen({ port, host: '127.0.0.1' })
  return app
}

/** One of several server processes on the bench's port, as `npm start` runs them. */
async function worker(dataDir: string): Promise<void> {
  const { runWorker } = await import('../server/src/speed/cluster.js')
  const settings = await benchSettings(dataDir, process.env.BENCH_SCHEMA ?? '')
  await runWorker(async () => void (await benchServer(settings, Number(process.env.BENCH_PORT))))
}

async function serve(dataDir: string): Promise<void> {
  const { openDatabase, migrate } = await import('../server/src/db/database.js')
  const { seedDatabase } = await import('../server/src/db/seed/index.js')
  const { seedCars, SEED_PUBLISHED } = await import('../server/src/db/seed/cars.js')
  const { issueToken } = await import('../server/src/repositories/tokens.js')
  const { startWorkers } = await import('../server/src/speed/cluster.js')
  const { freePort } = await import('../server/src/test/free-port.js')
  const { sql } = await import('kysely')

  // DATABASE_URL: the same bench on PostgreSQL, in a schema of its own dropped at the end
  const databaseUrl = process.env.DATABASE_URL ?? ''
  const schema = databaseUrl ? 'bench_' + Math.random().toString(36).slice(2, 10) : ''
  const settings = await benchSettings(dataDir, schema)
  const db = openDatabase(settings)
  const t0 = Date.now()
  await migrate(db, settings.databaseSchema)
  await seedDatabase(db, settings)
  await db.transaction().execute((trx) => seedCars(trx, CARS - SEED_PUBLISHED, 4242))
  // the polling users: a dozen notices each, a few unread
  const tokens: string[] = []
  const users: number[] = []
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < POLL_USERS; i++) {
      const mobile = `150${String(i).padStart(8, '0')}`
      const { id } = await trx
        .insertInto('users')
        .values({
          mobile,
          username: '用户' + mobile.slice(-4),
          avatar: '',
          surname: '',
          gender: 1,
          vip_grade: 0,
          vip_expire: 0,
          createtime: 0,
          updatetime: 0,
          leavetime: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('notices')
        .values(
          Array.from({ length: 12 }, (_, k) => ({
            user_id: id,
            title: `通知 ${k + 1}`,
            content: '<p>您的车辆已通过审核。</p>',
            is_read: k < 9 ? 1 : 0,
            createtime: 1_766_000_000 + k * 3600,
          })),
        )
        .execute()
      tokens.push(await issueToken(trx, id))
      users.push(id)
    }
  })
  // the first of them own cars, each car viewed by a quarter of the polling users
  await db.transaction().execute(async (trx) => {
    const owned = await trx
      .selectFrom('cars')
      .select('id')
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .limit(OWNERS * CARS_OWNED)
      .execute()
    for (let k = 0; k < OWNERS; k++) {
      const ids = owned.slice(k * CARS_OWNED, (k + 1) * CARS_OWNED).map((c) => c.id)
      await trx.updateTable('cars').set({ user_id: users[k]! }).where('id', 'in', ids).execute()
    }
    await sql`insert into browse_history (user_id, car_id, createtime)
      select users.id, cars.id, 1 from cars, users
      where cars.id >= ${owned.at(-1)!.id} and users.id >= ${users[0]!} and users.id <= ${users.at(-1)!}
        and (users.id + cars.id) % 4 = 0`.execute(trx)
  })
  if (process.env.BENCH_ANALYZE || databaseUrl) await sql`analyze`.execute(db)
  const seeded = Date.now() - t0

  const published = await db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()

  // one process, or the workers `npm start` runs on this machine (WORKERS)
  let port = 0
  let stop: () => Promise<void>
  if (settings.workers > 1) {
    port = await freePort()
    const running = await startWorkers(settings.workers, {
      env: { BENCH_WORKER: dataDir, BENCH_PORT: String(port), BENCH_SCHEMA: schema },
    })
    stop = running.stop
  } else {
    const app = await benchServer(settings, 0)
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
    stop = () => app.close()
  }
  process.send!({ port, seeded, published: Number(published.n), tokens, workers: settings.workers })
  process.on('message', async () => {
    await stop()
    if (databaseUrl) await sql.raw(`drop schema ${schema} cascade`).execute(db)
    await db.destroy()
    process.exit(0)
  })
}

// ---- the load, in the parent --------------------------------------------------------------------

interface Ready {
  port: number
  workers: number
  seeded: number
  published: number
  tokens: string[]
}

/** the tokens a row sends */
const tokensOf = (s: Scenario, tokens: string[]) =>
  !s.tokens ? [] : s.owners ? tokens.slice(0, OWNERS) : tokens

function load(url: string, s: Scenario, all: string[], duration: number, connections: number) {
  let n = 0
  const tokens = tokensOf(s, all)
  const json = s.body || s.vary
  const perRequest = s.vary || s.tokens
  return autocannon({
    url: url + s.path,
    method: s.method,
    connections,
    duration,
    headers: json ? { 'content-type': 'application/json' } : {},
    body: s.body ? JSON.stringify(s.body) : undefined,
    requests: perRequest
      ? [
          {
            setupRequest: (req) => {
              const i = n++
              return {
                ...req,
                ...(s.vary ? { body: JSON.stringify(s.vary(i)) } : {}),
                ...(s.tokens
                  ? { headers: { ...req.headers, token: tokens[i % tokens.length]! } }
                  : {}),
              }
            },
          },
        ]
      : undefined,
  })
}

interface Row extends Latencies {
  name: string
  /** the server processes' CPU time per request answered, in µs (Linux; NaN elsewhere) */
  cpu: number
}

/** CPU time (user + system) of a process and its children so far, in µs; NaN without /proc */
function serverCpu(pid: number): number {
  try {
    const ticks = [pid, ...childPids(pid)].reduce((sum, p) => sum + procStat(p).ticks, 0)
    return ticks * 10_000
  } catch {
    return NaN
  }
}

/** a row run, with the server's CPU time per request it answered */
async function measured(pid: number, seconds: number, row: () => Promise<Omit<Row, 'cpu'>>) {
  const before = serverCpu(pid)
  const r = await row()
  return { ...r, cpu: (serverCpu(pid) - before) / Math.max(1, r.rps * seconds) }
}

async function run(
  url: string,
  s: Scenario,
  tokens: string[],
  seconds = SECONDS,
): Promise<Omit<Row, 'cpu'>> {
  const target = {
    url,
    method: s.method,
    path: s.path,
    body: s.body,
    tokens: tokensOf(s, tokens),
  }
  if (s.rate) {
    // a second unmeasured first, so the sender has opened its connections and warmed its code
    // (without it the first even-rate row, the no-op floor, measured p99 13–69 ms)
    await paced(target, s.rate, s.connections!, 1)
    return { name: s.name, ...(await paced(target, s.rate, s.connections!, seconds)) }
  }
  if (s.burst) return { name: s.name, ...(await burst(target, s.connections!, seconds)) }
  const result = await load(url, s, tokens, seconds, s.connections ?? CONNECTIONS)
  return {
    name: s.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    p999: result.latency.p99_9,
    max: result.latency.max,
    errors: result.errors + result.non2xx + result.timeouts,
  }
}

/**
 * A ratio goal is held against both shares: of the trivial route's rate, and of its CPU time per
 * request. When the server runs several workers, the sender alone cannot load it with trivial
 * requests, so their rate says more of the sender than of the server; the CPU share says how
 * many trivial requests one costs the server however fast they are sent.
 */
function judge(s: Scenario, r: Row, ratio: number, cpuRatio: number): string {
  if (r.errors) return `MISSED (${r.errors} errors)`
  const g = s.goal
  switch (g.kind) {
    case 'info':
      return s.trivial ? '—' : 'info'
    case 'ratio':
      return ratio >= g.min && !(cpuRatio < g.min) && (g.p99 === undefined || r.p99 <= g.p99)
        ? 'met'
        : 'MISSED'
    case 'p99':
      return r.p99 <= g.max ? 'met' : 'MISSED'
    case 'p999':
      return r.p999 < g.max ? 'met' : 'MISSED'
  }
}

function goalText(g: Goal): string {
  switch (g.kind) {
    case 'info':
      return ''
    case 'ratio':
      return `≥ ${g.min * 100}%${g.p99 === undefined ? '' : `, p99 ≤ ${g.p99} ms`}`
    case 'p99':
      return `p99 ≤ ${g.max} ms`
    case 'p999':
      return `p99.9 < ${g.max} ms`
  }
}

async function main(): Promise<void> {
  // a worker inherits BENCH_CHILD from the process that forked it
  if (process.env.BENCH_WORKER) return worker(process.env.BENCH_WORKER)
  if (process.env.BENCH_CHILD) return serve(process.env.BENCH_CHILD)

  const dir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'))
  const child = fork(process.argv[1]!, [], {
    env: { ...process.env, BENCH_CHILD: dir },
    // BENCH_PROFILE=<folder>: a CPU profile of the server process
    execArgv: process.env.BENCH_PROFILE
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : process.execArgv,
  })
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready))
      child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)))
    })
    console.log(
      `database: ${ready.published} published cars, ${ready.tokens.length} polling users, seeded in ${(ready.seeded / 1000).toFixed(1)} s`,
    )
    console.log(
      `load: ${CONNECTIONS} connections (polling rows ${POLL_CONNECTIONS}), ${SECONDS} s per row, ${cpus().length} cores, ` +
        `server: ${ready.workers > 1 ? `${ready.workers} worker processes` : 'one process'}\n`,
    )
    const url = `http://127.0.0.1:${ready.port}`

    // the burst first, on a server that has answered nothing yet (from a sender that has sent)
    const pid = child.pid!
    await warmSender(BURST.connections!)
    const bursted = await measured(pid, 2, () => run(url, BURST, ready.tokens, 2))
    // one short warm-up so that every statement is compiled before measuring
    for (const s of scenarios) await load(url, s, ready.tokens, 1, 2)

    const rows: Row[] = []
    for (const s of scenarios)
      rows.push(await measured(pid, SECONDS, () => run(url, s, ready.tokens)))
    // the trivial rows once more after all the others, keeping the faster run of each: a slow
    // start (the first row came out a fifth slower than the next trivial one in some runs) must
    // not flatter the shares measured against it
    for (const [i, s] of scenarios.entries()) {
      if (!s.trivial) continue
      const again = await measured(pid, SECONDS, () => run(url, s, ready.tokens))
      const first = rows[i]!
      rows[i] = { ...(again.rps > first.rps ? again : first), cpu: Math.min(first.cpu, again.cpu) }
    }
    const trivial = (kind: Scenario['trivial']) =>
      rows[scenarios.findIndex((s) => s.trivial === kind)]!
    const base = { get: trivial('get'), get200: trivial('get200'), post: trivial('post') }
    let pass = true
    const pct = (x: number) => `${(x * 100).toFixed(0)}%`
    const micros = (us: number) => (Number.isFinite(us) ? `${Math.round(us)} µs` : '—')
    const lines = [
      '| query | req/s | p99 (ms) | vs trivial GET | server CPU per request | by CPU | goal | |',
      '|---|---:|---:|---:|---:|---:|---|---|',
      ...rows.map((r, i) => {
        const s = scenarios[i]!
        const against = base[s.against ?? (s.trivial === 'get200' ? 'get200' : 'get')]
        const ratio = r.rps / against.rps
        // NaN without /proc: then the rate alone is judged
        const cpuRatio = against.cpu / r.cpu
        const verdict = judge(s, r, ratio, cpuRatio)
        if (verdict !== '—' && verdict !== 'info' && verdict !== 'met') pass = false
        const shown = s.rate ? '—' : pct(ratio)
        const byCpu = s.rate || !Number.isFinite(cpuRatio) ? '—' : pct(cpuRatio)
        return `| ${r.name} | ${Math.round(r.rps)} | ${r.p99} | ${shown} | ${micros(r.cpu)} | ${byCpu} | ${goalText(s.goal)} | ${verdict} |`
      }),
    ]
    // after everything else: new connections to a server that has served a while
    const floor = await measured(pid, 2, () => run(url, BURST_FLOOR, ready.tokens, 2))
    for (const [s, r] of [
      [BURST, bursted],
      [BURST_FLOOR, floor],
    ] as const) {
      const verdict = judge(s, r, 0, NaN)
      if (verdict !== 'met' && verdict !== 'info') pass = false
      lines.push(
        `| ${r.name} | ${Math.round(r.rps)} | ${r.p99} (p99.9 ${r.p999}, max ${r.max}) | — | ${micros(r.cpu)} | — | ${goalText(s.goal)} | ${verdict} |`,
      )
    }
    console.log(lines.join('\n'))
    console.log(`\ngoals: ${pass ? 'met' : 'MISSED'}`)
    process.exitCode = pass ? 0 : 1
  } finally {
    child.send('stop')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
