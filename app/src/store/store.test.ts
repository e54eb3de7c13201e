/*
 * Checks the store's starting state, its mutations, the record it saves and its notice polling,
 * through commits and dispatches against a test platform that records requests. Time is faked, so
 * a 10 s tick is one call to advanceTimersByTime. A polling test stores a user record, starts the
 * polling, answers or fails the recorded requests, flushes, and then reads the counters or the
 * number of calls. The store is shared by all tests and therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store, type MutationName } from './store'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => {
  // Reset comes before the real clock returns, so any timer it touches is still handled by the
  // clock that made it.
  store.reset()
  vi.useRealTimers()
})

/**
 * Only the stored user record is written; the store's `login` flag stays false. The polling tests
 * therefore show that the record alone is enough to send requests.
 */
const login = () => t.storage.set('userinfo_', { token: 'tk', id: 1, user_id: 1 })
const noticeCalls = () => t.requests.filter((r) => r.req.url.includes('index/get_notice'))
const messageCalls = () => t.requests.filter((r) => r.req.url.includes('business/business_data'))

describe('store state and mutations', () => {
  it('starts with the documented values', () => {
    expect({ ...store.state }).toEqual({
      address: '上海',
      sellAddress: '上海',
      login: false,
      sha_img: '',
      content: '',
      advertising_up: true,
      timegg: true,
      buycars: {},
      search: '',
      badeg: true,
      systemUnread: 0,
      messageUnread: 0,
      favourites: {},
    })
    // toEqual treats a key holding undefined as absent, so the check above would not notice one;
    // `in` does.
    expect('token' in store.state).toBe(false)
  })

  // Each row gives a mutation, its payload and the fields it must leave behind; toMatchObject
  // ignores the rest. The two advertising_up rows expect false for either payload, so the value
  // passed does not matter.
  it.each<[MutationName, unknown, Record<string, unknown>]>([
    ['updateToken', 'abc', { token: 'abc' }],
    ['sellAlter', '北京', { sellAddress: '北京', address: '上海' }],
    ['login', true, { login: true }],
    ['sha', { img: 'a.png', content: '好车' }, { sha_img: 'a.png', content: '好车' }],
    ['advertising_up', true, { advertising_up: false }],
    ['advertising_up', false, { advertising_up: false }],
    ['timeadvertising', false, { timegg: false }],
    ['buycars', { brand: 3 }, { buycars: { brand: 3 } }],
    ['search', '宝马', { search: '宝马' }],
    ['badeg', false, { badeg: false }],
    ['set_unread', 7, { systemUnread: 7 }],
    ['set_message_unread', 2, { messageUnread: 2 }],
  ])('%s(%j)', (name, value, expected) => {
    store.commit(name, value as never)
    expect(store.state).toMatchObject(expected)
  })

  it('alter sets address and writes the same city under "city", sellAddress unchanged', () => {
    store.commit('alter', '广州')
    expect(store.state.address).toBe('广州')
    expect(store.state.sellAddress).toBe('上海')
    expect(t.storage.get('city')).toBe('广州')
  })
})

describe('store persistence', () => {
  it('writes token and username under "app_config_data" after every mutation', () => {
    store.commit('search', 'x')
    // A mutation that touches neither field still writes the record, here without any keys because
    // no token or username has been set.
    expect(t.storage.get('app_config_data')).toEqual({})
    store.commit('updateToken', 'tk9')
    expect(t.storage.get('app_config_data')).toEqual({ token: 'tk9' })
    store.commit('badeg', false)
    expect(t.storage.get('app_config_data')).toEqual({ token: 'tk9' })
  })

  it('merges the saved record back at launch', () => {
    t.storage.set('app_config_data', { token: 'saved', username: 'li' })
    store.restore()
    expect(store.state).toMatchObject({ token: 'saved', username: 'li', address: '上海' })
  })
})

describe('notice polling', () => {
  it('logged out: one timer for 10 s, then none, and no request at all', async () => {
    await store.dispatch('startNotify')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(9999)
    expect(vi.getTimerCount()).toBe(1)
    // The timer is still waiting at 9999 ms. At 10000 it fires, finds no user and is not set
    // again, so the further minute brings no request.
    vi.advanceTimersByTime(1)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60000)
    expect(t.requests).toEqual([])
  })

  it('logged in: both calls at once and again every 10 s', async () => {
    login()
    await store.dispatch('startNotify')
    expect(
      t.requests.map((r) => [r.req.method, r.req.url.replace(/^.*\/api\//, ''), r.req.data]),
    ).toEqual([
      ['GET', 'index/get_notice?page=1&limit=10', undefined],
      ['GET', 'business/business_data', undefined],
    ])
    // Nothing has been answered yet, so a tick does not wait for the previous calls. The first is
    // at 10 s; the next 20 s add two more, making 1 + 3 = 4 of each call.
    vi.advanceTimersByTime(10000)
    expect(noticeCalls()).toHaveLength(2)
    expect(messageCalls()).toHaveLength(2)
    vi.advanceTimersByTime(20000)
    expect(noticeCalls()).toHaveLength(4)
    expect(messageCalls()).toHaveLength(4)
  })

  it('each answer updates its own counter, in any order', async () => {
    login()
    await store.dispatch('startNotify')
    t.answer('business/business_data', { code: 1, data: { bly_unread_count: 2 } })
    await flush()
    expect(store.state).toMatchObject({ messageUnread: 2, systemUnread: 0 })
    t.answer('index/get_notice', { code: 1, data: { readCount: 5, data: [] } })
    await flush()
    expect(store.state).toMatchObject({ messageUnread: 2, systemUnread: 5 })
  })

  it('a restart cancels the running timer (one timer, not two)', async () => {
    login()
    await store.dispatch('startNotify')
    await store.dispatch('startNotify')
    expect(vi.getTimerCount()).toBe(1)
    // Drops the requests sent by the two starts, so the count below covers one tick: a second
    // timer would make it 2.
    t.requests.length = 0
    vi.advanceTimersByTime(10000)
    expect(noticeCalls()).toHaveLength(1)
  })

  it('a log-out stops the polling at the next tick without a request', async () => {
    login()
    await store.dispatch('startNotify')
    // The timer is still set when the record goes. The tick itself notices the log-out, sends
    // nothing and sets no new timer.
    t.storage.delete('userinfo_')
    t.requests.length = 0
    vi.advanceTimersByTime(10000)
    expect(vi.getTimerCount()).toBe(0)
    expect(t.requests).toEqual([])
  })

  it('stopNotify stops the timer; stopping twice does nothing', async () => {
    login()
    await store.dispatch('startNotify')
    await store.dispatch('stopNotify')
    await store.dispatch('stopNotify')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a rejected call', (path: string) => t.answer(path, {}, 500)],
    ['a time-out', (path: string) => t.pending(path)[0]!.fail(true)],
    [
      'an answer without the count',
      (path: string) => t.answer(path, { code: 0, msg: '错误', data: null }),
    ],
  ])('%s leaves the counters and the polling goes on', async (_name, fail) => {
    login()
    // Counters start above zero so that a failure writing 0 or undefined over them would show.
    store.commit('set_unread', 3)
    store.commit('set_message_unread', 1)
    await store.dispatch('startNotify')
    fail('index/get_notice')
    fail('business/business_data')
    await flush()
    expect(store.state).toMatchObject({ systemUnread: 3, messageUnread: 1 })
    vi.advanceTimersByTime(10000)
    expect(noticeCalls()).toHaveLength(2)
  })
  it('offline, the polling fails quietly tick after tick (the screens say so)', async () => {
    login()
    await store.dispatch('startNotify')
    // Each round fails the waiting calls and then lets one tick send new ones: one notice call
    // from the start plus three ticks gives 4, the last left unanswered.
    for (let tick = 0; tick < 3; tick++) {
      for (const path of ['index/get_notice', 'business/business_data'])
        t.pending(path).forEach((r) => r.fail('offline'))
      await flush()
      vi.advanceTimersByTime(10000)
    }
    expect(noticeCalls()).toHaveLength(4)
    expect(t.toasts).toEqual([])
  })
})

describe('notice actions called by screens', () => {
  it('getNotifyList overrides page and limit field by field, and gives the whole answer', async () => {
    login()
    const p = store.dispatch('getNotifyList', { page: 2, limit: 20, type: 1 })
    await flush()
    // The defaults page=1 and limit=10 are replaced, not repeated, and type is added; the `$`
    // rules out further parameters.
    expect(t.requests[0]!.req.url).toMatch(/index\/get_notice\?page=2&limit=20&type=1$/)
    const answer = { code: 1, data: { readCount: 4, data: [{ id: 1 }], last_page: 3 } }
    t.requests[0]!.respond(answer)
    expect(await p).toEqual(answer)
    expect(store.state.systemUnread).toBe(4)
  })

  it('getMessageList gives the whole answer', async () => {
    login()
    const p = store.dispatch('getMessageList')
    await flush()
    const answer = { code: 1, data: { bly_unread_count: 0 } }
    t.requests[0]!.respond(answer)
    expect(await p).toEqual(answer)
    expect(store.state.messageUnread).toBe(0)
  })

  // No user record is stored here. Unlike a failed call, which keeps the counters, a missing login
  // sets both to 0, and each action resolves to undefined instead of an answer.
  it("without a token neither action calls the server, and the last account's badges go", async () => {
    store.commit('set_unread', 3)
    store.commit('set_message_unread', 2)
    expect(await store.dispatch('getNotifyList', { page: 1 })).toBeUndefined()
    expect(await store.dispatch('getMessageList')).toBeUndefined()
    expect(t.requests).toEqual([])
    expect(store.state).toMatchObject({ systemUnread: 0, messageUnread: 0 })
  })
})
