/*
 * Holds the static table that ties a page path to its titles, navigation bar, login requirement
 * and the two modules behind it. A lookup goes through findPage, which turns an empty path or '/'
 * into the first row's path and reads a map built once from the table when the module loads. The
 * entry it returns is the table's own object, with loader functions that import the view and the
 * controller when called, so reading the table pulls in no page code.
 */
import type { Component } from 'vue'
import type { PageFactory } from '@/platform/page'

/** Kind of navigation bar: the page draws its own, the system bar, or the system bar in white. */
export type BarKind = 'custom' | 'system' | 'white'

/** What the navigation guard and the page groups know of a page. */
export interface RouteMeta {
  /** only a logged-in user may open it */
  auth: boolean
  /**
   * m fills in true for the records it builds, and no row sets it to false.
   */
  async?: boolean
  /**
   * Separate from PageEntry.title and often different: the row for
   * /pages/meall/carDealers/carIndex has '首页' here and an empty title on the entry.
   */
  title?: string
  /**
   * Shared by rows that belong together, such as '车商' on the carDealers rows, but it says nothing
   * about login: two rows of one group can differ in auth.
   */
  group?: string
}

/**
 * One row of the table. The two loaders are functions, not promises, so an import starts on the
 * call; a repeated call gives the module already loaded, since a module is evaluated once.
 */
export interface PageEntry {
  /**
   * Key of the lookup, compared as an exact string: letter case and the leading slash count, and a
   * query part must be cut off before. It must be unique, because a map built from two rows with
   * one path keeps the later row and hides the earlier one.
   */
  path: string
  title: string
  bar: BarKind
  /** login requirement and group; a page without one is open to everyone */
  meta?: RouteMeta
  /** the view (lazy) */
  view: () => Promise<{ default: Component }>
  /** the controller factory (lazy) */
  controller: () => Promise<{ default: PageFactory }>
}

/**
 * Builds a row's meta from positional arguments: login needed, title, group. Both strings have the
 * same type, so swapping them still compiles. For example m(false, '首页', '车源详情') gives auth false,
 * async true, title '首页' and group '车源详情'.
 */
const m = (auth: boolean, title: string, group: string): RouteMeta => ({
  auth,
  async: true,
  title,
  group,
})

// the registry, in order; the first row is the entry page
export const pages: PageEntry[] = [
  {
    path: '/pages/index/index',
    title: '首页',
    bar: 'custom',
    // The path must stay a literal inside the arrow function: the bundler finds the chunk from the
    // literal, and the arrow keeps the import from running when the table is built.
    view: () => import('@/pages/index/index.vue'),
    // Same base name as the view but without an extension, so it resolves to the script module
    // beside the .vue file; adding .vue here would load the component where a PageFactory is
    // expected.
    controller: () => import('@/pages/index/index'),
  },
  {
    path: '/pages/buycars/buycars',
    title: '买车',
    bar: 'custom',
    view: () => import('@/pages/buycars/buycars.vue'),
    controller: () => import('@/pages/buycars/buycars'),
  },
  {
    path: '/pages/circle/circle',
    title: '圈子',
    bar: 'custom',
    view: () => import('@/pages/circle/circle.vue'),
    controller: () => import('@/pages/circle/circle'),
  },
  {
    path: '/pages/me/me',
    title: '我的',
    bar: 'custom',
    view: () => import('@/pages/me/me.vue'),
    controller: () => import('@/pages/me/me'),
  },
  {
    path: '/pages/rentCar/rentCar',
    title: '租车',
    bar: 'custom',
    view: () => import('@/pages/rentCar/rentCar.vue'),
    controller: () => import('@/pages/rentCar/rentCar'),
  },
  {
    path: '/pages/rentDetail/rentDetail',
    title: '租车详情',
    bar: 'custom',
    view: () => import('@/pages/rentDetail/rentDetail.vue'),
    controller: () => import('@/pages/rentDetail/rentDetail'),
  },
  {
    path: '/pages/indexall/VehicleDetails/VehicleDetails',
    meta: m(false, '首页', '车源详情'),
    title: '车源详情',
    bar: 'custom',
    // The car list shares this page as its path followed by ?id= and the car's id, so a changed
    // path has to change there too. The query has to be removed before findPage is asked, as the
    // map holds the bare path.
    view: () => import('@/pages/indexall/VehicleDetails/VehicleDetails.vue'),
    controller: () => import('@/pages/indexall/VehicleDetails/VehicleDetails'),
  },
  {
    path: '/pages/indexall/message/message',
    meta: m(false, '首页', '车辆信息'),
    title: '车辆信息',
    bar: 'custom',
    view: () => import('@/pages/indexall/message/message.vue'),
    controller: () => import('@/pages/indexall/message/message'),
  },
  {
    path: '/pages/indexall/DetailedDrawing/DetailedDrawing',
    meta: m(false, '首页', '车辆信息'),
    title: '细节图',
    bar: 'custom',
    view: () => import('@/pages/indexall/DetailedDrawing/DetailedDrawing.vue'),
    controller: () => import('@/pages/indexall/DetailedDrawing/DetailedDrawing'),
  },
  {
    path: '/pages/indexall/information/information',
    meta: m(false, '首页', '新闻资讯'),
    title: '新闻资讯',
    bar: 'custom',
    view: () => import('@/pages/indexall/information/information.vue'),
    controller: () => import('@/pages/indexall/information/information'),
  },
  {
    path: '/pages/indexall/newsdetails/newsdetails',
    meta: m(false, '首页', '新闻详情'),
    title: '新闻详情',
    bar: 'white',
    view: () => import('@/pages/indexall/newsdetails/newsdetails.vue'),
    controller: () => import('@/pages/indexall/newsdetails/newsdetails'),
  },
  {
    path: '/pages/meall/carDealers/carDealersDeatil',
    meta: m(true, '店铺', '车商'),
    title: '',
    bar: 'custom',
    // The entry title is empty here and in the next three dealer rows, which draw their own bar;
    // meta.title still carries a text, '店铺' in this row.
    view: () => import('@/pages/meall/carDealers/carDealersDeatil.vue'),
    controller: () => import('@/pages/meall/carDealers/carDealersDeatil'),
  },
  {
    path: '/pages/meall/carDealers/carIndex',
    meta: m(true, '首页', '车商'),
    title: '',
    bar: 'custom',
    view: () => import('@/pages/meall/carDealers/carIndex.vue'),
    controller: () => import('@/pages/meall/carDealers/carIndex'),
  },
  {
    path: '/pages/meall/carDealers/information',
    meta: m(true, '发现', '车商'),
    title: '',
    bar: 'custom',
    view: () => import('@/pages/meall/carDealers/information.vue'),
    controller: () => import('@/pages/meall/carDealers/information'),
  },
  {
    path: '/pages/meall/carDealers/carDealers-car',
    meta: m(true, '车辆', '车商'),
    title: '',
    bar: 'custom',
    view: () => import('@/pages/meall/carDealers/carDealers-car.vue'),
    controller: () => import('@/pages/meall/carDealers/carDealers-car'),
  },
  {
    path: '/pages/meall/carDealers/carDeatil',
    meta: m(true, '车辆详情', '车商'),
    title: '车辆详情',
    bar: 'white',
    view: () => import('@/pages/meall/carDealers/carDeatil.vue'),
    controller: () => import('@/pages/meall/carDealers/carDeatil'),
  },
  {
    path: '/pages/meall/carDealers/Boxes',
    title: '圈子',
    bar: 'white',
    meta: m(true, '车商圈子', '车商'),
    view: () => import('@/pages/meall/carDealers/Boxes.vue'),
    controller: () => import('@/pages/meall/carDealers/Boxes'),
  },
  {
    path: '/pages/meall/carDealers/editor',
    title: '编辑',
    bar: 'white',
    meta: m(true, '车源编辑', '车商'),
    view: () => import('@/pages/meall/carDealers/editor.vue'),
    controller: () => import('@/pages/meall/carDealers/editor'),
  },
  {
    path: '/pages/meall/carDealers/offShelf',
    title: '帮他下架',
    bar: 'white',
    meta: m(true, '帮他下架', '车商'),
    // the owner side shows the same take-down records as the renter side
    view: () => import('@/pages/meall/HelpHim/HelpHim.vue'),
    // The same two modules as the row for /pages/meall/HelpHim/HelpHim. Anything kept at the top
    // level of either module is shared between the two paths, and a change to the view or
    // controller shows on both.
    controller: () => import('@/pages/meall/HelpHim/HelpHim'),
  },
  {
    path: '/pages/meall/carDealers/message',
    meta: m(true, '消息', '车商'),
    title: '消息',
    bar: 'custom',
    view: () => import('@/pages/meall/carDealers/message.vue'),
    controller: () => import('@/pages/meall/carDealers/message'),
  },
  {
    path: '/pages/meall/set/set',
    meta: m(true, '我的', '个人信息'),
    title: '个人信息',
    bar: 'white',
    view: () => import('@/pages/meall/set/set.vue'),
    controller: () => import('@/pages/meall/set/set'),
  },
  {
    path: '/pages/meall/enshrine/enshrine',
    meta: m(true, '我的', '我的收藏'),
    title: '我的收藏',
    bar: 'white',
    view: () => import('@/pages/meall/enshrine/enshrine.vue'),
    controller: () => import('@/pages/meall/enshrine/enshrine'),
  },
  {
    path: '/pages/meall/browsing/browsing',
    meta: m(true, '我的', '浏览记录'),
    title: '浏览记录',
    bar: 'white',
    view: () => import('@/pages/meall/browsing/browsing.vue'),
    controller: () => import('@/pages/meall/browsing/browsing'),
  },
  {
    path: '/pages/meall/vehiclesell/vehiclesell',
    title: '卖车记录',
    bar: 'white',
    meta: m(true, '我的', '卖车记录'),
    view: () => import('@/pages/meall/vehiclesell/vehiclesell.vue'),
    controller: () => import('@/pages/meall/vehiclesell/vehiclesell'),
  },
  {
    path: '/pages/meall/Sellandbuy/Sellandbuy',
    meta: m(true, '我的', '卖车详情'),
    title: '卖车买车详情',
    bar: 'white',
    view: () => import('@/pages/meall/Sellandbuy/Sellandbuy.vue'),
    controller: () => import('@/pages/meall/Sellandbuy/Sellandbuy'),
  },
  {
    path: '/pages/meall/beg/beg',
    meta: m(true, '我的', '求购记录'),
    title: '求购记录',
    bar: 'white',
    view: () => import('@/pages/meall/beg/beg.vue'),
    controller: () => import('@/pages/meall/beg/beg'),
  },
  {
    path: '/pages/meall/relation/relation',
    meta: m(true, '我的', '联系他人'),
    title: '联系他人',
    bar: 'white',
    view: () => import('@/pages/meall/relation/relation.vue'),
    controller: () => import('@/pages/meall/relation/relation'),
  },
  {
    path: '/pages/meall/agreement/agreement',
    meta: m(true, '我的', '设置'),
    title: '设置',
    bar: 'white',
    view: () => import('@/pages/meall/agreement/agreement.vue'),
    controller: () => import('@/pages/meall/agreement/agreement'),
  },
  {
    path: '/pages/meall/agreementall/agreementall',
    meta: m(false, '我的', '设置'),
    title: '全部协议',
    bar: 'white',
    // Open without login although its meta title and group equal those of the agreement row, which
    // needs one. The requirement has to be read per row, not derived from the group.
    view: () => import('@/pages/meall/agreementall/agreementall.vue'),
    controller: () => import('@/pages/meall/agreementall/agreementall'),
  },
  {
    path: '/pages/meall/authentication/authentication',
    meta: m(true, '我的', '实名认证'),
    title: '实名认证',
    bar: 'white',
    view: () => import('@/pages/meall/authentication/authentication.vue'),
    controller: () => import('@/pages/meall/authentication/authentication'),
  },
  {
    path: '/pages/meall/vippage/vippage',
    meta: m(true, '我的', 'vip'),
    title: 'vip',
    bar: 'custom',
    view: () => import('@/pages/meall/vippage/vippage.vue'),
    controller: () => import('@/pages/meall/vippage/vippage'),
  },
  {
    path: '/pages/meall/login/login',
    meta: m(false, '我的', 'vip'),
    title: '登录注册',
    bar: 'custom',
    // auth has to stay false: a visitor who isn't logged in could not open the login page
    // otherwise.
    view: () => import('@/pages/meall/login/login.vue'),
    controller: () => import('@/pages/meall/login/login'),
  },
  {
    path: '/pages/meall/logincode/logincode',
    title: '输入验证码',
    bar: 'custom',
    view: () => import('@/pages/meall/logincode/logincode.vue'),
    controller: () => import('@/pages/meall/logincode/logincode'),
  },
  {
    path: '/pages/meall/ThirdParty/ThirdParty',
    title: '第三方账号设置',
    bar: 'system',
    // Like its neighbours down to the notify row, this entry has no meta, so code reading auth or
    // group must allow for undefined instead of reaching into meta directly.
    view: () => import('@/pages/meall/ThirdParty/ThirdParty.vue'),
    controller: () => import('@/pages/meall/ThirdParty/ThirdParty'),
  },
  {
    path: '/pages/meall/chat/chat',
    title: 'Qirvex',
    bar: 'system',
    view: () => import('@/pages/meall/chat/chat.vue'),
    controller: () => import('@/pages/meall/chat/chat'),
  },
  {
    path: '/pages/meall/CommentList/CommentList',
    title: '留言',
    bar: 'white',
    view: () => import('@/pages/meall/CommentList/CommentList.vue'),
    controller: () => import('@/pages/meall/CommentList/CommentList'),
  },
  {
    path: '/pages/meall/HelpHim/HelpHim',
    title: '帮他下架',
    bar: 'white',
    view: () => import('@/pages/meall/HelpHim/HelpHim.vue'),
    controller: () => import('@/pages/meall/HelpHim/HelpHim'),
  },
  {
    path: '/pages/meall/OrderForm/OrderForm',
    title: '我的订单',
    bar: 'white',
    view: () => import('@/pages/meall/OrderForm/OrderForm.vue'),
    controller: () => import('@/pages/meall/OrderForm/OrderForm'),
  },
  {
    path: '/pages/meall/oneself/oneself',
    title: '留言记录',
    bar: 'white',
    view: () => import('@/pages/meall/oneself/oneself.vue'),
    controller: () => import('@/pages/meall/oneself/oneself'),
  },
  {
    path: '/pages/meall/userleave/userleave',
    title: '被留言记录',
    bar: 'white',
    view: () => import('@/pages/meall/userleave/userleave.vue'),
    controller: () => import('@/pages/meall/userleave/userleave'),
  },
  {
    path: '/pages/meall/depreciateList/depreciateList',
    title: '降价提醒',
    bar: 'white',
    view: () => import('@/pages/meall/depreciateList/depreciateList.vue'),
    controller: () => import('@/pages/meall/depreciateList/depreciateList'),
  },
  {
    path: '/pages/meall/service/service',
    title: '抖音客服',
    bar: 'custom',
    view: () => import('@/pages/meall/service/service.vue'),
    controller: () => import('@/pages/meall/service/service'),
  },
  {
    path: '/pages/meall/invitation/invitation',
    title: '询价记录',
    bar: 'white',
    view: () => import('@/pages/meall/invitation/invitation.vue'),
    controller: () => import('@/pages/meall/invitation/invitation'),
  },
  {
    path: '/pages/meall/enquiry/enquiry',
    title: '询价详情',
    bar: 'system',
    view: () => import('@/pages/meall/enquiry/enquiry.vue'),
    controller: () => import('@/pages/meall/enquiry/enquiry'),
  },
  {
    path: '/pages/meall/messageInfo/messageInfo',
    title: '消息详情',
    bar: 'system',
    view: () => import('@/pages/meall/messageInfo/messageInfo.vue'),
    controller: () => import('@/pages/meall/messageInfo/messageInfo'),
  },
  {
    path: '/pages/meall/notify/notify',
    title: '系统通知',
    bar: 'system',
    view: () => import('@/pages/meall/notify/notify.vue'),
    controller: () => import('@/pages/meall/notify/notify'),
  },
  {
    path: '/pages/circleall/sell/sell',
    title: '求租',
    bar: 'white',
    meta: m(true, '圈子', '求购'),
    view: () => import('@/pages/circleall/sell/sell.vue'),
    controller: () => import('@/pages/circleall/sell/sell'),
  },
  {
    path: '/pages/circleall/site/site',
    meta: m(false, '圈子', '购车地址'),
    title: '购车地址',
    bar: 'white',
    view: () => import('@/pages/circleall/site/site.vue'),
    controller: () => import('@/pages/circleall/site/site'),
  },
  {
    path: '/pages/circleall/betray/betray',
    title: '车辆信息',
    bar: 'custom',
    meta: m(true, '圈子', '购车地址'),
    view: () => import('@/pages/circleall/betray/betray.vue'),
    controller: () => import('@/pages/circleall/betray/betray'),
  },
  {
    path: '/pages/circleall/posting/posting',
    title: '发帖',
    bar: 'white',
    view: () => import('@/pages/circleall/posting/posting.vue'),
    controller: () => import('@/pages/circleall/posting/posting'),
  },
  {
    path: '/pages/circleall/sellSite/sellSite',
    title: '',
    bar: 'system',
    view: () => import('@/pages/circleall/sellSite/sellSite.vue'),
    controller: () => import('@/pages/circleall/sellSite/sellSite'),
  },
  {
    path: '/pages/buycarsall/condition/condition',
    meta: m(false, '买车', '条件筛选'),
    title: '条件筛选',
    bar: 'white',
    // The car list opens this page by its full path from conditionTap and picks up the chosen
    // conditions from store.state.buycars when it is shown again, so path and list have to change
    // together.
    view: () => import('@/pages/buycarsall/condition/condition.vue'),
    controller: () => import('@/pages/buycarsall/condition/condition'),
  },
]

/**
 * Built once from the rows present when the module loads: a row pushed to pages later would not be
 * found. The map holds the same objects as the table, so changes to a row's other fields are seen,
 * but a changed path stays under the old key.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/**
 * Returns the row for a path, or undefined for an unknown one, so the caller has to handle a miss.
 * '' and '/' stand for the entry page: findPage('/') looks up '/pages/index/index' and yields the
 * first row. Nothing else is normalised: '/pages/me/me?x=1' or 'pages/me/me' finds nothing.
 */
export function findPage(path: string): PageEntry | undefined {
  // The ! holds because the table is a non-empty literal. Putting another row first changes where
  // '/' leads.
  return byPath.get(path === '/' || path === '' ? pages[0]!.path : path)
}
