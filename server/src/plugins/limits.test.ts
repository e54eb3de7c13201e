import type { ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post } from '../test-helpers.js'
import { redisMissing, startRedis } from '../test-redis.js'
import { clientKey } from './limits.js'
import { TOO_OFTEN } from '../services/sms.js'

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})

const reason = redisMissing()

describe.skipIf(reason)('rate limits shared through Redis', () => {
  let redis: ChildProcess | undefined
  const servers: App[] = []
  let a: App
  let b: App
  let alone: App
  let mobile = 13700000000

  beforeAll(async () => {
    const started = await startRedis()
    redis = started.process
    // two processes behind one address, and one that keeps its counters to itself
    const shared = { redisUrl: started.url, rateSmsPerMinute: 3, rateSmsPerHour: 100 }
    servers.push((a = await buildTestServer(shared)), (b = await buildTestServer(shared)))
    servers.push((alone = await buildTestServer({ rateSmsPerMinute: 3, rateSmsPerHour: 100 })))
  }, 30_000)
  afterAll(async () => {
    for (const s of servers) {
      await s.close()
      rmSync(s.settings.dataDir, { recursive: true, force: true })
    }
    redis?.kill('SIGTERM')
  })

  const send = async (app: App) =>
    (await post(app, 'sms/send', { mobile: String(mobile++), event: 'mobilelogin' })).body

  it('counts a client address once across both processes', async () => {
    expect((await send(a)).code).toBe(1)
    expect((await send(b)).code).toBe(1)
    expect((await send(a)).code).toBe(1)
    // the fourth within the minute, on either process
    expect(await send(b)).toMatchObject({ code: 0, msg: TOO_OFTEN })
    expect(await send(a)).toMatchObject({ code: 0, msg: TOO_OFTEN })
    // without Redis a process counts alone
    for (let i = 0; i < 3; i++) expect((await send(alone)).code).toBe(1)
  })

  it('keeps each limit’s counters apart: the SMS limit does not stop the console login', async () => {
    const login = await b.inject({
      method: 'POST',
      url: '/kefu/login',
      payload: { username: 'nobody', password: 'wrong-password' },
    })
    expect(login.json().msg).toBe('账号或密码错误')
  })
})

if (reason) {
  it.skip(`rate limits through Redis: skipped, ${reason}`, () => undefined)
}
