/*
 * Runs the real navigator against an in-memory browser history and a mocked page registry whose
 * controllers write their hook calls to one shared log. Tests navigate or move the history, then
 * compare the stack, the log and the current hash. The navigator's module state (stack, base, run)
 * outlives a test, so each one begins by rewinding the history to a blank entry and calling
 * start(), which unloads leftover pages and opens index. The globals are stubbed before the
 * navigator is loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'

// A tiny stand-in for the browser's history and location, enough for the navigator.
const fakeHistory = {
  entries: [] as { state: unknown; hash: string }[],
  index: 0,
  listeners: [] as ((e: { state: unknown }) => void)[],
  get state() {
    return this.entries[this.index]?.state ?? null
  },
  get length() {
    return this.entries.length
  },
  // As in a browser, a push first drops the forward entries: at index 0 of three, splice(1) leaves
  // one, and the push makes it two with index 1. No listener is called.
  pushState(state: unknown, _t: string, hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state, hash })
    this.index++
  },
  replaceState(state: unknown, _t: string, hash: string) {
    this.entries[this.index] = { state, hash }
  },
  go(n: number) {
    // The target is clamped, so go(-3) from index 1 lands on 0. The move is immediate, but
    // listeners run in a microtask, after the caller has returned; tests flush before checking
    // what a pop did.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + n))
    const state = this.state
    queueMicrotask(() => this.listeners.forEach((l) => l({ state })))
  },
}

vi.stubGlobal('history', fakeHistory)
vi.stubGlobal('location', {
  get hash() {
    return fakeHistory.entries[fakeHistory.index]?.hash ?? ''
  },
})
// The navigator registers its popstate handler on the first start() only, so the reset before each
// test must leave the listener list alone.
vi.stubGlobal('window', {
  addEventListener: (name: string, l: (e: { state: unknown }) => void) => {
    if (name === 'popstate') fakeHistory.listeners.push(l)
  },
})

const log: string[] = []

function fakeController(path: string) {
  return (query: Record<string, string>) => {
    const name = path.split('/').pop()!
    const q = Object.keys(query).length ? JSON.stringify(query) : ''
    return {
      state: {},
      onLoad: () => log.push(`${name}.onLoad${q}`),
      onShow: () => log.push(`${name}.onShow`),
      onHide: () => log.push(`${name}.onHide`),
      onUnload: () => log.push(`${name}.onUnload`),
    }
  }
}

vi.mock('@/pages', () => {
  const paths = [
    '/pages/index/index',
    '/pages/buycars/buycars',
    '/pages/me/me',
    '/pages/meall/set/set',
  ]
  const pages = paths.map((path) => ({
    path,
    title: path,
    bar: 'custom',
    view: async () => ({ default: {} }),
    controller: async () => ({ default: fakeController(path) }),
    // the guard reads the login requirement from the registry
    ...(path === '/pages/meall/set/set' ? { meta: { auth: true } } : {}),
  }))
  return {
    pages,
    findPage: (p: string) => pages.find((e) => e.path === (p === '/' ? paths[0] : p)),
  }
})

const { navigator } = await import('./navigator')
const { feedback, feedbackState } = await import('@/platform/feedback')
const { askPayment, paySheetState } = await import('@/platform/paySheet')

let t: TestPlatform

beforeEach(async () => {
  t = useTestPlatform()
  log.length = 0
  fakeHistory.entries = [{ state: null, hash: '' }]
  fakeHistory.index = 0
  // The history has to be reset before this call, because start() reads the hash, base and run
  // from it. Clearing the log again afterwards removes the hooks start() caused.
  await navigator.start()
  log.length = 0
})

const paths = () => navigator.stack.map((p) => p.path.split('/').pop())

describe('page stack', () => {
  it('opens on top, hiding the page below, and back closes it and shows the one below', async () => {
    await navigator.navigate('navigateTo', '/pages/buycars/buycars?screen=1')
    expect(paths()).toEqual(['index', 'buycars'])
    expect(log).toEqual(['index.onHide', 'buycars.onLoad{"screen":"1"}', 'buycars.onShow'])
    log.length = 0
    // The pop caused by the navigator's own history.go(-1) is swallowed by ignorePops. Handled as
    // a user's move, it would find index already on top and open it afresh.
    await navigator.navigate('navigateBack', '', 1)
    expect(paths()).toEqual(['index'])
    expect(log).toEqual(['buycars.onUnload', 'index.onShow'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('redirects in place, relaunches as the only page, and goes back by a count', async () => {
    await navigator.navigate('navigateTo', '/pages/buycars/buycars')
    await navigator.navigate('redirectTo', '/pages/me/me')
    expect(paths()).toEqual(['index', 'me'])
    expect(log).toContain('buycars.onUnload')
    await navigator.navigate('navigateTo', '/pages/buycars/buycars')
    log.length = 0
    await navigator.navigate('navigateBack', '', 2)
    expect(paths()).toEqual(['index'])
    // Pages unload from the top down and only the survivor is shown: me closes without an onShow
    // in between.
    expect(log).toEqual(['buycars.onUnload', 'me.onUnload', 'index.onShow'])
    await navigator.navigate('navigateTo', '/pages/me/me')
    log.length = 0
    await navigator.navigate('reLaunch', '/pages/buycars/buycars')
    expect(paths()).toEqual(['buycars'])
    expect(log).toEqual(['me.onUnload', 'index.onUnload', 'buycars.onLoad', 'buycars.onShow'])
  })

  it('never closes the last page, and refuses a tab switch', async () => {
    await navigator.navigate('navigateBack', '', 3)
    expect(paths()).toEqual(['index'])
    // a lone page opened by a link goes back to the entry page
    await navigator.navigate('reLaunch', '/pages/me/me')
    await navigator.navigate('navigateBack', '', 1)
    expect(paths()).toEqual(['index'])
    await expect(navigator.navigate('switchTab', '/pages/me/me')).rejects.toBeTruthy()
    expect(paths()).toEqual(['index'])
  })

  it('follows the browser back button', async () => {
    await navigator.navigate('navigateTo', '/pages/buycars/buycars')
    await navigator.navigate('navigateTo', '/pages/me/me')
    log.length = 0
    // The app did not start this move, so the handler acts on it: entry 1 lies between base 0 and
    // top index 2, so 2 - 1 = 1 page closes and buycars is shown without a new onLoad.
    fakeHistory.go(-1)
    await flush()
    expect(paths()).toEqual(['index', 'buycars'])
    expect(log).toEqual(['me.onUnload', 'buycars.onShow'])
  })

  it('mirrors the top page in the hash and keeps the history length on a redirect', async () => {
    const before = fakeHistory.length
    await navigator.navigate('redirectTo', '/pages/me/me')
    expect(location.hash).toBe('#/pages/me/me')
    expect(fakeHistory.length).toBe(before)
  })
})

describe('after a relaunch', () => {
  const at = () => fakeHistory.entries[fakeHistory.index]!.hash

  it('the browser back button never shows a page of the replaced stack', async () => {
    await navigator.navigate('navigateTo', '/pages/me/me')
    await navigator.navigate('navigateTo', '/pages/meall/set/set')
    // The relaunch takes base 2 from the current entry and starts a new run, while entries 0 and 1
    // keep the old one. buycars then becomes entry 3.
    await navigator.navigate('reLaunch', '/pages/index/index')
    await navigator.navigate('navigateTo', '/pages/buycars/buycars')
    log.length = 0
    fakeHistory.go(-1)
    await flush()
    expect(paths()).toEqual(['index'])
    // one step further back would be the old stack: the app stays on its first page
    fakeHistory.go(-1)
    await flush()
    expect(paths()).toEqual(['index'])
    expect(at()).toBe('#/pages/index/index')
    // a long press on back, several entries at once
    await navigator.navigate('navigateTo', '/pages/buycars/buycars')
    // From entry 3 this lands on entry 0 of the old run. The handler closes buycars and moves the
    // history forward by 2 - 0 = 2, back to the entry of index.
    fakeHistory.go(-3)
    await flush()
    expect(paths()).toEqual(['index'])
    expect(at()).toBe('#/pages/index/index')
    expect(log.filter((l) => l.endsWith('onLoad'))).toEqual(['buycars.onLoad'])
  })

  it('a lone page left by its back arrow keeps the browser way back to what came before it', async () => {
    navigator.stack.splice(0)
    fakeHistory.entries = [{ state: null, hash: '#/pages/buycars/buycars' }]
    fakeHistory.index = 0
    await navigator.start()
    // the address is edited by hand: a new entry, opened as a lone page
    fakeHistory.pushState(null, '', '#/pages/me/me')
    // pushState fires no popstate, so the event of a hand-edited hash is raised here. Its null
    // state makes the handler open me at index 0 + 1 = 1, as the only page.
    fakeHistory.listeners.forEach((l) => l({ state: null }))
    await flush()
    expect(paths()).toEqual(['me'])
    // This relaunch keeps the run, so entry 0 still belongs to the current one. With a new run,
    // the next back press would be sent forward to entry 1 again.
    await navigator.navigate('navigateBack', '', 1)
    expect(paths()).toEqual(['index'])
    fakeHistory.go(-1)
    await flush()
    await flush()
    expect(paths()).toEqual(['buycars'])
  })

  it('a reload keeps the entries before it: back opens them afresh', async () => {
    await navigator.navigate('navigateTo', '/pages/me/me')
    // Emptying the stack without hooks imitates a reload. start() takes base 1 from the current
    // entry, so entry 0 lies below the stack and going back reopens it from its hash.
    navigator.stack.splice(0)
    await navigator.start()
    expect(paths()).toEqual(['me'])
    fakeHistory.go(-1)
    await flush()
    await flush()
    expect(paths()).toEqual(['index'])
  })
})

describe('what a page shows above itself', () => {
  it('closes when another page comes on top or the page is left', async () => {
    const home = navigator.top()!.id
    const homeModal = feedback.modal({ title: '未登录提醒' }, home)
    feedback.loading({ title: '请稍后' }, home)
    await navigator.navigate('navigateTo', '/pages/buycars/buycars')
    expect(await homeModal).toEqual({ confirm: false, cancel: false })
    expect(feedbackState.modals).toEqual([])
    expect(feedbackState.loading).toBeNull()

    const list = navigator.top()!.id
    feedback.toast({ title: '提交成功' }, list)
    void feedback.modal({ title: '提示' }, list)
    expect(feedbackState.toast).not.toBeNull()
    await navigator.navigate('navigateBack', '', 1)
    expect(feedbackState.toast).toBeNull()
    expect(feedbackState.modals).toEqual([])
  })

  it('a payment sheet left open by its page counts as cancelled', async () => {
    const paid = askPayment('VIP会员', '99.00', navigator.top()!.id)
    await navigator.navigate('navigateTo', '/pages/me/me')
    expect(await paid).toBe(false)
    expect(paySheetState.open).toBe(false)
  })
})

describe('reaching the bottom', () => {
  it('fires once per arrival, and again at the new bottom once more rows have loaded', async () => {
    const page = navigator.top()!
    let fired = 0
    page.controller.onReachBottom = () => void fired++
    const el = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 }
    page.el = el as unknown as HTMLElement
    const scrollTo = (top: number) => {
      el.scrollTop = top
      navigator.scrolled(page)
    }
    // The bottom begins 50 px early: with height 2000 and 800 visible, at scrollTop 1150. So 1180
    // fires, and 1200 does not because the page is still at the bottom.
    scrollTo(500)
    scrollTo(1180)
    scrollTo(1200)
    expect(fired).toBe(1)
    // the next page arrived; one jump straight to the new bottom still counts
    el.scrollHeight = 3000
    scrollTo(2200)
    expect(fired).toBe(2)
    // At 1000 the page is off the bottom (1800 < 2950), which clears atBottom, so coming back
    // fires although the height is still 3000.
    scrollTo(1000)
    scrollTo(2200)
    expect(fired).toBe(3)
  })
})

describe('first page of a run', () => {
  async function boot(hash: string, loggedIn: boolean) {
    navigator.stack.splice(0)
    fakeHistory.entries = [{ state: null, hash }]
    fakeHistory.index = 0
    if (loggedIn) t.storage.set('userinfo_', { token: 'x', id: 1 })
    await navigator.start()
    return paths()
  }

  // Two checks lead to index: findPage drops an unknown path, which guard alone would let through
  // for want of a route, and guard refuses the auth page without a stored user.
  it.each([
    ['#/pages/me/me', false, ['me']],
    ['#/pages/meall/set/set', false, ['index']],
    ['#/pages/meall/set/set', true, ['set']],
    ['#/pages/nowhere/nowhere', false, ['index']],
    ['', false, ['index']],
  ])('deep link %s (logged in: %s) opens %j', async (hash, loggedIn, expected) => {
    expect(await boot(hash, loggedIn)).toEqual(expected)
  })
})
