import { platform } from '@/platform'
import type { NavKind } from '@/platform'
import { parseUrl } from '@/platform/page'
import { store } from '@/store/store'

export interface RouteMeta {
  auth: boolean
  async?: boolean
  title?: string
  group?: string
}

export interface Route {
  path: string
  meta?: RouteMeta
}

const m = (auth: boolean, title: string, group: string): RouteMeta => ({
  auth,
  async: true,
  title,
  group,
})

/** The route list, in registry order; routes without `meta` count as open to everyone. */
export const routes: Route[] = [
  { path: '/pages/index/index' },
  { path: '/pages/buycars/buycars' },
  { path: '/pages/circle/circle' },
  { path: '/pages/me/me' },
  { path: '/pages/rentCar/rentCar' },
  { path: '/pages/rentDetail/rentDetail' },
  { path: '/pages/indexall/VehicleDetails/VehicleDetails', meta: m(false, '首页', '车源详情') },
  { path: '/pages/indexall/message/message', meta: m(false, '首页', '车辆信息') },
  { path: '/pages/indexall/DetailedDrawing/DetailedDrawing', meta: m(false, '首页', '车辆信息') },
  { path: '/pages/indexall/information/information', meta: m(false, '首页', '新闻资讯') },
  { path: '/pages/indexall/newsdetails/newsdetails', meta: m(false, '首页', '新闻详情') },
  { path: '/pages/meall/carDealers/carDealersDeatil', meta: m(true, '店铺', '车商') },
  { path: '/pages/meall/carDealers/carIndex', meta: m(true, '首页', '车商') },
  { path: '/pages/meall/carDealers/information', meta: m(true, '发现', '车商') },
  { path: '/pages/meall/carDealers/carDealers-car', meta: m(true, '车辆', '车商') },
  { path: '/pages/meall/carDealers/carDeatil', meta: m(true, '车辆详情', '车商') },
  { path: '/pages/meall/carDealers/Boxes', meta: m(true, '车商圈子', '车商') },
  { path: '/pages/meall/carDealers/editor', meta: m(true, '车源编辑', '车商') },
  { path: '/pages/meall/carDealers/offShelf', meta: m(true, '帮他下架', '车商') },
  { path: '/pages/meall/carDealers/message', meta: m(true, '消息', '车商') },
  { path: '/pages/meall/set/set', meta: m(true, '我的', '个人信息') },
  { path: '/pages/meall/enshrine/enshrine', meta: m(true, '我的', '我的收藏') },
  { path: '/pages/meall/browsing/browsing', meta: m(true, '我的', '浏览记录') },
  { path: '/pages/meall/vehiclesell/vehiclesell', meta: m(true, '我的', '卖车记录') },
  { path: '/pages/meall/Sellandbuy/Sellandbuy', meta: m(true, '我的', '卖车详情') },
  { path: '/pages/meall/beg/beg', meta: m(true, '我的', '求购记录') },
  { path: '/pages/meall/relation/relation', meta: m(true, '我的', '联系他人') },
  { path: '/pages/meall/agreement/agreement', meta: m(true, '我的', '设置') },
  { path: '/pages/meall/agreementall/agreementall', meta: m(false, '我的', '设置') },
  { path: '/pages/meall/authentication/authentication', meta: m(true, '我的', '实名认证') },
  { path: '/pages/meall/vippage/vippage', meta: m(true, '我的', 'vip') },
  { path: '/pages/meall/login/login', meta: m(false, '我的', 'vip') },
  { path: '/pages/meall/logincode/logincode' },
  { path: '/pages/meall/ThirdParty/ThirdParty' },
  { path: '/pages/meall/chat/chat' },
  { path: '/pages/meall/CommentList/CommentList' },
  { path: '/pages/meall/HelpHim/HelpHim' },
  { path: '/pages/meall/OrderForm/OrderForm' },
  { path: '/pages/meall/oneself/oneself' },
  { path: '/pages/meall/userleave/userleave' },
  { path: '/pages/meall/depreciateList/depreciateList' },
  { path: '/pages/meall/service/service' },
  { path: '/pages/meall/invitation/invitation' },
  { path: '/pages/meall/enquiry/enquiry' },
  { path: '/pages/meall/messageInfo/messageInfo' },
  { path: '/pages/meall/notify/notify' },
  { path: '/pages/circleall/sell/sell', meta: m(true, '圈子', '求购') },
  { path: '/pages/circleall/site/site', meta: m(false, '圈子', '购车地址') },
  { path: '/pages/circleall/betray/betray', meta: m(true, '圈子', '购车地址') },
  { path: '/pages/circleall/posting/posting' },
  { path: '/pages/circleall/sellSite/sellSite' },
  { path: '/pages/buycarsall/condition/condition', meta: m(false, '买车', '条件筛选') },
]

export const ENTRY_PAGE = '/pages/index/index'

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a page path; "/" is the entry page. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path === '/' || path === '' ? ENTRY_PAGE : path)
}

/**
 * The navigation guard: sets the store's `login` flag from the stored user record and
 * tells whether the target may open (pages marked `auth` need a logged-in user).
 */
export function guard(url?: string): boolean {
  const user = platform().getStorage('userinfo_')
  const loggedIn = !!user && (typeof user !== 'object' || Object.keys(user).length > 0)
  store.commit('login', loggedIn)
  if (url === undefined) return true
  const route = findRoute(parseUrl(url).path)
  return !(route?.meta?.auth && !loggedIn)
}

/** Every navigation of the app goes through here: the guard first, then the navigator. */
export function navigate(kind: NavKind, url: string, delta?: number): Promise<void> {
  if (kind === 'navigateBack') {
    guard()
    return platform().navigate(kind, url, delta ?? 1)
  }
  // a refused page: nothing opens, nothing is shown, the caller is not told
  if (!guard(url)) return Promise.resolve()
  return platform().navigate(kind, url)
}
