/*
 * Exercises the card list without rendering it: the factory gets its props and an emit callback,
 * and the tests read navigations, requests and emitted events. Opening and banner taps end in a
 * navigation. The favourite toggle passes the login gate first, then sends a call and emits only
 * after the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { createCommodityCard, factsOf, isBanner, type CarSummary } from './CommodityCard'

let t: TestPlatform
let events: string[]
beforeEach(() => {
  t = useTestPlatform()
  // A favourite kept in the store wins over the card's own `is_collection`, so one left for id 7
  // could turn the toggle the other way.
  store.reset()
  events = []
})

const car: CarSummary = {
  id: 7,
  style: '奥迪A4L',
  transmission: '自动',
  seats: '5座',
  distance: 3.2,
  price: 300,
  is_collection: 0,
}
/**
 * Starts from one car and lets a test override the props; emitted event names collect in `events`.
 */
const card = (props: { Selected?: CarSummary[]; rentShow?: boolean } = {}) =>
  createCommodityCard({ Selected: [car], ...props }, (e) => void events.push(e))

describe('CommodityCard opening', () => {
  it.each([
    [false, '/pages/indexall/VehicleDetails/VehicleDetails?id=7'],
    [true, '/pages/rentDetail/rentDetail?id=7'],
  ])('rentShow %s opens %s on top', async (rentShow, url) => {
    await card({ rentShow }).open(car)
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('a banner picture opens its page for a logged-in user, otherwise the login page', async () => {
    const c = card()
    await c.openBanner({ image: 'a.png', tz_url: '/pages/meall/vippage/vippage' })
    // The same picture is tapped before and after this line, so the stored user alone decides
    // between the login page and the banner's own.
    t.storage.set('userinfo_', { token: 'tk', id: 1 })
    await c.openBanner({ image: 'a.png', tz_url: '/pages/meall/vippage/vippage' })
    expect(t.navigations.map((n) => n.url)).toEqual([
      '/pages/meall/login/login',
      '/pages/meall/vippage/vippage',
    ])
  })
})

describe('CommodityCard facts', () => {
  // Only a distance above zero adds the third fact, so 0 and -1 both leave gearbox and seats.
  it.each([
    [3.2, ['自动档', '5座', '约3.2公里']],
    [0, ['自动档', '5座']],
    [-1, ['自动档', '5座']],
  ])('distance %s → %j', (distance, facts) => {
    expect(factsOf({ ...car, distance })).toEqual(facts)
  })

  it('type 2 is a banner block, even with empty data', () => {
    expect(isBanner({ type: 2, data: [] })).toBe(true)
    expect(isBanner(car)).toBe(false)
  })
})

describe('CommodityCard favourite toggle', () => {
  it('an anonymous user gets the login modal and no request is sent', async () => {
    const c = card()
    await c.toggleFavourite(car)
    expect(c.state.login).toBe(true)
    expect(t.requests).toEqual([])
    c.login.loginCancel()
    expect(c.state.login).toBe(false)
  })

  it('confirming the login modal replaces the page by the login page', async () => {
    const c = card()
    await c.toggleFavourite(car)
    await c.login.loginConfirm()
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/meall/login/login' }])
  })

  it.each([
    [0, 'index/collection'],
    [1, 'index/cancelCollection'],
    ['1', 'index/cancelCollection'],
  ])(
    'is_collection %s calls %s with the id, emits refresh_choiceness once answered',
    async (is_collection, path) => {
      store.commit('login', true)
      const c = card()
      const done = c.toggleFavourite({ ...car, is_collection })
      await flush()
      expect(t.requests).toHaveLength(1)
      expect(t.requests[0]!.req.url).toMatch(new RegExp(`/api/${path}$`))
      expect(t.requests[0]!.req.data).toEqual({ id: 7 })
      // The request is out but unanswered, so the embedding screen must not have been told to
      // reload yet.
      expect(events).toEqual([])
      // Code 0 keeps the new state out of the store's favourites, yet the refresh is still
      // emitted.
      t.requests[0]!.respond({ code: 0, msg: '失败' }) // the code is not looked at
      await done
      expect(events).toEqual(['refresh_choiceness'])
      expect(c.state.login).toBe(false)
    },
  )

  it('a rejected call emits nothing', async () => {
    store.commit('login', true)
    const c = card()
    const done = c.toggleFavourite(car)
    await flush()
    // The rejection returns from the catch block ahead of the emit.
    t.requests[0]!.respond({}, 500)
    await done
    expect(events).toEqual([])
  })
})
