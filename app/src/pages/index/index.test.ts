/*
 * Drives the home screen's page object without a view, against a test platform that records
 * requests, storage, toasts and navigations. A test opens the page, answers or fails the waiting
 * requests by the end of their address, flushes, then checks the page state and what was recorded.
 * The platform and the store are shared by the helpers and renewed before each test. Stored values
 * must be set before the page is created, since it reads them at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { addressLine } from './index'
import { aheadCalls } from '@/shell/aheadCalls'

/**
 * Replaced before each test, and once more inside the test of the calls sent ahead. The helpers
 * read it when they run, so they always see the current platform.
 */
let t: TestPlatform

// The platform has to be in place before `create()`, which reads storage straight away. Resetting
// the store keeps a login, a city or a closed overlay from leaking into the next test.
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * Runs the lifecycle in the order the tests rely on. The popup is handed over before `onReady`, so
 * a permission remembered as true opens it there directly instead of waiting for the handover.
 */
function open() {
  const page = create()
  // `void` lets the handle count its openings and still return nothing.
  const popup = { opened: 0, open: () => void popup.opened++ }
  page.onLoad()
  page.setAuthPopup(popup)
  page.onShow()
  page.onReady()
  return { page, popup }
}

/**
 * The bodies of all calls made so far, answered or not, in sending order. Matching only the end of
 * the address leaves the host out of the tests.
 */
const sent = (url: string) =>
  t.requests.filter((r) => r.req.url.endsWith(url)).map((r) => r.req.data)

describe('home opening', () => {
  it('sends the four opening calls and the newest cars again on show', () => {
    // What is committed as `sellAlter` comes back as `sellAddress`, the city the car requests
    // send.
    store.commit('sellAlter', '广州')
    open()
    expect(sent('index/rotation')).toEqual([{ type: 1 }])
    expect(sent('car/advertising')).toEqual([undefined])
    expect(sent('index/index_information')).toEqual([{ limit: 4, page: 1 }])
    // One entry comes from `onLoad` and one from `onShow`. The position is empty in both because
    // no place has been looked up yet.
    expect(sent('index/selected_car')).toEqual([
      { city: '广州', lng: '', lat: '' },
      { city: '广州', lng: '', lat: '' },
    ])
    // Opening never asks for the must-see cars; `refresh_choiceness` does.
    expect(sent('index/must_car')).toEqual([])
  })

  it('the calls sent ahead of its chunk add none to its own, and their answers reach it', async () => {
    // Both runs start from a new platform and a reset store with the same city, so the calls sent
    // ahead are the only difference between them.
    const callsOfOpening = (ahead: boolean) => {
      t = useTestPlatform()
      store.reset()
      store.commit('sellAlter', '广州')
      // Must come before `open()`, or the page would already have sent its own calls.
      if (ahead) aheadCalls['/pages/index/index']!({})
      const { page } = open()
      // The calls are sorted because they may leave in another order. Repeats stay in the list, so
      // a call sent twice would still break the comparison.
      return {
        page,
        calls: t.requests.map((r) => `${r.req.url} ${JSON.stringify(r.req.data)}`).sort(),
      }
    }
    // The run without calls ahead goes first, so that `t` is afterwards the platform of the second
    // run, whose banners are answered below.
    const alone = callsOfOpening(false).calls
    const { page, calls } = callsOfOpening(true)
    expect(calls).toEqual(alone)
    t.answer('index/rotation', {
      code: 1,
      data: [
        { id: 9, image: 'i', url: '/u' },
        { id: 10, image: 'j', url: '/v' },
      ],
    })
    await flush()
    expect(page.state.list1.map((b) => b.id)).toEqual([9, 10])
    // the first banner, the largest picture of the first screen, is asked for at once
    expect(t.preloaded).toEqual(['i'])
  })

  // Advertisements 1 and 5 share a position and keep their order in `list2`. Number 4 has a
  // position without an entry in `AD_LISTS`, so it lands nowhere.
  it('sorts the advertisements by position and drops unknown ones', async () => {
    const { page } = open()
    t.answer('car/advertising', {
      code: 1,
      data: [
        { id: 1, position: '精选车源', image: 'a', url: '/x' },
        { id: 2, position: '必看好车', image: 'b', url: '/y' },
        { id: 3, position: '实时资讯', image: 'c', url: '/z' },
        { id: 4, position: '其他', image: 'd', url: '/w' },
        { id: 5, position: '精选车源', image: 'e', url: '/v' },
      ],
    })
    await flush()
    expect(page.state.list2.map((a) => a.id)).toEqual([1, 5])
    expect(page.state.list3.map((a) => a.id)).toEqual([2])
    expect(page.state.list4.map((a) => a.id)).toEqual([3])
  })

  it('keeps the last cars when a later call fails, and fills banners and news once', async () => {
    const { page } = open()
    // Two calls for the newest cars are waiting after opening, from `onLoad` and `onShow`. The
    // second one fails after the first has filled the list.
    const [first, second] = t.pending('index/selected_car')
    first!.respond({ code: 1, data: [{ id: 1 }] })
    second!.fail()
    t.answer('index/rotation', { code: 1, data: [{ id: 9, image: 'i', url: '/u' }] })
    t.answer('index/index_information', { code: 1, data: [{ id: 3, type: 2, title: 'n' }] })
    await flush()
    // A failed call yields no array, and only an array replaces `Selected`.
    expect(page.state.Selected).toEqual([{ id: 1 }])
    expect(page.state.list1).toHaveLength(1)
    expect(page.state.message).toHaveLength(1)
  })

  // Three calls for the newest cars: load, show and this refresh. The must-see call carries 上海,
  // the city the store holds after a reset.
  it('reloads newest and must-see cars after a favourite changed', () => {
    const { page } = open()
    page.refresh_choiceness()
    expect(sent('index/selected_car')).toHaveLength(3)
    expect(sent('index/must_car')).toEqual([{ city: '上海' }])
  })
})

describe('location', () => {
  // The login check comes before the popup, so without a login the refusal is stored and the popup
  // stays closed.
  it('an anonymous user gets the login modal and "locationPermission" becomes false', () => {
    const { page, popup } = open()
    page.getLocation()
    expect(page.state.login).toBe(true)
    expect(page.state.locationPermission).toBe(false)
    expect(t.storage.get('locationPermission')).toBe(false)
    expect(popup.opened).toBe(0)
  })

  it('granted: stores the position, asks for the place with "请稍后" and reloads the cars', async () => {
    store.commit('login', true)
    // Seven decimals go in and six are kept: 31.2304161 becomes "31.230416" and 121.4737012
    // becomes "121.473701".
    t.position = { latitude: 31.2304161, longitude: 121.4737012 }
    const { page, popup } = open()
    page.getLocation()
    expect(popup.opened).toBe(1)
    // Not awaited, because `changeAuth` ends only after the place lookup, which is answered
    // further down. Awaiting it here would block the test.
    void page.changeAuth()
    await flush()
    expect(t.storage.get('locationPermission')).toBe(true)
    expect(t.storage.get('lng')).toBe('121.473701')
    expect(t.storage.get('lat')).toBe('31.230416')
    // Checked while the lookup is still waiting; the indicator goes away only once the answer is
    // in.
    expect(t.loading).toMatchObject({ title: '请稍后', mask: true })
    expect(t.last('index/coordinateToaddress')!.req.data).toEqual({
      lng: '121.473701',
      lat: '31.230416',
    })
    t.answer('index/coordinateToaddress', {
      code: 1,
      data: { province: '上海市', city: '上海市', address: '黄浦区人民广场' },
    })
    await flush()
    expect(t.loading).toBeNull()
    expect(page.state).toMatchObject({ city: '上海市', address: '黄浦区人民广场' })
    // The reload sends the new position but still the store's city 上海, not the 上海市 found by the
    // lookup. The place goes to the page state and leaves the listing city alone.
    expect(sent('index/selected_car').at(-1)).toEqual({
      city: '上海',
      lng: '121.473701',
      lat: '31.230416',
    })
    expect(store.state.sellAddress).toBe('上海')
  })

  // Both sides lose a trailing 市 or 特别行政区 before they are compared. 上海市 is thus equal to 上海 and
  // hidden, while 广东省广州市 becomes 广东省广州, differs from 广州 and is shown in full.
  it.each([
    ['上海', '上海市', ''],
    ['上海市', '上海市', ''],
    ['香港', '香港特别行政区', ''],
    ['广州', '广东省广州市', '广东省广州市'],
    ['上海市', '黄浦区人民广场', '黄浦区人民广场'],
  ])('under the city %s the address %s shows as %j', (city, address, shown) => {
    expect(addressLine(city, address)).toBe(shown)
  })

  it('shows the province when the city of the place is empty', async () => {
    store.commit('login', true)
    const { page } = open()
    void page.changeAuth()
    await flush()
    t.answer('index/coordinateToaddress', {
      code: 1,
      data: { province: '北京市', city: '', address: '东城区' },
    })
    await flush()
    expect(page.state.city).toBe('北京市')
  })

  it('a failed place lookup hides the indicator and keeps the place', async () => {
    store.commit('login', true)
    const { page } = open()
    // Set by hand, so that a kept city can be told from the empty starting value.
    page.state.city = '杭州'
    void page.changeAuth()
    await flush()
    t.pending('index/coordinateToaddress')[0]!.fail()
    await flush()
    expect(t.loading).toBeNull()
    expect(page.state.city).toBe('杭州')
  })

  it('a refused permission or a failed position changes nothing but the stored choice', async () => {
    store.commit('login', true)
    const { page } = open()
    page.notAuth()
    expect(t.storage.get('locationPermission')).toBe(false)
    // Without a position the platform's lookup rejects and `changeAuth` returns early. It can be
    // awaited here because no request is left to answer.
    t.position = null
    await page.changeAuth()
    expect(t.pending('index/coordinateToaddress')).toHaveLength(0)
    expect(page.state.lng).toBe('')
  })

  it('asks again when the screen is ready after an earlier yes', () => {
    // Set before `open()`, since the page reads the permission when it is created and `onReady`
    // acts on that copy. The login is needed too, or the popup would not open.
    t.storage.set('locationPermission', true)
    store.commit('login', true)
    const { popup } = open()
    expect(popup.opened).toBe(1)
  })
})

describe('taps', () => {
  // Opens the page with one banner in `list1` and one advertisement in `list3`. Nobody is logged
  // in at this point.
  async function withAds() {
    const opened = open()
    t.answer('index/rotation', {
      code: 1,
      data: [{ id: 11, image: 'b', url: '/pages/rentCar/rentCar' }],
    })
    t.answer('car/advertising', {
      code: 1,
      data: [
        {
          id: 21,
          position: '必看好车',
          image: 'a',
          url: '/pages/indexall/information/information',
        },
      ],
    })
    await flush()
    return opened
  }

  it('a top banner counts and opens for anyone', async () => {
    const { page } = await withAds()
    page.bannerTap(0)
    await flush()
    expect(sent('car/advertising_counts')).toEqual([{ id: 11 }])
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/rentCar/rentCar' })
  })

  // The login check stands before the count, so a tap that only opens the modal is not counted.
  // Confirming replaces the page instead of stacking the login on it.
  it('an advertisement asks an anonymous user to log in and sends no count', async () => {
    const { page } = await withAds()
    page.advertisingTap('list3', 0)
    expect(page.state.login).toBe(true)
    expect(sent('car/advertising_counts')).toEqual([])
    page.loginConfirm()
    await flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/meall/login/login' })
  })

  it('an advertisement counts and opens for a logged-in user', async () => {
    const { page } = await withAds()
    // Logging in after the page was opened is enough, because the login is checked at each tap.
    store.commit('login', true)
    page.advertisingTap('list3', 0)
    await flush()
    expect(sent('car/advertising_counts')).toEqual([{ id: 21 }])
    expect(t.navigations.at(-1)!.url).toBe('/pages/indexall/information/information')
  })

  // Each chip stores its whole filter under `__homeParams` before relaunching, so the car list can
  // find it there.
  it.each([
    ['nearby', { type: 'order', data: 4 }],
    ['luxury', { type: 'price', data: { name: '豪华型', percentage: '2', start: 2, end: 2 } }],
    ['electric', { type: 'price', data: { name: '新能源', percentage: '3', start: 3, end: 3 } }],
    ['economy', { type: 'price', data: { name: '经济型', percentage: '2', start: 0, end: 0 } }],
  ] as const)('the %s chip stores its filter and relaunches the car list', async (kind, params) => {
    const { page } = open()
    page.shortcutTap(kind)
    await flush()
    expect(t.storage.get('__homeParams')).toEqual(params)
    expect(t.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/buycars/buycars' })
  })

  // Here the wish travels in the address as `screen=1`, not through storage.
  it('"选品牌 / 车系" relaunches the car list with its brand popup', async () => {
    const { page } = open()
    page.brandSearch()
    await flush()
    expect(t.navigations.at(-1)).toEqual({
      kind: 'reLaunch',
      url: '/pages/buycars/buycars?screen=1',
    })
  })
})

describe('advertising overlay', () => {
  it('shows only with an ad address, and once closed not again in this run', () => {
    t.storage.set('public', { ad_url: '/pages/rentCar/rentCar', ad_img: 'x.svg' })
    const { page } = open()
    expect(page.showAdvertising()).toBe(true)
    page.advertising()
    expect(page.showAdvertising()).toBe(false)
    expect(store.state.advertising_up).toBe(false)
    // A second page with the same stored ad address stays without the overlay: `onLoad` takes the
    // closed mark from the store.
    expect(open().page.showAdvertising()).toBe(false)
  })

  // With no `public` entry in storage the configuration is an empty object, so the ad address is
  // missing although the overlay was never closed.
  it('is not shown when the stored configuration has no ad address', () => {
    expect(open().page.showAdvertising()).toBe(false)
  })
})
