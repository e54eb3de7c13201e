/**
 * Chat benchmark: many user sockets on loopback, each sending a message every few seconds to
 * the customer service; one agent console receives them all. Reports the share of messages
 * delivered to the console within 50 ms, the p50/p99 delivery times, and the server's memory
 * per idle socket.
 *
 *   npm run bench:chat   (BENCH_SOCKETS=5000, BENCH_SECONDS=30, BENCH_INTERVAL_MS=5000)
 *
 * The server runs in a child process on a throw-away SQLite database; its memory is read from
 * /proc (Linux).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { openDatabase, migrate } from '../server/src/db/database.js'
import { readSettings } from '../server/src/settings.js'
import { hashToken } from '../server/src/repositories/tokens.js'
import { saveAgent } from '../server/src/repositories/chat.js'
import { freePort } from '../server/src/test/free-port.js'

/**
 * The defaults apply only while a variable is unset. With them 5000 users each send every 5000 ms,
 * about 1000 messages a second in total.
 */
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 5000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const INTERVAL = Number(process.env.BENCH_INTERVAL_MS ?? 5000)
const GOAL_MS = 50
const GOAL_SHARE = 0.95

const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-chat-'))
/**
 * Both prepare() and the spawned server take these values, so the rows written before the start
 * are in the database the server then opens.
 */
const env = {
  DATA_DIR: dataDir,
  SEED: '0',
  LOG_LEVEL: 'warn',
  SERVE_APP: '0',
  CHAT_FRAMES_PER_SECOND: '20',
  // every socket comes from the one loopback address
  CONNECTIONS_PER_IP: '0',
}

/**
 * Resident memory of a running process in KB, as the kernel reports it; throws once the process is
 * gone.
 */
const rssKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1])
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Fills the database before the server starts and closes it again. Only token hashes are stored,
 * so the plain tokens returned here are the sole means of connecting as these users.
 */
async function prepare(): Promise<{ tokens: string[] }> {
  const db = openDatabase(readSettings(env))
  await migrate(db)
  await saveAgent(db, 'bench', 'bench-password', '压测客服')
  const tokens: string[] = []
  const now = Math.floor(Date.now() / 1000)
  await db.transaction().execute(async (trx) => {
    // Inserts go in batches of 500 with a shorter last one: 1200 sockets give 500, 500 and 200.
    // Adding i + k keeps the mobile numbers distinct across batches.
    for (let i = 0; i < SOCKETS; i += 500) {
      const batch = Array.from({ length: Math.min(500, SOCKETS - i) }, (_, k) => ({
        mobile: String(13000000000 + i + k),
        username: '压测' + (i + k),
        avatar: '',
        surname: '',
        gender: 1,
        vip_grade: 0,
        vip_expire: 0,
        createtime: now,
        updatetime: now,
        leavetime: 0,
      }))
      const ids = await trx.insertInto('users').values(batch).returning('id').execute()
      const rows = ids.map(({ id }) => {
        const token = `bench-${id}-${Math.random().toString(36).slice(2)}`
        tokens.push(token)
        return { user_id: id, token_hash: hashToken(token), createtime: now }
      })
      await trx.insertInto('user_tokens').values(rows).execute()
    }
  })
  await db.destroy()
  return { tokens }
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

const frame = (a: string, data: object) => JSON.stringify({ c: 'Message', a, data })

async function main() {
  const { tokens } = await prepare()
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  // While the port is closed fetch rejects, and that counts as one more try, like an answer that
  // is not ok. The pauses add up to about 30 s before giving up.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(base + '/api/common/getVersion')).ok) break
    } catch {
      // starting
    }
    if (i > 200) throw new Error('server did not start')
    await sleep(150)
  }
  const wsBase = `ws://127.0.0.1:${port}/ws?`
  try {
    const login = await fetch(base + '/kefu/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench', password: 'bench-password' }),
    }).then((r) => r.json())
    const agent = await open(wsBase + 'kefu_token=' + login.data.token)
    const latencies: number[] = []
    agent.on('message', (raw) => {
      const f = JSON.parse(String(raw))
      if (f.msgtype !== 'new_message') return
      // The message text carries its own sending time, and this process both sends and receives,
      // so one clock serves for both ends. Text "t1700000000000" arriving at 1700000000042 gives
      // 42 ms; any other text yields NaN and is skipped.
      const sent = Number(/^t(\d+)$/.exec(f.data.message.message)?.[1])
      if (sent) latencies.push(Date.now() - sent)
    })
    await sleep(1000)
    // Taken after the agent has connected and settled, so the later difference covers the users'
    // sockets and sessions only.
    const before = rssKb(server.pid!)

    // connect every user and open its session
    const users: { ws: WebSocket; session: number; id: number }[] = []
    // At most 200 handshakes run at once, and the next batch waits until each user of this one has
    // its session. A single socket error rejects the batch and ends the run.
    for (let i = 0; i < tokens.length; i += 200) {
      const batch = await Promise.all(
        tokens.slice(i, i + 200).map(
          (token) =>
            new Promise<{ ws: WebSocket; session: number; id: number }>((resolve, reject) => {
              // listening from the start: the greeting may come with the opening handshake
              const ws = new WebSocket(wsBase + 'token=' + token)
              let id = 0
              ws.once('error', reject)
              ws.on('message', (raw) => {
                const f = JSON.parse(String(raw))
                // The user's id comes from the server's greeting and is needed to ask for the
                // session; the promise resolves only with the session's answer.
                if (f.msgtype === 'initialize') {
                  id = f.data.id
                  ws.send(frame('getSessionId', { user_id: id }))
                }
                if (f.msgtype === 'getSessionId') resolve({ ws, session: f.data.session_id, id })
              })
            }),
        ),
      )
      users.push(...batch)
    }
    await sleep(3000)
    const idle = rssKb(server.pid!)
    const perSocketKb = (idle - before) / users.length

    // each user sends a message every INTERVAL ms, spread evenly
    let sent = 0
    // Start times are staggered across one interval: with 5000 users and 5000 ms, user i first
    // sends after i ms. Each entry is then replaced by its repeating timer, so the clearing loop
    // below stops a user in either state.
    const timers = users.map((u, i) =>
      setTimeout(
        () => {
          const tick = () => {
            sent++
            u.ws.send(
              frame('sendMessage', {
                session_id: u.session,
                user_id: u.id,
                message: 't' + Date.now(),
                message_type: 0,
              }),
            )
          }
          tick()
          timers[i] = setInterval(tick, INTERVAL)
        },
        (INTERVAL * i) / users.length,
      ),
    )
    await sleep(SECONDS * 1000)
    timers.forEach((t) => clearInterval(t))
    // Messages still on their way get 2 s to arrive before the figures are computed.
    await sleep(2000)

    latencies.sort((x, y) => x - y)
    // Needs the ascending sort above. With 1000 values p99 reads index 990; with none the result
    // is NaN.
    const pct = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? NaN
    // Divides by messages sent, not delivered, so lost ones count as late: 940 in time out of 1000
    // sent is 0.94 and misses the goal, even if only 960 arrived.
    const within = latencies.filter((l) => l <= GOAL_MS).length / Math.max(1, sent)
    console.log(`sockets ${users.length}, a message every ${INTERVAL / 1000} s each, ${SECONDS} s`)
    console.log(
      `messages sent ${sent}, delivered ${latencies.length} (${((latencies.length / sent) * 100).toFixed(1)}%)`,
    )
    console.log(
      `delivered within ${GOAL_MS} ms: ${(within * 100).toFixed(1)}% (goal ≥ ${GOAL_SHARE * 100}%)`,
    )
    console.log(`delivery p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms, max ${latencies.at(-1)} ms`)
    console.log(
      `server memory per idle socket: ${perSocketKb.toFixed(1)} KB (RSS ${(before / 1024).toFixed(0)} → ${(idle / 1024).toFixed(0)} MB)`,
    )
    for (const u of users) u.ws.close()
    agent.close()
    // Sets the code without exiting, so the cleanup below still runs.
    if (within < GOAL_SHARE) process.exitCode = 1
  } finally {
    server.kill('SIGTERM')
    // Gives the server a moment to shut down before its data directory is removed.
    await sleep(500)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
