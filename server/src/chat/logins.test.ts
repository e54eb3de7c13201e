/*
 * Opens real WebSocket connections against running servers and checks when the server closes them
 * and how many frames it accepts. The first suite runs the same four tests against each setup in
 * `setups`, with the started servers and their database shared through `s`; every test makes its
 * own user or agent, so they do not disturb each other's caps. The second suite runs one server
 * inside the test process, because it needs a login of a few seconds and the SMS codes that the
 * server logs. `closeCode` and `refusedWith` turn a closing into a value to compare.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { CHAT_CLOSE } from '../../../contract/rules.js'
import type { App } from '../app.js'
import { openDatabase, type DB } from '../db/database.js'
import { saveAgent } from '../repositories/chat.js'
import { issueToken } from '../repositories/tokens.js'
import { findOrRegisterUser } from '../repositories/users.js'
import { readSettings } from '../settings.js'
import { buildTestServer, post as inject } from '../test/helpers.js'
import { serverProcess } from '../test/processes.js'
import { redisMissing, startRedis } from '../test/redis.js'
import { chatClient, chatSocket, postJson, type ChatClient } from '../test/chat-client.js'
import type { AgentLoginAnswer } from '../../../contract/chat.js'

/**
 * A chat socket lives no longer than its login, and one user's sockets share a cap and a frame
 * budget, whichever server process holds each of them: real servers, real sockets.
 */

const FRAMES_PER_SECOND = 5
/**
 * The one code expected for every ended login here: log-out, number change, account deletion,
 * expiry, and a new socket opened with a token that has ended.
 */
const TOKEN_ENDED = CHAT_CLOSE.tokenInvalid.code

/** the close code within `ms`, or "open" */
async function closeCode(c: ChatClient, ms = 3000): Promise<number | 'open'> {
  // The promise callback runs at once, so `timer` is set before `clearTimeout` below reads it; the
  // compiler cannot see that, hence the `!`.
  let timer!: ReturnType<typeof setTimeout>
  const open = new Promise<'open'>((r) => (timer = setTimeout(() => r('open'), ms)))
  // `closed` is a promise that keeps its result, so a socket that closed before this call still
  // answers its code at once. That is why tests may ask several sockets one after another.
  const code = await Promise.race([c.closed.then((x) => x.code), open])
  // When the close wins, the timer would otherwise go on running for the rest of `ms`.
  clearTimeout(timer)
  return code
}

/** the code a socket opened with this query is closed with at once */
async function refusedWith(base: string, query: string): Promise<number> {
  const c = chatClient(new WebSocket(base.replace('http', 'ws') + '/ws?' + query))
  return (await c.closed).code
}

/**
 * Counts up across both suites, so each call of `user` registers a different number (13799990100,
 * then 13799990101) and starts with no sockets and an unused frame budget.
 */
let mobiles = 13799990100
async function user(db: DB) {
  const { id } = await findOrRegisterUser(db, String(mobiles++))
  return { id, token: await issueToken(db, id) }
}

/**
 * Asks for the id without opening the conversation: `getSessionId` leaves the connection's
 * `openSessions` as it was.
 */
async function sessionOf(c: ChatClient, userId: number): Promise<number> {
  c.send('getSessionId', { user_id: userId })
  return (await c.next('getSessionId')).data.session_id
}

/**
 * `a` and `b` are the same address when a single server runs, so the tests can address both
 * without knowing the setup. `db` is the test's own connection to the servers' database.
 */
type Servers = { a: string; b: string; db: DB; stop: () => void }

/**
 * Every process started for the current setup, Redis included. `stop` empties it, so the next
 * setup starts with an empty list.
 */
const children: ChildProcess[] = []

/**
 * The servers start one after the other on the same data directory: the second must find the
 * tables already made. `env` is spread last and wins over the defaults.
 */
async function servers(env: Record<string, string>, two: boolean): Promise<Servers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-logins-'))
  const all = { DATA_DIR: dataDir, CHAT_FRAMES_PER_SECOND: String(FRAMES_PER_SECOND), ...env }
  const a = (await serverProcess(all, children)).base // the first one migrates
  const b = two ? (await serverProcess(all, children)).base : a
  const db = openDatabase(readSettings({ DATA_DIR: dataDir }))
  return {
    a,
    b,
    db,
    // Processes are killed before their directory is removed, so that none goes on writing into
    // it.
    stop: () => {
      void db.destroy()
      for (const c of children.splice(0)) c.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const redisReason = redisMissing()
/**
 * Functions, not started servers: the table is read while tests are being collected, and a setup
 * starts when its `beforeAll` runs. The text fills `%s` in the suite's name.
 */
const setups: [string, () => Promise<Servers>][] = [
  ['one process', () => servers({ WORKERS: '1' }, false)],
  // each new connection goes to the next worker: sockets opened in turn sit in both
  ['two workers without Redis', () => servers({ WORKERS: '2' }, false)],
]
if (!redisReason) {
  // Must happen before `describe.each(setups)` below, which takes its rows from the array as it
  // stands at that moment.
  setups.push([
    'two servers through Redis',
    async () => {
      const redis = await startRedis()
      // Listed with the servers so that `stop` ends Redis too.
      children.push(redis.process)
      return servers({ WORKERS: '1', REDIS_URL: redis.url }, true)
    },
  ])
} else {
  it.skip(`two servers through Redis: skipped, ${redisReason}`, () => undefined)
}

describe.each(setups)('chat sockets and logins: %s', (_name, start) => {
  let s: Servers
  beforeAll(async () => {
    s = await start()
  }, 90_000)
  // `s` is still undefined when the start failed, and the `?.` keeps that first error from being
  // followed by a second one.
  afterAll(() => s?.stop())

  it("a log-out closes that token's sockets on every process at once; the other device stays", async () => {
    const u = await user(s.db)
    const phone = await issueToken(s.db, u.id)
    await saveAgent(s.db, 'logout-agent', 'agent-password', '小美')
    const login = await postJson<AgentLoginAnswer>(s.a, '/kefu/login', {
      username: 'logout-agent',
      password: 'agent-password',
    })
    const agent = await chatSocket(s.a, 'kefu_token=' + login.data.token)
    const here = await chatSocket(s.a, 'token=' + u.token)
    const there = await chatSocket(s.b, 'token=' + u.token)
    const other = await chatSocket(s.b, 'token=' + phone)
    const sid = await sessionOf(other, u.id)

    // The log-out goes to `b` while one of the sockets was opened on `a`, so the closing has to
    // travel between processes.
    expect((await postJson<AgentLoginAnswer>(s.b, '/api/user/logout', {}, u.token)).code).toBe(1)
    expect([await closeCode(here), await closeCode(there)]).toEqual([TOKEN_ENDED, TOKEN_ENDED])

    // Waiting for the reply on `other` first gives the check below its meaning: the message has
    // gone out to the user by the time the closed sockets' frames are searched.
    agent.send('sendMessage', { session_id: sid, message: '退出后的回复' })
    expect((await other.next('new_message', 5000)).data).toBe('退出后的回复')
    for (const c of [here, there]) {
      expect(c.frames.some((f) => f.msgtype === 'new_message')).toBe(false)
    }
    expect(await refusedWith(s.b, 'token=' + u.token)).toBe(TOKEN_ENDED)
    agent.ws.close()
    other.ws.close()
  }, 30_000)

  it('the console\'s "退出" ends its token and closes its sockets everywhere', async () => {
    await saveAgent(s.db, 'desk-agent', 'agent-password', '阿一')
    const login = await postJson<AgentLoginAnswer>(s.a, '/kefu/login', {
      username: 'desk-agent',
      password: 'agent-password',
    })
    const token = login.data.token
    const desks = [
      await chatSocket(s.a, 'kefu_token=' + token),
      await chatSocket(s.b, 'kefu_token=' + token),
    ]
    expect(await postJson<AgentLoginAnswer>(s.b, '/kefu/logout', { token })).toMatchObject({
      code: 1,
      msg: '退出成功',
    })
    expect(await Promise.all(desks.map((d) => closeCode(d)))).toEqual([TOKEN_ENDED, TOKEN_ENDED])
    expect(await refusedWith(s.a, 'kefu_token=' + token)).toBe(TOKEN_ENDED)
  }, 30_000)

  it('a sixth socket of one user closes the oldest with its own code; five stay open', async () => {
    const u = await user(s.db)
    const second = await issueToken(s.db, u.id)
    const opened: ChatClient[] = []
    for (let i = 0; i < 6; i++) {
      // two devices, two processes: the cap is the user's
      const token = i % 3 === 2 ? second : u.token
      // Servers alternate a, b, a, b, a, b, and the second token is used for `i` 2 and 5, once on
      // each. A cap kept per token or per process would therefore not be reached by six sockets.
      opened.push(await chatSocket(i % 2 ? s.b : s.a, 'token=' + token))
    }
    const [oldest, ...rest] = opened
    expect(await closeCode(oldest!)).toBe(CHAT_CLOSE.replaced.code)
    expect((await oldest!.closed).reason).not.toBe('')
    // The waits run side by side, so five sockets cost half a second together.
    expect(await Promise.all(rest.map((c) => closeCode(c, 500)))).toEqual(Array(5).fill('open'))
    // a further one again replaces the oldest that is left
    opened.push(await chatSocket(s.a, 'token=' + u.token))
    // `opened[0]` is closed but still in the array, so index 1 is the oldest socket left. The
    // seventh takes its place, and five remain from index 2 on.
    expect(await closeCode(opened[1]!)).toBe(CHAT_CLOSE.replaced.code)
    for (const c of opened.slice(2)) c.ws.close()
  }, 30_000)

  it("the frame limit holds for the user across the user's sockets and processes", async () => {
    const u = await user(s.db)
    const sockets: ChatClient[] = []
    for (let i = 0; i < 4; i++)
      sockets.push(await chatSocket(i % 2 ? s.b : s.a, 'token=' + u.token))
    const sid = await sessionOf(sockets[0]!, u.id)
    // `sessionOf` has already spent a frame of the user's budget; the pause outlasts the
    // two-second window.
    await new Promise((r) => setTimeout(r, 2100)) // a fresh budget
    // each socket alone stays within its own burst of twice the rate
    for (const c of sockets) {
      // Ten frames on each of four sockets, sent without waiting for answers, so all 40 fall into
      // one window.
      for (let i = 0; i < FRAMES_PER_SECOND * 2; i++) {
        c.send('sendMessage', { session_id: sid, message: 'm' + i, message_type: 0, user_id: u.id })
      }
    }
    // Which socket is refused depends on the order of arrival, so the first refusal on whichever
    // socket is enough.
    const refusal = await Promise.any(sockets.map((c) => c.next('show_msg', 5000)))
    expect(refusal.msg).toBe('发送太频繁，请稍后再试')
    // Gives frames that were accepted but are still being stored time to reach the table before it
    // is counted.
    await new Promise((r) => setTimeout(r, 1000))
    const stored = await s.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('session_id', '=', sid)
      .executeTakeFirstOrThrow()
    // 40 were sent within a moment; the user's budget is twice the rate per two seconds
    expect(Number(stored.n)).toBeGreaterThan(0)
    // At most 10 rows. If each socket or process had a budget of its own, more could be stored, up
    // to all 40.
    expect(Number(stored.n)).toBeLessThanOrEqual(FRAMES_PER_SECOND * 2)
    for (const c of sockets) c.ws.close()
  }, 30_000)
})

describe('chat sockets and logins: the number change, account deletion and expiry', () => {
  let app: App
  let base: string
  const logged: string[] = []
  beforeAll(async () => {
    // Set before the server is built, so that no SMS line is missed; `code` searches what is
    // collected here.
    vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args.join(' ')))
    // a login lasts three seconds unused
    app = await buildTestServer({ tokenDays: 3 / 86400 })
    // Port 0 lets the system pick a free one, and `listen` answers the address with it. The
    // sockets need a listening server, while plain calls go through `inject`.
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await app.close()
    rmSync(app.settings.dataDir, { recursive: true, force: true })
  })

  // Takes the last four characters of the newest matching line, so a second code for the same
  // number wins over the first. With no such line it throws.
  const code = (mobile: string) =>
    logged
      .filter((l) => l.startsWith(`[sms] ${mobile} code `))
      .at(-1)!
      .slice(-4)

  it('a number change closes the sockets of the other devices, not those of this one', async () => {
    const u = await user(app.db)
    const phone = await issueToken(app.db, u.id)
    const mine = await chatSocket(base, 'token=' + u.token)
    const theirs = await chatSocket(base, 'token=' + phone)
    const to = '13799998888'
    await inject(app, 'sms/send', { mobile: to, event: 'changemobile' }, u.token)
    // `code(to)` is read while the arguments are built, so the `sms/send` call above must have
    // finished.
    const changed = await inject(app, 'sms/change', { mobile: to, captcha: code(to) }, u.token)
    expect(changed.body.code).toBe(1)
    expect(await closeCode(theirs)).toBe(TOKEN_ENDED)
    // Checked after the other socket has closed, so the closing has already happened. The short
    // wait also stays well within the three-second login.
    expect(await closeCode(mine, 300)).toBe('open')
    mine.ws.close()
  })

  it("deleting the account closes all of the user's sockets", async () => {
    const u = await user(app.db)
    // Two tokens, and the one that makes the call is among them: unlike a number change, a
    // deletion spares no socket.
    const sockets = [
      await chatSocket(base, 'token=' + u.token),
      await chatSocket(base, 'token=' + (await issueToken(app.db, u.id))),
    ]
    expect((await inject(app, 'user/logoff', {}, u.token)).body.code).toBe(1)
    expect(await Promise.all(sockets.map((c) => closeCode(c)))).toEqual([TOKEN_ENDED, TOKEN_ENDED])
  })

  it('a socket that sends nothing is closed once its token expires', async () => {
    const u = await user(app.db)
    const c = await chatSocket(base, 'token=' + u.token)
    // Still open halfway through the three seconds; the next wait reaches to 5.5 seconds after
    // opening, which leaves room for the expiry to be noticed.
    expect(await closeCode(c, 1500)).toBe('open')
    expect(await closeCode(c, 4000)).toBe(TOKEN_ENDED)
    expect((await inject(app, 'user/userInfo', {}, u.token)).status).toBe(401)
  }, 10_000)
})
