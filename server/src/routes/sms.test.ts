/*
 * Tests the text message codes end to end: sending, logging in, changing the number, and the
 * limits per number and per address. The server prints each code to the console, so a spy collects
 * the lines and `lastCode` reads the code back from them. The clock is faked and moved by `later`,
 * which lets minutes, hours and a day pass at once. The database lives as long as the file while
 * the clock returns to the same instant before each test, so the tests use phone numbers of their
 * own to stay out of each other's limits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { rmSync } from 'node:fs'
import type { App } from '../app.js'
import { now } from '../db/schema.js'
import { countSmsLog, logSms } from '../repositories/sms.js'
import { hashToken } from '../repositories/tokens.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import { readSettings } from '../settings.js'
import { TOO_MANY_WRONG, TOO_OFTEN } from '../services/sms.js'

let app: App
let logged: string[]

beforeAll(async () => {
  app = await buildTestServer()
})
afterAll(async () => {
  await app.close()
  // The data directory is removed after the server has closed, so nothing is still using it.
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})
beforeEach(() => {
  logged = []
  // The spy also keeps the lines out of the test output. Arguments are joined with spaces, as the
  // console would print plain strings.
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void logged.push(args.join(' ')),
  )
  // Fakes `Date` alone. Real timers keep running, so server work that waits on a timeout does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Moves on from the faked time, so several calls within one test add up.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

/** The code of the last `[sms]` line for the number. */
function lastCode(mobile: string): string {
  const lines = logged.filter((l) => l.startsWith(`[sms] ${mobile} code `))
  const line = lines[lines.length - 1]
  if (!line) throw new Error('no sms for ' + mobile)
  // Checks the whole line before cutting it, so the last four characters are known to be the full
  // code and not the tail of a longer one.
  expect(line).toMatch(new RegExp(`^\\[sms\\] ${mobile} code \\d{4}$`))
  return line.slice(-4)
}

/** A wrong code for the number: the right one with its last digit changed. */
const wrongCode = (mobile: string) =>
  lastCode(mobile).replace(/\d$/, (d) => String((Number(d) + 1) % 10))

/**
 * Sends a code and uses it at once. A second login with the same number needs `later(60)` in
 * between, or the send is refused.
 */
async function login(mobile: string) {
  expect((await post(app, 'sms/send', { mobile })).body.code).toBe(1)
  return post(app, 'sms/check', { mobile, captcha: lastCode(mobile) })
}

/**
 * Counts the whole table, so tests that run after others compare with an earlier count. `Number`
 * evens out drivers that return a count as text or bigint.
 */
const count = async (table: 'users' | 'sms_codes' | 'user_tokens' | 'notices') =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('sms/send', () => {
  // The cases are one digit short, one digit long, a wrong first digit, a letter, spaces and
  // nothing at all.
  it.each(['1380013800', '138001380001', '23800138000', '1380013800a', '138 0013 8000', ''])(
    'refuses %j with the exact message and sends nothing',
    async (mobile) => {
      const res = await post(app, 'sms/send', { mobile })
      expect(res.body).toMatchObject({ code: 0, msg: '手机号格式不正确' })
      expect(logged).toEqual([])
      // Expects the table to be entirely empty, so this has to run before the tests that send a
      // code.
      expect(await count('sms_codes')).toBe(0)
    },
  )

  it('sends a 4-digit code and stores only its hash', async () => {
    const res = await post(app, 'sms/send', { mobile: '13900000001' })
    expect(res.body.code).toBe(1)
    const code = lastCode('13900000001')
    const rows = await app.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', '13900000001')
      .execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // Looks for the code in quotes, as a text value of its own. The bare four digits could turn up
    // by chance inside the hash or a timestamp.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
  })

  it('allows a new code for the same number and event only after 60 s', async () => {
    const mobile = '13900000002'
    expect((await post(app, 'sms/send', { mobile })).body.code).toBe(1)
    const first = lastCode(mobile)
    // One second short of the minute, which is why the message must name exactly 1 second.
    later(59)
    const again = await post(app, 'sms/send', { mobile })
    expect(again.body.code).toBe(0)
    expect(again.body.msg).toMatch(/^发送太频繁，请1秒后再试$/)
    expect(logged).toHaveLength(1)
    // another event of the same number has its own minute
    const { token } = await userWithToken(app, '13900000090')
    expect((await post(app, 'sms/send', { mobile, event: 'changemobile' }, token)).body.code).toBe(
      1,
    )
    // 59 + 1 = 60 seconds since the first code. The code for the other event, sent a moment ago,
    // does not hold this one back.
    later(1)
    expect((await post(app, 'sms/send', { mobile })).body.code).toBe(1)
    // the new code replaces the old one
    const second = lastCode(mobile)
    // Two random codes of four digits can be equal, and then the first would rightly pass. When
    // they differ, the wrong try uses up one of five and leaves the second code valid.
    if (first !== second) {
      expect((await post(app, 'sms/check', { mobile, captcha: first })).body.msg).toBe('验证码错误')
    }
    expect((await post(app, 'sms/check', { mobile, captcha: second })).body.code).toBe(1)
  })

  it('refuses an unknown event', async () => {
    const res = await post(app, 'sms/send', { mobile: '13900000003', event: 'whatever' })
    expect(res.body).toMatchObject({ code: 0, msg: '验证码用途不正确' })
    expect(logged).toEqual([])
  })
})

describe('sms/check', () => {
  it('registers on the first login only and answers the login record', async () => {
    const users = await count('users')
    const first = await login('13900000010')
    expect(first.body).toMatchObject({ code: 1, msg: '登录成功' })
    const info = first.body.data.userinfo
    // The default name ends in the last four digits of the number.
    expect(info).toMatchObject({ mobile: '13900000010', username: '用户0010' })
    expect(info.user_id).toBe(info.id)
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    later(60)
    const second = await login('13900000010')
    expect(second.body.data.userinfo.id).toBe(info.id)
    expect(second.body.data.userinfo.token).not.toBe(info.token)
    // Two logins add one user, and below they leave one welcome notice, so both belong to the
    // registration and not to the login.
    expect(await count('users')).toBe(users + 1)
    const notices = await app.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', info.id)
      .execute()
    expect(notices).toEqual([{ title: '欢迎来到 Tavelo' }])
  })

  it('stores tokens hashed; the token works and a random one answers 401', async () => {
    const { token, id } = (await login('13900000011')).body.data.userinfo
    const stored = await app.db
      .selectFrom('user_tokens')
      .select('token_hash')
      .where('user_id', '=', id)
      .execute()
    expect(stored).toEqual([{ token_hash: hashToken(token) }])
    expect(stored[0]!.token_hash).not.toBe(token)

    const me = await post(app, 'user/userInfo', {}, token)
    expect(me.body.data).toMatchObject({ id, mobile: '13900000011' })
    // A well-formed but unknown token, a real one cut short by a character, and none at all: the
    // empty string becomes undefined.
    for (const bad of ['f'.repeat(64), token.slice(0, -1), '']) {
      const res = await post(app, 'user/userInfo', {}, bad || undefined)
      expect(res.status).toBe(401)
    }
  })

  it('uses a code once', async () => {
    const mobile = '13900000012'
    await post(app, 'sms/send', { mobile })
    const code = lastCode(mobile)
    expect((await post(app, 'sms/check', { mobile, captcha: code })).body.code).toBe(1)
    // A used code gets the same answer as a number that was sent none.
    expect((await post(app, 'sms/check', { mobile, captcha: code })).body).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
  })

  it('lets a code expire after 5 minutes', async () => {
    const mobile = '13900000013'
    await post(app, 'sms/send', { mobile })
    const code = lastCode(mobile)
    // 301 seconds is the first second too late; the next test shows that 300 still passes.
    later(5 * 60 + 1)
    const res = await post(app, 'sms/check', { mobile, captcha: code })
    expect(res.body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    // A first login registers the number, so an empty result proves that the expired code created
    // no account.
    expect(
      await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute(),
    ).toEqual([])
  })

  it('accepts a code until the last second of its 5 minutes', async () => {
    const mobile = '13900000014'
    await post(app, 'sms/send', { mobile })
    later(5 * 60)
    expect((await post(app, 'sms/check', { mobile, captcha: lastCode(mobile) })).body.code).toBe(1)
  })

  it('voids a code after 5 wrong tries, the right one included', async () => {
    const mobile = '13900000015'
    await post(app, 'sms/send', { mobile })
    // Must come after the send, since `wrongCode` builds on the last code in the log. A final 9
    // wraps to 0, so the result keeps four digits.
    const wrong = wrongCode(mobile)
    for (let i = 0; i < 5; i++) {
      expect((await post(app, 'sms/check', { mobile, captcha: wrong })).body).toMatchObject({
        code: 0,
        msg: '验证码错误',
      })
    }
    // The sixth try carries the right code and still fails, with a message that differs from the
    // one for a wrong code.
    const right = await post(app, 'sms/check', { mobile, captcha: lastCode(mobile) })
    expect(right.body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(
      await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute(),
    ).toEqual([])
    // a new code after the minute works again
    later(60)
    // The new code has its own five tries, and five wrong ones are still below the ten an hour
    // allows for the number.
    expect((await login(mobile)).body.code).toBe(1)
  })

  it('lets the right code pass after 4 wrong tries', async () => {
    const mobile = '13900000016'
    await post(app, 'sms/send', { mobile })
    for (let i = 0; i < 4; i++) await post(app, 'sms/check', { mobile, captcha: wrongCode(mobile) })
    expect((await post(app, 'sms/check', { mobile, captcha: lastCode(mobile) })).body.code).toBe(1)
  })

  it('does not log in with a code sent for another event', async () => {
    const mobile = '13900000017'
    const { token } = await userWithToken(app, '13900000091')
    await post(app, 'sms/send', { mobile, event: 'changemobile' }, token)
    // Codes are looked up by number and event, so for a login this number has no code at all.
    const res = await post(app, 'sms/check', { mobile, captcha: lastCode(mobile) })
    expect(res.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})

describe('bad input', () => {
  it.each([
    ['sms/send', {}, '请填写手机号'],
    ['sms/send', { mobile: { n: 1 } }, '手机号格式不正确'],
    ['sms/check', { mobile: '13900000020' }, '请填写验证码'],
    ['sms/check', { captcha: '1234' }, '请填写手机号'],
    ['sms/check', { mobile: '13900000020', captcha: ['1', '2'] }, '验证码格式不正确'],
    ['sms/check', { mobile: '13900000020', captcha: '' }, '请填写验证码'],
  ])('%s with %j answers code 0 "%s" and writes nothing', async (path, body, msg) => {
    // Earlier tests left rows behind, so the counts are compared before and after instead of with
    // zero.
    const before = [await count('users'), await count('sms_codes'), await count('user_tokens')]
    const res = await post(app, path, body)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg, data: null })
    expect([await count('users'), await count('sms_codes'), await count('user_tokens')]).toEqual(
      before,
    )
    expect(logged).toEqual([])
  })

  it('answers a body that is not JSON with code 0', async () => {
    // Injected by hand to send a payload that breaks off in the middle of the JSON object.
    const res = await app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":',
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '请求内容格式不正确' })
  })

  it('accepts a doubled slash in the path', async () => {
    const { token } = (await login('13900000021')).body.data.userinfo
    const res = await app.inject({ method: 'POST', url: '/api//user/userInfo', headers: { token } })
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: { mobile: '13900000021' } })
    const version = await app.inject({ method: 'GET', url: '/api//common/getVersion' })
    expect(JSON.parse(version.body).code).toBe(1)
  })
})

describe('sms/change', () => {
  it('moves the account to a new number with a code sent to that number', async () => {
    const { token, id } = (await login('13900000030')).body.data.userinfo
    const to = '13900000031'
    expect(
      (await post(app, 'sms/send', { mobile: to, event: 'changemobile' }, token)).body.code,
    ).toBe(1)
    const res = await post(
      app,
      'sms/change',
      { mobile: to, captcha: lastCode(to), user_id: id, event: 'changemobile' },
      token,
    )
    expect(res.body).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await post(app, 'user/userInfo', {}, token)).body.data.mobile).toBe(to)
    // a login code for the new number now reaches the same account
    later(60)
    // The same id shows that the login found the moved account and did not register a new one.
    expect((await login(to)).body.data.userinfo.id).toBe(id)
  })

  it('refuses a login code, a wrong code and a number of another account', async () => {
    const { token, id } = (await login('13900000032')).body.data.userinfo
    const other = (await login('13900000033')).body.data.userinfo
    const free = '13900000034'
    // Sent without an event, this is a login code, so the change below finds no code of its own
    // kind.
    await post(app, 'sms/send', { mobile: free }, token)
    expect(
      (await post(app, 'sms/change', { mobile: free, captcha: lastCode(free) }, token)).body.msg,
    ).toBe('请先获取验证码')
    // Needs no wait, because the minute is counted per event.
    await post(app, 'sms/send', { mobile: free, event: 'changemobile' }, token)
    expect(
      (await post(app, 'sms/change', { mobile: free, captcha: wrongCode(free) }, token)).body.msg,
    ).toBe('验证码错误')

    const taken = await post(
      app,
      'sms/send',
      { mobile: other.mobile, event: 'changemobile' },
      token,
    )
    // A number in use is refused at the send already, before any code goes out.
    expect(taken.body).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
    // even with a valid code (sent before the other account took the number)
    const late = '13900000035'
    await post(app, 'sms/send', { mobile: late, event: 'changemobile' }, token)
    const code = lastCode(late)
    // Gives the number to the other account directly in the database, after the code was sent. The
    // check at the send has passed by then, so the change has to test again that the number is
    // free.
    await app.db.updateTable('users').set({ mobile: late }).where('id', '=', other.id).execute()
    const res = await post(app, 'sms/change', { mobile: late, captcha: code }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
    expect((await post(app, 'user/userInfo', {}, token)).body.data).toMatchObject({
      id,
      mobile: '13900000032',
    })
  })

  it('needs a login', async () => {
    const res = await post(app, 'sms/change', { mobile: '13900000036', captcha: '1234' })
    expect(res.status).toBe(401)
  })
})

describe('limits per number', () => {
  const send = (mobile: string) => post(app, 'sms/send', { mobile })
  const check = (mobile: string, captcha: string) => post(app, 'sms/check', { mobile, captcha })

  it('sends a number at most 10 codes a day, all events together', async () => {
    const mobile = '13900000040'
    const { token } = await userWithToken(app, '13900000041')
    // Nine login codes a minute apart plus the one for a change make ten. The minute's wait is
    // kept throughout, so the refusal that follows can come from the daily limit alone.
    for (let i = 0; i < 9; i++) {
      expect((await send(mobile)).body.code).toBe(1)
      later(60)
    }
    const change = await post(app, 'sms/send', { mobile, event: 'changemobile' }, token)
    expect(change.body.code).toBe(1)
    later(60)
    expect((await send(mobile)).body).toMatchObject({ code: 0, msg: TOO_OFTEN })
    // Ten minutes have passed since the first code, so this lands exactly 24 hours after it. That
    // code drops out of the count and leaves nine: the day is a rolling one, not a calendar day.
    later(24 * 3600 - 10 * 60)
    expect((await send(mobile)).body.code).toBe(1)
  })

  it('refuses even the right code after 10 wrong ones within an hour, across codes', async () => {
    const mobile = '13900000042'
    const answers: string[] = []
    // A code is void after five wrong tries, so ten wrong ones take two codes.
    for (const _code of [1, 2]) {
      await send(mobile)
      for (let i = 0; i < 5; i++) answers.push((await check(mobile, wrongCode(mobile))).body.msg)
      later(60)
    }
    expect(answers.slice(0, 9).every((m) => m === '验证码错误')).toBe(true)
    // The tenth wrong try itself gets the limit message, not just the one after it.
    expect(answers[9]).toBe(TOO_MANY_WRONG)
    // The limit is on checking: a new code is still sent, but even its right digits are refused.
    expect((await send(mobile)).body.code).toBe(1)
    expect((await check(mobile, lastCode(mobile))).body).toMatchObject({
      code: 0,
      msg: TOO_MANY_WRONG,
    })
    // once the first wrong guesses are an hour old, a new code works
    later(3600)
    expect((await login(mobile)).body.code).toBe(1)
  })

  it('compares no more wrong codes than the hour allows when checks arrive together', async () => {
    const mobile = '13900000044'
    // nine wrong codes already tried this hour
    for (let i = 0; i < 9; i++) await logSms(app.db, mobile, 'wrong', now())
    await send(mobile)
    const wrong = wrongCode(mobile)
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => check(mobile, wrong)))
    expect(answers.map((a) => a.body.msg)).toEqual(Array(5).fill(TOO_MANY_WRONG))
    // One of the five checks was compared and logged as the tenth wrong code. The other four were
    // turned away without a log entry, so the count stops at 10 and does not reach 14.
    expect(await countSmsLog(app.db, mobile, 'wrong', now() - 3600)).toBe(10)
  })

  it('starts the count again after a successful login', async () => {
    const mobile = '13900000043'
    for (const _code of [1, 2]) {
      await send(mobile)
      // Four tries stay below the five that void a code. Two rounds and the single try below make
      // nine wrong ones, one short of the hourly limit.
      for (let i = 0; i < 4; i++) await check(mobile, wrongCode(mobile))
      later(60)
    }
    await send(mobile)
    expect((await check(mobile, wrongCode(mobile))).body.msg).toBe('验证码错误')
    expect((await check(mobile, lastCode(mobile))).body.code).toBe(1)
    later(60)
    await send(mobile)
    // Without a fresh start at the login these would be wrong tries 10 to 13 within the hour, and
    // the right code below would be refused.
    for (let i = 0; i < 4; i++) await check(mobile, wrongCode(mobile))
    expect((await check(mobile, lastCode(mobile))).body.code).toBe(1)
  })
})

describe('limits per address', () => {
  let limited: App
  beforeAll(async () => {
    // Takes the address limits that apply when nothing is set and passes them on explicitly, so
    // this server runs with the figures the tests below name.
    const { rateSmsPerMinute, rateSmsPerHour, rateCheckPerMinute, rateCheckPerHour } = readSettings(
      {},
    )
    limited = await buildTestServer({
      rateSmsPerMinute,
      rateSmsPerHour,
      rateCheckPerMinute,
      rateCheckPerHour,
    })
  })
  afterAll(() => limited.close())

  // Every request uses a new number, so the limits per number stay out of the way and a refusal is
  // due to the address.
  let next = 13700000000
  const sendFrom = async (remoteAddress: string, headers: Record<string, string> = {}) => {
    const res = await limited.inject({
      method: 'POST',
      url: '/api/sms/send',
      remoteAddress,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ mobile: String(next++) }),
    })
    return { status: res.statusCode, body: JSON.parse(res.body) }
  }

  it('answers the envelope after 5 codes a minute and 30 an hour from one address', async () => {
    for (let i = 0; i < 5; i++) expect((await sendFrom('10.0.0.1')).body.code).toBe(1)
    const refused = await sendFrom('10.0.0.1')
    expect(refused).toEqual({ status: 200, body: { code: 0, msg: TOO_OFTEN, data: null } })
    // another address has its own count; a forged forwarding header is no other address
    expect((await sendFrom('10.0.0.2')).body.code).toBe(1)
    expect((await sendFrom('10.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).body.code).toBe(0)

    // Five more minutes of five codes bring the address to 30. The two refused sends above did not
    // count, or the last of these would fail.
    for (let minute = 1; minute < 6; minute++) {
      later(60)
      for (let i = 0; i < 5; i++) expect((await sendFrom('10.0.0.1')).body.code).toBe(1)
    }
    // A new minute has begun, so just the hourly limit can refuse this one.
    later(60)
    expect((await sendFrom('10.0.0.1')).body).toMatchObject({ code: 0, msg: TOO_OFTEN })
    later(3600)
    expect((await sendFrom('10.0.0.1')).body.code).toBe(1)
  })

  it('answers the envelope after 10 code checks a minute and 30 an hour from one address', async () => {
    // The number change needs a login, so the helper sends the token with both calls.
    const { token } = await userWithToken(limited, '13700009999')
    const checkFrom = async (remoteAddress: string, path = 'sms/check') => {
      const res = await limited.inject({
        method: 'POST',
        url: '/api/' + path,
        remoteAddress,
        headers: { 'content-type': 'application/json', token },
        payload: JSON.stringify({ mobile: String(next++), captcha: '1234' }),
      })
      return JSON.parse(res.body).msg
    }
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await checkFrom('10.0.1.1'))
    // a number change checks a code too
    for (let i = 0; i < 5; i++) answers.push(await checkFrom('10.0.1.1', 'sms/change'))
    // This message means the request got past the limit, as these numbers were sent no code. Five
    // checks and five changes together use up the ten of the minute.
    expect(answers).toEqual(Array(10).fill('请先获取验证码'))
    expect(await checkFrom('10.0.1.1')).toBe('操作太频繁，请稍后再试')
    expect(await checkFrom('10.0.1.2')).toBe('请先获取验证码')
    // Two more minutes of ten make 30, so the check after them meets the hourly limit at the start
    // of a new minute.
    for (let minute = 1; minute < 3; minute++) {
      later(60)
      for (let i = 0; i < 10; i++) expect(await checkFrom('10.0.1.1')).toBe('请先获取验证码')
    }
    later(60)
    expect(await checkFrom('10.0.1.1')).toBe('操作太频繁，请稍后再试')
  })

  it('counts the forwarded client address behind a configured proxy only', async () => {
    // With one code a minute, the second request from the same counted address is already refused.
    const proxied = await buildTestServer({ rateSmsPerMinute: 1, trustProxy: ['10.0.0.9'] })
    const from = (remoteAddress: string, client: string) =>
      proxied.inject({
        method: 'POST',
        url: '/api/sms/send',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: JSON.stringify({ mobile: String(next++) }),
      })
    const code = async (p: Promise<{ body: string }>) => JSON.parse((await p).body).code
    expect(await code(from('10.0.0.9', '198.51.100.1'))).toBe(1)
    expect(await code(from('10.0.0.9', '198.51.100.2'))).toBe(1)
    // The first client again, so its own count is used up, although the second client got through
    // via the same proxy.
    expect(await code(from('10.0.0.9', '198.51.100.1'))).toBe(0)
    // anyone else's forwarding header is ignored
    expect(await code(from('10.0.0.3', '198.51.100.3'))).toBe(1)
    // Names another client than the request before, but the sender is not the configured proxy, so
    // both count for the sender's own address.
    expect(await code(from('10.0.0.3', '198.51.100.4'))).toBe(0)
    await proxied.close()
  })
})

describe('codes for a number change', () => {
  it('are sent to logged-in users only', async () => {
    const res = await post(app, 'sms/send', { mobile: '13900000050', event: 'changemobile' })
    // Answered with status 401, unlike bad input, which gets status 200 with code 0.
    expect(res.status).toBe(401)
    expect(logged).toEqual([])
  })

  it("end the account's other sessions once the number changed; this device stays", async () => {
    const first = (await login('13900000051')).body.data.userinfo.token
    later(60)
    // The second login leaves two sessions open; the change below is made with this one.
    const second = (await login('13900000051')).body.data.userinfo.token
    const to = '13900000052'
    await post(app, 'sms/send', { mobile: to, event: 'changemobile' }, second)
    const changed = await post(app, 'sms/change', { mobile: to, captcha: lastCode(to) }, second)
    expect(changed.body.code).toBe(1)
    // The older token is refused outright, while the one that made the change goes on working and
    // shows the new number.
    expect((await post(app, 'user/userInfo', {}, first)).status).toBe(401)
    expect((await post(app, 'user/userInfo', {}, second)).body.data.mobile).toBe(to)
  })
})
