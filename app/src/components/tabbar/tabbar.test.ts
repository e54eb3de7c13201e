/*
 * Checks the renter and the owner tab bar side by side: where each tab leads, what is highlighted,
 * and how the unread marks follow the shared store. Navigation goes through the test platform,
 * which records each move and keeps a page stack. The store outlives a single test, so it is reset
 * before each one, or an unread count committed earlier would leak into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { createTabbar, tabbarItems } from './tabbar'
import { createCarTabbar, carTabbarItems } from '@/components/carTabbar/carTabbar'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
  store.reset()
  // One page is already open, so a redirect leaves a stack of one, whereas a `navigateTo` would
  // leave two.
  t.stack = ['/pages/meall/carDealers/carIndex']
})

// The first owner row taps the tab of the page already open, and a redirect is still expected
// there.
describe('tab bars: a tap replaces the current page with the tab target', () => {
  it.each([
    ['renter', 0, '/pages/index/index'],
    ['renter', 1, '/pages/buycars/buycars'],
    ['renter', 2, '/pages/indexall/information/information'],
    ['renter', 3, '/pages/me/me'],
    ['owner', 0, '/pages/meall/carDealers/carIndex'],
    ['owner', 1, '/pages/meall/carDealers/carDealers-car'],
    ['owner', 2, '/pages/meall/carDealers/information'],
    ['owner', 3, '/pages/meall/carDealers/carDealersDeatil'],
  ])('%s tab %i → %s', async (bar, index, url) => {
    t.storage.set('userinfo_', { token: 'tk', id: 1 }) // owner pages need a user
    const tb = bar === 'renter' ? createTabbar({}) : createCarTabbar({})
    await tb.tap(index)
    await flush()
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url }])
    expect(t.stack).toEqual([url])
  })

  it('texts in order', () => {
    expect(tabbarItems.map((i) => i.text)).toEqual(['首页', '找车', '发现', '我的'])
    expect(carTabbarItems.map((i) => i.text)).toEqual(['首页', '车辆', '发现', '我的'])
  })

  // No `userinfo_` is stored here, unlike in the table above, so the guard turns the owner page
  // down; the tap must still resolve, not reject.
  it('an owner tab refused by the guard (logged out) is ignored without an error', async () => {
    await expect(createCarTabbar({}).tap(3)).resolves.toBeUndefined()
    expect(t.navigations).toEqual([])
  })
})

describe('renter tab bar', () => {
  it('highlights `current`, 0 when not given, and follows a changed prop', () => {
    expect(createTabbar({}).active.value).toBe(0)
    // The props must be reactive: `active` is computed from `props.current`, and a change to a
    // plain object would not make it recompute.
    const props = reactive({ current: 2 })
    const tb = createTabbar(props)
    expect(tb.active.value).toBe(2)
    props.current = 1
    expect(tb.active.value).toBe(1)
  })

  it('shows the unread-notice count on "我的" only while it is above 0, following the store', () => {
    const tb = createTabbar({ current: 3 })
    expect(tb.badge.value).toBeUndefined()
    store.commit('set_unread', 4)
    // The bar was created before the commit, so the new number shows that the badge reads the
    // store live. At 0 it becomes undefined, not 0, which leaves nothing to draw.
    expect(tb.badge.value).toBe(4)
    store.commit('set_unread', 0)
    expect(tb.badge.value).toBeUndefined()
  })
})

describe('owner tab bar', () => {
  // Here `active` is a plain number read without `.value`, unlike the renter bar's computed one.
  it('highlights `selectTab` as given at creation, 0 when not given', () => {
    expect(createCarTabbar({}).active).toBe(0)
    expect(createCarTabbar({ selectTab: 2, total: 9 }).active).toBe(2)
  })

  it.each([
    [0, false],
    [3, true],
    [undefined, false],
  ])('messageUnread %s → dot %s', (value, dot) => {
    const tb = createCarTabbar({ selectTab: 1 })
    // The cast lets the undefined row through the types; a missing count must give no dot, just
    // like 0.
    store.commit('set_message_unread', value as number)
    expect(tb.dot.value).toBe(dot)
  })
})
