/*
 * Checks the route table, and the login guard inside `navigate`, against a test platform that
 * records navigations, toasts and modals. The platform is set up and the store reset before each
 * test, which then drives `navigate` and reads the outcome from `t` and from the store's `login`
 * flag. The `withMeta` table serves twice: as the exact list of routes carrying meta, and as the
 * source of the paths refused when logged out. Login is decided by the stored `userinfo_` record;
 * the flag only follows it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { findRoute, navigate, routes } from './router'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
  store.reset()
})

/** routes with a `meta` record: path, auth, title, group */
const withMeta: [string, boolean, string, string][] = [
  ['/pages/indexall/VehicleDetails/VehicleDetails', false, '首页', '车源详情'],
  ['/pages/indexall/message/message', false, '首页', '车辆信息'],
  ['/pages/indexall/DetailedDrawing/DetailedDrawing', false, '首页', '车辆信息'],
  ['/pages/indexall/information/information', false, '首页', '新闻资讯'],
  ['/pages/indexall/newsdetails/newsdetails', false, '首页', '新闻详情'],
  ['/pages/meall/carDealers/carDealersDeatil', true, '店铺', '车商'],
  ['/pages/meall/carDealers/carIndex', true, '首页', '车商'],
  ['/pages/meall/carDealers/information', true, '发现', '车商'],
  ['/pages/meall/carDealers/carDealers-car', true, '车辆', '车商'],
  ['/pages/meall/carDealers/carDeatil', true, '车辆详情', '车商'],
  ['/pages/meall/carDealers/Boxes', true, '车商圈子', '车商'],
  ['/pages/meall/carDealers/editor', true, '车源编辑', '车商'],
  ['/pages/meall/carDealers/offShelf', true, '帮他下架', '车商'],
  ['/pages/meall/carDealers/message', true, '消息', '车商'],
  ['/pages/meall/set/set', true, '我的', '个人信息'],
  ['/pages/meall/enshrine/enshrine', true, '我的', '我的收藏'],
  ['/pages/meall/browsing/browsing', true, '我的', '浏览记录'],
  ['/pages/meall/vehiclesell/vehiclesell', true, '我的', '卖车记录'],
  ['/pages/meall/Sellandbuy/Sellandbuy', true, '我的', '卖车详情'],
  ['/pages/meall/beg/beg', true, '我的', '求购记录'],
  ['/pages/meall/relation/relation', true, '我的', '联系他人'],
  ['/pages/meall/agreement/agreement', true, '我的', '设置'],
  ['/pages/meall/agreementall/agreementall', false, '我的', '设置'],
  ['/pages/meall/authentication/authentication', true, '我的', '实名认证'],
  ['/pages/meall/vippage/vippage', true, '我的', 'vip'],
  ['/pages/meall/login/login', false, '我的', 'vip'],
  ['/pages/circleall/sell/sell', true, '圈子', '求购'],
  ['/pages/circleall/site/site', false, '圈子', '购车地址'],
  ['/pages/circleall/betray/betray', true, '圈子', '购车地址'],
  ['/pages/buycarsall/condition/condition', false, '买车', '条件筛选'],
]

describe('route list', () => {
  it('knows the 52 registry paths', () => {
    expect(routes).toHaveLength(52)
  })

  it('carries meta exactly on the documented routes', () => {
    const actual = routes
      .filter((r) => r.meta)
      .map((r) => [r.path, r.meta!.auth, r.meta!.title, r.meta!.group])
    // Order counts too: a new route with meta needs its row at the same position in `withMeta`.
    expect(actual).toEqual(withMeta)
    // `every` also passes on an empty list, so this relies on the comparison above having matched
    // all 30 rows.
    expect(routes.filter((r) => r.meta).every((r) => r.meta!.async === true)).toBe(true)
  })

  it('answers "/" with the entry page', () => {
    expect(findRoute('/')?.path).toBe('/pages/index/index')
  })
})

describe('navigation guard', () => {
  // Keeps the rows whose auth column is true, 21 of the 30.
  const authPaths = withMeta.filter((r) => r[1]).map((r) => r[0])

  it.each(authPaths)('logged out: %s is refused silently and login is false', async (path) => {
    // Starts from true, so the false expected at the end can only come from the guard.
    store.commit('login', true)
    // A refusal fulfils the promise, so a caller cannot tell it from a navigation that went
    // through. The added query shows that the guard looks at the path alone.
    await expect(navigate('navigateTo', path + '?id=1')).resolves.toBeUndefined()
    expect(t.navigations).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.modals).toEqual([])
    expect(store.state.login).toBe(false)
  })

  // Covers both ways to be open: the first two have meta with auth false, the last two have no row
  // in `withMeta`.
  it.each([
    ['/pages/indexall/VehicleDetails/VehicleDetails?id=5', 'navigateTo'],
    ['/pages/meall/login/login', 'navigateTo'],
    ['/pages/buycars/buycars', 'redirectTo'],
    ['/pages/index/index', 'reLaunch'],
  ] as const)('logged out: %s opens (%s)', async (url, kind) => {
    await navigate(kind, url)
    expect(t.navigations).toEqual([{ kind, url }])
  })

  it('logged in: an auth page opens and login is true', async () => {
    t.storage.set('userinfo_', { token: 'tk', id: 1 })
    await navigate('navigateTo', '/pages/meall/set/set')
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/meall/set/set' }])
    expect(store.state.login).toBe(true)
  })

  // An empty object is truthy yet counts as logged out, while a record without a token is enough
  // to be logged in.
  it.each([
    [{}, false],
    ['', false],
    [{ id: 1 }, true],
  ])('a stored record %j counts as logged in: %s', async (record, loggedIn) => {
    t.storage.set('userinfo_', record)
    await navigate('navigateTo', '/pages/meall/set/set')
    expect(store.state.login).toBe(loggedIn)
    expect(t.navigations).toHaveLength(loggedIn ? 1 : 0)
  })

  it('back also refreshes the login flag and goes back the given count', async () => {
    // Bottom page first: going back 2 from three pages leaves just the index page.
    t.stack = ['/pages/index/index', '/a', '/b']
    store.commit('login', true)
    await navigate('navigateBack', '', 2)
    expect(store.state.login).toBe(false)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 2 }])
    expect(t.stack).toEqual(['/pages/index/index'])
  })

  it('switch tab is refused by the platform', async () => {
    // Unlike the guard's silent refusal, the platform's rejection reaches the caller.
    await expect(navigate('switchTab', '/pages/me/me')).rejects.toBeTruthy()
  })
})
