/*
 * Drives the request client against a test platform that records requests, toasts and navigations
 * and lets each test answer or fail a call by hand. The cases follow a call from its address and
 * headers, through its HTTP or transport outcome, to what a refused login does, and end with
 * answers asked for ahead. Each test gets a fresh platform, a reset store and a faked clock, since
 * the toast window and the life of an early answer are both measured with `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { serverIp } from '@/utils/config'
import { inBackground, queryString, request, requestAhead } from './request'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

const FAILURE = { code: -1, msg: 'server error' }

/** outcome of a promise once everything settled so far has run */
async function outcome<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown; pending?: true }> {
  // Starts as pending and is replaced only if the promise settles before the flush ends, so a call
  // still waiting can be asserted on without hanging the test.
  let r: { value?: T; error?: unknown; pending?: true } = { pending: true }
  p.then(
    (value) => (r = { value }),
    (error) => (r = { error }),
  )
  await flush()
  return r
}

describe('request address', () => {
  // `queryString` starts with "?" and cuts the last character, which is either the trailing "&" or
  // the lone "?". So `{ page: 1, limit: 10 }` gives "?page=1&limit=10", while an empty or absent
  // record gives "". Undefined and null values are kept, as the words "undefined" and "null".
  it.each([
    ['car/sell_list', { page: 1, limit: 10 }, 'car/sell_list?page=1&limit=10'],
    ['car/sell_list', {}, 'car/sell_list'],
    ['car/sell_list', undefined, 'car/sell_list'],
    ['/news/list', undefined, '/news/list'],
    ['circle/search', { q: 'a b&c', city: '上海' }, 'circle/search?q=a b&c&city=上海'],
    ['x', { a: undefined, b: null }, 'x?a=undefined&b=null'],
  ])('%s with %j → base + %s', (url, params, tail) => {
    void request({ url, method: 'GET', params }).catch(() => undefined)
    expect(t.requests[0]!.req.url).toBe(serverIp + tail)
  })

  it('the base ends with "/", so a path with a leading "/" keeps the doubled slash', () => {
    expect(serverIp.endsWith('/')).toBe(true)
    void request({ url: '/news/list', method: 'POST' })
    // The pattern wants exactly two slashes before "news": one from the end of the base and one
    // from the start of the path, since the two are joined without normalising.
    expect(t.requests[0]!.req.url).toMatch(/[^/]\/\/news\/list$/)
  })

  it('query strings are built in the record order without encoding', () => {
    expect(queryString({ b: 2, a: '%' })).toBe('?b=2&a=%')
  })
})

describe('request headers, method, body and time-out', () => {
  it('logged out, no city chosen: only Content-type and the encoded "上海"', () => {
    // An empty city is falsy, so the header falls back to the default city, percent-encoded.
    store.commit('sellAlter', '')
    void request({ url: 'a', method: 'POST' })
    expect(t.requests[0]!.req.header).toEqual({
      'Content-type': 'application/json',
      city: '%E4%B8%8A%E6%B5%B7',
    })
    // `toEqual` treats a key set to undefined like a missing one, so the absence of `token` is
    // checked separately.
    expect('token' in t.requests[0]!.req.header).toBe(false)
  })

  it('every source in order: content type, city, token, lat/lon, platform', () => {
    store.commit('sellAlter', '北京')
    t.storage.set('userinfo_', { token: 'tk1', id: 3 })
    t.storage.set('location', { latitude: 31.2, longitude: 121.5 })
    t.storage.set('phone_model', { uniPlatform: 'h5', platform: 'android' })
    void request({ url: 'a', method: 'POST', data: { id: 1 } })
    const { header, data, method, timeout } = t.requests[0]!.req
    // Comparing the entries as an array also pins the order of the headers, which comparing the
    // objects would not. The coordinates are stored as numbers and sent as strings.
    expect(Object.entries(header)).toEqual([
      ['Content-type', 'application/json'],
      ['city', encodeURIComponent('北京')],
      ['token', 'tk1'],
      ['lat', '31.2'],
      ['lon', '121.5'],
      ['platform', 'h5'],
    ])
    expect({ data, method, timeout }).toEqual({ data: { id: 1 }, method: 'POST', timeout: 30000 })
  })

  it('headers are read at the moment of each call', () => {
    void request({ url: 'a', method: 'POST' })
    t.storage.set('userinfo_', { token: 'later' })
    store.commit('sellAlter', '杭州')
    void request({ url: 'a', method: 'POST' })
    // The first call built its headers before the login was stored, so it stays without a token
    // even though it is still unanswered.
    expect(t.requests[0]!.req.header.token).toBeUndefined()
    expect(t.requests[1]!.req.header).toMatchObject({
      token: 'later',
      city: encodeURIComponent('杭州'),
    })
  })

  it('no body when none is given; a time-out of the caller is used', () => {
    void request({ url: 'a', method: 'GET', timeout: 5000 })
    expect(t.requests[0]!.req.data).toBeUndefined()
    expect(t.requests[0]!.req.timeout).toBe(5000)
  })
})

describe('request outcomes', () => {
  // Only the HTTP status decides between fulfilled and rejected here: a business code of 0 under
  // status 200 still reaches the caller as an answer. The rejection is the same fixed record for
  // 500 and 404, so the server's own message is not passed on.
  it.each([
    ['200 with code 1', 200, { code: 1, data: { a: 1 } }, { value: { code: 1, data: { a: 1 } } }],
    [
      '200 with code 0 is still fulfilled',
      200,
      { code: 0, msg: '参数错误' },
      { value: { code: 0, msg: '参数错误' } },
    ],
    ['200 without a body gives an empty record', 200, undefined, { value: {} }],
    ['500 rejects silently', 500, { msg: 'boom' }, { error: FAILURE }],
    ['404 rejects silently', 404, '', { error: FAILURE }],
  ])('%s', async (_name, status, body, expected) => {
    const p = request({ url: 'a', method: 'POST' })
    t.requests[0]!.respond(body, status)
    expect(await outcome(p)).toEqual(expected)
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it('401 opens the login page on top and rejects', async () => {
    const p = request({ url: 'a', method: 'POST' })
    // Nobody is logged in, so the call carried no token and the stored token is "" as well. The
    // two count as equal, which is why the login page is asked for even without a login to forget.
    t.requests[0]!.respond({ code: 401, msg: '请登录' }, 401)
    expect(await outcome(p)).toEqual({ error: FAILURE })
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/meall/login/login' }])
    expect(t.toasts).toEqual([])
  })

  it('402 shows the server message for 2000 ms without icon and rejects', async () => {
    const p = request({ url: 'a', method: 'POST' })
    t.requests[0]!.respond({ code: 0, msg: '余额不足' }, 402)
    expect(await outcome(p)).toEqual({ error: FAILURE })
    expect(t.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 2000 }])
    expect(t.navigations).toEqual([])
  })

  // The time-out toast passes no duration, unlike the no-network one; any other transport failure
  // shows nothing, though the rejection is the same for all three.
  it.each([
    [true, [{ title: '服务忙,稍等会再试吧', icon: 'none' }]],
    ['offline' as const, [{ title: '网络不可用，请检查网络', icon: 'none', duration: 2000 }]],
    [false, []],
  ])(
    'transport failure (%s: time-out / no network / other) rejects with its toast',
    async (how, toasts) => {
      const p = request({ url: 'a', method: 'POST' })
      t.requests[0]!.fail(how)
      expect(await outcome(p)).toEqual({ error: FAILURE })
      expect(t.toasts).toEqual(toasts)
    },
  )

  it('calls failing together for lack of network say so once; a later failure again', async () => {
    const noNetwork = { title: '网络不可用，请检查网络', icon: 'none', duration: 2000 }
    const calls = [1, 2, 3].map(() => request({ url: 'a', method: 'POST' }).catch(() => 'failed'))
    // The first failure shows the toast and marks it as showing until now + 2000 ms; the other two
    // fall inside that window and only reject.
    t.requests.forEach((r) => r.fail('offline'))
    expect(await Promise.all(calls)).toEqual(['failed', 'failed', 'failed'])
    expect(t.toasts).toEqual([noNetwork])
    // The window is open while now is less than its end, so after exactly 2000 ms it has closed
    // and the next failure shows the toast again.
    vi.advanceTimersByTime(2000)
    void request({ url: 'a', method: 'POST' }).catch(() => undefined)
    t.requests[3]!.fail('offline')
    await flush()
    expect(t.toasts).toEqual([noNetwork, noNetwork])
  })
  it('background calls (the polling) fail offline without a toast; a call tapped for still says so', async () => {
    // The background flag is set only while the callback runs, but `request` hands its value to
    // `send` at that moment, so the failure that arrives later is still treated as a background
    // one.
    const polled = inBackground(() => request({ url: 'a', method: 'GET' })).catch(() => 'failed')
    t.requests[0]!.fail('offline')
    expect(await polled).toBe('failed')
    expect(t.toasts).toEqual([])
    // This call starts after the flag was cleared. Its toast also shows that the silent failure
    // before it did not open the 2000 ms window, which would have swallowed this one.
    const tapped = request({ url: 'b', method: 'POST' }).catch(() => 'failed')
    t.requests[1]!.fail('offline')
    expect(await tapped).toBe('failed')
    expect(t.toasts).toEqual([{ title: '网络不可用，请检查网络', icon: 'none', duration: 2000 }])
  })
})

describe('a token the server no longer accepts', () => {
  it('is forgotten on a 401, so the polling stops instead of reopening the login page', async () => {
    const t = useTestPlatform()
    t.storage.set('userinfo_', { token: 'stale', id: 1 })
    const result = request({ url: 'index/get_notice', method: 'GET' }).catch((e) => e)
    // The call was sent with "stale" and "stale" is still stored, so the refusal concerns the
    // current login: the record is removed and the login page opened.
    t.answer('index/get_notice', { code: 401, msg: '请先登录' }, 401)
    expect(await result).toEqual({ code: -1, msg: 'server error' })
    expect(t.storage.has('userinfo_')).toBe(false)
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/meall/login/login' }])
  })

  it('keeps a login stored while a call sent with the old token was on its way', async () => {
    const t = useTestPlatform()
    t.storage.set('userinfo_', { token: 'stale', id: 1 })
    const result = request({ url: 'index/get_notice', method: 'GET' }).catch((e) => e)
    // Stored after the headers were built, so the 401 compares "stale" with "fresh"; they differ,
    // and neither the record nor the page stack is touched.
    t.storage.set('userinfo_', { token: 'fresh', id: 1 })
    t.answer('index/get_notice', { code: 401, msg: '请先登录' }, 401)
    expect(await result).toEqual({ code: -1, msg: 'server error' })
    expect(t.storage.get('userinfo_')).toEqual({ token: 'fresh', id: 1 })
    expect(t.navigations).toEqual([])
  })
})

describe('several calls refused together', () => {
  const LOGIN = { kind: 'navigateTo', url: '/pages/meall/login/login' }
  const refuse = (t: TestPlatform, path: string) =>
    t.answer(path, { code: 401, msg: '请先登录' }, 401)
  const three = () =>
    ['index/get_notice', 'business/business_data', 'user/userInfo'].map((url) =>
      request({ url, method: 'POST' }).catch(() => undefined),
    )

  it('open one login page; a later 401 opens another only once it has closed', async () => {
    const t = useTestPlatform()
    t.storage.set('userinfo_', { token: 'stale', id: 1 })
    const calls = three()
    // The first refusal removes the login. The other two were sent with "stale" but now find ""
    // stored, so they no longer ask for the login page.
    for (const path of ['get_notice', 'business_data', 'userInfo']) refuse(t, path)
    await Promise.all(calls)
    expect(t.navigations).toEqual([LOGIN])
    // on the stack, under the code page: still nothing new
    await t.navigate('navigateTo', '/pages/meall/logincode/logincode?cell=13800138000')
    // With the login gone this call leaves without a token, and "" equals "", so its 401 does ask
    // for a login. That no second page opens depends on the login page still being on the stack.
    const late = request({ url: 'user/userInfo', method: 'POST' }).catch(() => undefined)
    refuse(t, 'userInfo')
    await late
    expect(t.navigations.filter((n) => n.url === LOGIN.url)).toHaveLength(1)
    // Going back two pages takes both the code page and the login page off the stack, so the next
    // 401 may open a new one.
    await t.navigate('navigateBack', '', 2)
    const again = request({ url: 'user/userInfo', method: 'POST' }).catch(() => undefined)
    refuse(t, 'userInfo')
    await again
    expect(t.navigations.filter((n) => n.url === LOGIN.url)).toHaveLength(2)
  })

  it('open nothing more while the login page is still on its way', async () => {
    const t = useTestPlatform()
    // Kept outside the promise so the test decides when the page lands. No login is stored in this
    // test, so each 401 asks for the login page, and the stack cannot yet show that one is coming.
    let arrive!: () => void
    const opened: string[] = []
    // a page that takes its time to load: not on the stack until it has arrived
    t.navigate = (_kind, url) =>
      new Promise<void>((resolve) => {
        arrive = () => {
          t.stack.push(url)
          resolve()
        }
        opened.push(url)
      })
    const calls = three()
    refuse(t, 'get_notice')
    await flush()
    refuse(t, 'business_data')
    refuse(t, 'userInfo')
    await Promise.all(calls)
    expect(opened).toEqual(['/pages/meall/login/login'])
    arrive()
    await flush()
    // The page has arrived by now, so this refusal is held back by the page on the stack rather
    // than by a navigation in progress.
    const late = request({ url: 'a', method: 'POST' }).catch(() => undefined)
    t.requests.at(-1)!.respond({}, 401)
    await late
    expect(opened).toHaveLength(1)
  })
})

describe('calls sent ahead', () => {
  const call = (data: unknown) => request({ url: 'index/rotation', method: 'POST', data })

  it('the first identical call takes the answer; the next one and a different body ask again', async () => {
    requestAhead(() => void call({ type: 1 }))
    expect(t.requests).toHaveLength(1)
    const taken = call({ type: 1 })
    const other = call({ type: 2 })
    const again = call({ type: 1 })
    // Four calls were made but only three requests left: `taken` used the early answer and removed
    // it from the map, so `again` found nothing and asked for itself.
    expect(t.requests.map((r) => r.req.data)).toEqual([{ type: 1 }, { type: 2 }, { type: 1 }])
    t.requests[0]!.respond({ code: 1, data: ['early'] })
    expect((await outcome(taken)).value).toEqual({ code: 1, data: ['early'] })
    expect((await outcome(again)).pending).toBe(true)
    void other.catch(() => undefined)
  })

  it('a refusal reaches the call that takes it; an answer not taken within 5 s is dropped', async () => {
    requestAhead(() => void call({ type: 1 }))
    // The early call fails before anyone has taken it. `request` attaches an empty catch to it,
    // which avoids an unhandled rejection, yet the stored promise still rejects for the later
    // taker.
    t.requests[0]!.respond({}, 500)
    expect((await outcome(call({ type: 1 }))).error).toEqual(FAILURE)

    requestAhead(() => void call({ type: 3 }))
    // An early answer is used only while it is younger than 5000 ms; at exactly 5000 it is
    // discarded and a second request goes out.
    vi.advanceTimersByTime(5000)
    void call({ type: 3 }).catch(() => undefined)
    expect(t.requests.filter((r) => (r.req.data as { type: number }).type === 3)).toHaveLength(2)
  })

  // The token is part of the key that identifies identical calls, so the same address and body
  // under token "b" do not match the entry made under "a".
  it('another login does not take the answer asked for with the first one', () => {
    t.storage.set('userinfo_', { token: 'a' })
    requestAhead(() => void call({ type: 1 }))
    t.storage.set('userinfo_', { token: 'b' })
    void call({ type: 1 }).catch(() => undefined)
    expect(t.requests.map((r) => r.req.header.token)).toEqual(['a', 'b'])
  })
})
