// Crash test (npm run test:crash): kills the server with SIGKILL while writers keep writing
// through the real API, restarts it, and checks after every kill that the SQLite file is
// intact and that every write answered with `code` 1 is stored. Not part of npm test.
//
//   CRASH_ROUNDS (50)   kills
//   CRASH_WRITERS (16)  concurrent writers, one user each
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { freePort } from '../server/src/free-port.js'

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 50)
const WRITERS = Number(process.env.CRASH_WRITERS ?? 16)
const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-crash-'))
const dbFile = join(dataDir, 'tavelo.db')

interface Running {
  child: ChildProcess
  base: string
  output: () => string
}

async function start(): Promise<Running> {
  const port = await freePort()
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVE_APP: '0',
      LOG_LEVEL: 'warn',
      RATE_SMS_PER_MINUTE: '100000',
      RATE_SMS_PER_HOUR: '100000',
      RATE_CHECK_PER_MINUTE: '100000',
      RATE_CHECK_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += String(d)))
  child.stderr!.on('data', (d) => (output += String(d)))
  const base = `http://127.0.0.1:${port}/api/`
  for (const started = Date.now(); ;) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + output)
    if (
      await fetch(base + 'common/getVersion').then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (Date.now() - started > 60_000) throw new Error('server did not start:\n' + output)
    await new Promise((r) => setTimeout(r, 50))
  }
  return { child, base, output: () => output }
}

async function call(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

async function login(server: Running, mobile: string): Promise<string> {
  const sent = await call(server.base, 'sms/send', { mobile })
  if (sent.code !== 1) throw new Error('sms/send: ' + sent.msg)
  const code = new RegExp(`\\[sms\\] ${mobile} code (\\d{4})`).exec(server.output())?.[1]
  const res = await call(server.base, 'sms/check', { mobile, captcha: code })
  if (res.code !== 1) throw new Error('sms/check: ' + res.msg)
  return res.data.userinfo.token as string
}

/** Messages acknowledged with code 1, per writer. */
const acknowledged: string[] = []
let sent = 0

async function writer(server: Running, token: string, carId: number, w: number, round: number) {
  for (let n = 0; ; n++) {
    const message = `crash r${round} w${w} n${n}`
    sent++
    try {
      const res = await call(server.base, 'car/leave_message', { id: carId, message }, token)
      if (res.code === 1) acknowledged.push(message)
      else throw new Error(res.msg)
    } catch {
      // the server is gone: this write was never acknowledged
      return
    }
  }
}

function check(round: number): void {
  const db = new SQLite(dbFile)
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new Error(`round ${round}: integrity_check says ${integrity}`)
    const stored = new Set(
      (db.prepare('select message from leave_messages').all() as { message: string }[]).map(
        (r) => r.message,
      ),
    )
    const lost = acknowledged.filter((m) => !stored.has(m))
    if (lost.length) throw new Error(`round ${round}: ${lost.length} acknowledged writes lost`)
  } finally {
    db.close()
  }
}

const startedAt = Date.now()
let server = await start()
const cars = await call(server.base, 'car/sell_list', { city: '上海', page: 1, limit: 1 })
const carId = cars.data.data.data[0].id as number
const tokens: string[] = []
for (let w = 0; w < WRITERS; w++) tokens.push(await login(server, String(18800000000 + w)))

for (let round = 1; round <= ROUNDS; round++) {
  const writers = tokens.map((t, w) => writer(server, t, carId, w, round))
  // let the writers run for a while, then pull the plug mid-write
  await new Promise((r) => setTimeout(r, 200 + Math.random() * 600))
  server.child.kill('SIGKILL')
  await Promise.all(writers)
  await new Promise((r) =>
    server.child.exitCode !== null || server.child.signalCode
      ? r(null)
      : server.child.once('exit', r),
  )
  check(round)
  process.stdout.write(`round ${round}: ${acknowledged.length} acknowledged writes, all stored\n`)
  server = await start()
}
server.child.kill('SIGTERM')
rmSync(dataDir, { recursive: true, force: true })
console.log(
  `${ROUNDS} kill -9 under ${WRITERS} writers: ${sent} writes sent, ${acknowledged.length} acknowledged, ` +
    `0 lost, integrity_check ok after every restart (${Math.round((Date.now() - startedAt) / 1000)} s)`,
)
