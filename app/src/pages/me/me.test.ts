/*
 * Drives the me screen against a fake platform: the tests open the page, answer or fail its
 * recorded requests, and then check state, storage and navigations. The store is shared by the
 * whole module, so it is reset before each test. The groups differ in the store's login flag,
 * which decides whether showing the page raises the modal or requests the profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './me'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
// Gives the real clock back so that fake timers do not leak out of a test.
afterEach(() => vi.useRealTimers())

/**
 * Follows the shell's order, `onLoad` then `onShow`. The first requests the advertisements, the
 * second the profile, so one opening makes one profile call.
 */
function open() {
  const page = create()
  page.onLoad()
  page.onShow()
  return page
}

const profile = {
  id: 3,
  username: '小王',
  avatar: '/uploads/a.png',
  view_count: 4,
  contact_count: 0,
  collect_count: 2,
}
/**
 * Matches the end of the URL, so whatever base address precedes the path does not matter.
 */
const infoCalls = () => t.requests.filter((r) => r.req.url.endsWith('user/userInfo'))

describe('logged out', () => {
  it('shows the login modal on opening and on every show, and fetches no profile', async () => {
    const page = open()
    expect(page.state.login).toBe(true)
    page.onShow() // still showing
    expect(page.state.login).toBe(true)
    page.loginCancel()
    await flush()
    expect(page.state.login).toBe(false)
    expect(t.navigations).toEqual([])
    page.onShow()
    expect(page.state.login).toBe(true)
    expect(infoCalls()).toHaveLength(0)
    expect(page.state.user).toEqual({})
    // The profile is still `{}`, so the field is undefined, `Number` gives NaN and `|| 0` turns it
    // into 0.
    expect(page.count('view_count')).toBe(0)
    expect(t.modals).toHaveLength(0) // the screen's own modal, not the platform's
  })

  it('confirm closes the modal and opens the login page on top', async () => {
    const page = open()
    await page.loginConfirm()
    expect(page.state.login).toBe(false)
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/meall/login/login' }])
  })

  it('every entry brings the modal back instead of opening anything', async () => {
    const page = open()
    const opened: string[] = []
    for (const entry of [
      () => page.toPage('/pages/meall/set/set'),
      () => page.contact(() => opened.push('contact')),
    ]) {
      // Opening has already raised the modal. It is closed first, so that finding it open
      // afterwards proves the entry raised it.
      page.loginCancel()
      entry()
      await flush()
      expect(page.state.login).toBe(true)
    }
    expect(opened).toEqual([])
    expect(t.navigations).toEqual([])
  })
})

describe('logged in', () => {
  // Runs after the outer `beforeEach`, which creates `t` and resets the store; set any earlier,
  // the login flag would be lost.
  beforeEach(() => {
    t.storage.set('userinfo_', { token: 'tok', id: 3 })
    store.commit('login', true)
  })

  it('loads the profile on every show, keeps it under "user", and keeps it when a load fails', async () => {
    const page = open()
    expect(infoCalls()).toHaveLength(1)
    t.answer('user/userInfo', { code: 1, msg: '', data: profile })
    await flush()
    expect(page.state.user).toEqual(profile)
    expect(t.storage.get('user')).toEqual(profile)
    expect([
      page.count('view_count'),
      page.count('contact_count'),
      page.count('collect_count'),
    ]).toEqual([4, 0, 2])
    page.onShow()
    // The first load has been answered, so the pending call at index 0 is the one this `onShow`
    // started.
    t.pending('user/userInfo')[0]!.fail()
    await flush()
    expect(page.state.user).toEqual(profile)
    expect(t.modals).toHaveLength(0)
  })

  it('keeps only the advertisements of "个人信息"', async () => {
    const page = open()
    t.answer('car/advertising', {
      code: 1,
      data: [
        { id: 1, position: '个人信息' },
        { id: 2, position: '精选车源' },
        { id: 3, position: '个人信息' },
      ],
    })
    await flush()
    // Rows 1 and 3 carry the wanted position; row 2 is filtered out before the push.
    expect(page.state.list1.map((a) => a.id)).toEqual([1, 3])
  })

  it('opens the entries on top and the contact popup', async () => {
    const page = open()
    const opened: string[] = []
    page.toPage('/pages/meall/notify/notify')
    page.contact(() => opened.push('contact'))
    page.toOwner()
    await flush()
    // Three entries but two navigations: `contact` runs its callback and opens no page.
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/meall/notify/notify' },
      { kind: 'navigateTo', url: '/pages/meall/carDealers/carIndex' },
    ])
    expect(opened).toEqual(['contact'])
  })

  it('follows the unread count of the store', () => {
    const page = open()
    expect(page.state.systemUnread).toBe(0)
    // `systemUnread` is computed from the store, so the commit shows without another `onShow` or
    // request.
    store.commit('set_unread', 5)
    expect(page.state.systemUnread).toBe(5)
  })
})

it('"车主身份" is left to the navigation guard while logged out', async () => {
  const page = create()
  // `toOwner` does not ask the login gate, so the navigation is stopped inside `routerTo` or below
  // it, not by this screen.
  page.toOwner()
  await flush()
  expect(t.navigations).toEqual([])
  expect(t.modals).toHaveLength(0)
})
