/*
 * Checks how rate limits pick their key and count, from the bare key function up to servers
 * sharing one Redis. The groups that need servers build their own with very low limits, so that a
 * handful of calls reaches them, and remove their data afterwards. New users and new mobile
 * numbers keep the counts of separate cases apart. The Redis cases depend on their order: the
 * later ones look at counters the first one left behind, within the minute those live.
 */
import type { ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import { Redis } from 'ioredis'
import { redisMissing, startRedis } from '../test/redis.js'
import { WRITES_TOO_OFTEN, clientKey } from './limits.js'
import { TOO_OFTEN } from '../services/sms.js'

describe('clientKey', () => {
  // An IPv6 address is filled up to eight groups and cut to the first four. `::1` has one group
  // after the gap, so seven zeros go in front and the key starts 0:0:0:0. Leading zeros are
  // dropped, so two spellings of one network share a key.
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

describe('write limits per user', () => {
  let app: App
  let mobile = 13710000000
  beforeAll(async () => {
    // With two writes a minute, the third is the first to exceed the limit. The seed supplies the
    // post that the comment case writes under.
    app = await buildTestServer({ seed: true, rateWritesPerMinute: 2 })
  })
  afterAll(async () => {
    await app.close()
    rmSync(app.settings.dataDir, { recursive: true, force: true })
  })
  // Each call takes the next number and so makes another user, whose count starts at zero because
  // the key is built from the user id.
  const newUser = () => userWithToken(app, String(mobile++))
  const TOO_OFTEN_ANSWER = { code: 0, msg: WRITES_TOO_OFTEN, data: null }

  /** the fields every write below needs, in their shapes; the ids name nothing */
  const body = {
    ...{ id: 999999, sell_id: 999999, price: 1, content: '内容', message: '在吗', else: '已租出' },
    ...{
      title: '周末求租一台车',
      images: [],
      act: 'edit',
      city: '上海',
      purchase_time: '2027-01-01',
    },
    ...{
      brand_id: 1,
      model_id: 1,
      time_id: 1,
      style_id: 1,
      registration: '2020-01-01',
      mileage: 1,
    },
  }

  it.each([
    'circle/comment',
    'circle/release',
    'circle/release_list',
    'car/leave_message',
    'car/price_remind',
    'car/shelf',
    'vip/create',
    'car/sell_car',
    'car/sell_car_update',
    'car/purchase',
    'car/purchase_update',
  ])('%s refuses a third write of the user within the minute', async (path) => {
    const me = await newUser()
    // The first two writes may fail for other reasons, such as an id that names nothing; they
    // count all the same, since the limit runs before the handler. The body must pass the schema,
    // though, as validation comes earlier still.
    for (let i = 0; i < 2; i++)
      expect((await post(app, path, body, me.token)).body.msg).not.toBe(WRITES_TOO_OFTEN)
    expect((await post(app, path, body, me.token)).body).toEqual(TOO_OFTEN_ANSWER)
  })

  it('counts comments and replies together, stores nothing refused, and each user apart', async () => {
    const post_ = await app.db
      .selectFrom('circle_posts')
      .select('id')
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    // Two users, so that one can use up the limit while the other's count is untouched.
    const [me, other] = [await newUser(), await newUser()]
    const say = (token: string, p_id?: number) =>
      post(app, 'circle/comment', { id: post_.id, content: '不错', p_id }, token)
    const first = (await say(me.token)).body
    expect(first.code).toBe(1)
    expect((await say(me.token, first.data.id)).body.code).toBe(1)
    expect((await say(me.token)).body).toEqual(TOO_OFTEN_ANSWER)
    // The reply is refused like the comment before it, so both draw on one count.
    expect((await say(me.token, first.data.id)).body).toEqual(TOO_OFTEN_ANSWER)
    const mine = await app.db
      .selectFrom('circle_comments')
      .select('id')
      .where('user_id', '=', me.id)
      .execute()
    // Four attempts leave two rows: the refused ones stopped before anything was stored.
    expect(mine).toHaveLength(2)
    expect((await say(other.token)).body.code).toBe(1)
  })
})

/**
 * A reason text skips the group below and names the placeholder test at the end; an empty result
 * lets the group run.
 */
const reason = redisMissing()

describe.skipIf(reason)('rate limits shared through Redis', () => {
  let redis: ChildProcess | undefined
  const servers: App[] = []
  let a: App
  let b: App
  let alone: App
  let mobile = 13700000000
  let redisUrl = ''

  beforeAll(async () => {
    const started = await startRedis()
    redis = started.process
    // two processes behind one address, and one that keeps its counters to itself
    const shared = { redisUrl: started.url, rateSmsPerMinute: 3, rateSmsPerHour: 100 }
    // The hourly limit is set high so that the limit of three a minute is the one reached.
    servers.push((a = await buildTestServer(shared)), (b = await buildTestServer(shared)))
    servers.push((alone = await buildTestServer({ rateSmsPerMinute: 3, rateSmsPerHour: 100 })))
    redisUrl = started.url
  }, 30_000)
  afterAll(async () => {
    // The servers close while Redis is still running, and its process is stopped last.
    for (const s of servers) {
      await s.close()
      rmSync(s.settings.dataDir, { recursive: true, force: true })
    }
    redis?.kill('SIGTERM')
  })

  // A new mobile number for each call keeps the limits per number out of the way, leaving the
  // client address as what is counted.
  const send = async (app: App) =>
    (await post(app, 'sms/send', { mobile: String(mobile++), event: 'mobilelogin' })).body

  it('counts a client address once across both processes', async () => {
    // The shared counter goes 1, 2, 3 over both servers. Counted apart, they would stand at 2 and
    // 1, and the next call on `b` would still pass.
    expect((await send(a)).code).toBe(1)
    expect((await send(b)).code).toBe(1)
    expect((await send(a)).code).toBe(1)
    // the fourth within the minute, on either process
    expect(await send(b)).toMatchObject({ code: 0, msg: TOO_OFTEN })
    expect(await send(a)).toMatchObject({ code: 0, msg: TOO_OFTEN })
    // without Redis a process counts alone
    for (let i = 0; i < 3; i++) expect((await send(alone)).code).toBe(1)
  })

  it('keeps the counters under the limit’s own name: tavelo:rate:<limit>:<window>:<client>', async () => {
    const client = new Redis(redisUrl)
    try {
      const keys = await client.keys('*')
      expect(keys).toContain('tavelo:rate:sms:60000:127.0.0.1')
      // Lists the keys that do not have the form of a limit name, a window in digits and a client
      // that is not empty; none may be left.
      expect(keys.filter((k) => !/^tavelo:rate:[a-z-]+:\d+:[^:]/.test(k))).toEqual([])
      // Redis answers -1 for a key without expiry and -2 for a missing one, so a positive value
      // shows that the counter will run out.
      expect(await client.pttl('tavelo:rate:sms:60000:127.0.0.1')).toBeGreaterThan(0)
    } finally {
      client.disconnect()
    }
  })

  it('keeps each limit’s counters apart: the SMS limit does not stop the console login', async () => {
    // The SMS count for this address is already used up on `b`, yet the login gets as far as
    // checking the password.
    const login = await b.inject({
      method: 'POST',
      url: '/kefu/login',
      payload: { username: 'nobody', password: 'wrong-password' },
    })
    expect(login.json().msg).toBe('账号或密码错误')
  })
})

// Puts the reason into the test report, where the skipped group alone would not show it.
if (reason) {
  it.skip(`rate limits through Redis: skipped, ${reason}`, () => undefined)
}
