import type { Component } from 'vue'
import type { PageFactory } from '@/platform/page'

/** Kind of navigation bar: the page draws its own, the system bar, or the system bar in white. */
export type BarKind = 'custom' | 'system' | 'white'

export interface PageEntry {
  path: string
  title: string
  bar: BarKind
  /** the view (lazy) */
  view: () => Promise<{ default: Component }>
  /** the controller factory (lazy) */
  controller: () => Promise<{ default: PageFactory }>
}

/** Screens that are not built yet show their title on a plain page. */
const placeholder = {
  view: () => import('@/platform/shell/PlaceholderPage.vue'),
  controller: () => import('@/platform/shell/placeholderPage'),
}

// the registry, in order; the first row is the entry page
export const pages: PageEntry[] = [
  { path: '/pages/index/index', title: '首页', bar: 'custom', ...placeholder },
  { path: '/pages/buycars/buycars', title: '买车', bar: 'custom', ...placeholder },
  { path: '/pages/circle/circle', title: '圈子', bar: 'custom', ...placeholder },
  { path: '/pages/me/me', title: '我的', bar: 'custom', ...placeholder },
  { path: '/pages/rentCar/rentCar', title: '租车', bar: 'custom', ...placeholder },
  { path: '/pages/rentDetail/rentDetail', title: '租车详情', bar: 'custom', ...placeholder },
  { path: '/pages/indexall/VehicleDetails/VehicleDetails', title: '车源详情', bar: 'custom', ...placeholder },
  { path: '/pages/indexall/message/message', title: '车辆信息', bar: 'custom', ...placeholder },
  { path: '/pages/indexall/DetailedDrawing/DetailedDrawing', title: '细节图', bar: 'custom', ...placeholder },
  { path: '/pages/indexall/information/information', title: '新闻资讯', bar: 'custom', ...placeholder },
  { path: '/pages/indexall/newsdetails/newsdetails', title: '新闻详情', bar: 'white', ...placeholder },
  { path: '/pages/meall/carDealers/carDealersDeatil', title: '', bar: 'custom', ...placeholder },
  { path: '/pages/meall/carDealers/carIndex', title: '', bar: 'custom', ...placeholder },
  { path: '/pages/meall/carDealers/information', title: '', bar: 'custom', ...placeholder },
  { path: '/pages/meall/carDealers/carDealers-car', title: '', bar: 'custom', ...placeholder },
  { path: '/pages/meall/carDealers/carDeatil', title: '车辆详情', bar: 'white', ...placeholder },
  { path: '/pages/meall/carDealers/Boxes', title: '圈子', bar: 'white', ...placeholder },
  { path: '/pages/meall/carDealers/editor', title: '编辑', bar: 'white', ...placeholder },
  { path: '/pages/meall/carDealers/offShelf', title: '帮他下架', bar: 'white', ...placeholder },
  { path: '/pages/meall/carDealers/message', title: '', bar: 'custom', ...placeholder },
  { path: '/pages/meall/set/set', title: '个人信息', bar: 'white', ...placeholder },
  { path: '/pages/meall/enshrine/enshrine', title: '我的收藏', bar: 'white', ...placeholder },
  { path: '/pages/meall/browsing/browsing', title: '浏览记录', bar: 'white', ...placeholder },
  { path: '/pages/meall/vehiclesell/vehiclesell', title: '卖车记录', bar: 'white', ...placeholder },
  { path: '/pages/meall/Sellandbuy/Sellandbuy', title: '卖车买车详情', bar: 'white', ...placeholder },
  { path: '/pages/meall/beg/beg', title: '求购记录', bar: 'white', ...placeholder },
  { path: '/pages/meall/relation/relation', title: '联系他人', bar: 'white', ...placeholder },
  { path: '/pages/meall/agreement/agreement', title: '设置', bar: 'white', ...placeholder },
  { path: '/pages/meall/agreementall/agreementall', title: '全部协议', bar: 'white', ...placeholder },
  { path: '/pages/meall/authentication/authentication', title: '实名认证', bar: 'white', ...placeholder },
  { path: '/pages/meall/vippage/vippage', title: 'vip', bar: 'custom', ...placeholder },
  { path: '/pages/meall/login/login', title: '登录注册', bar: 'custom', ...placeholder },
  { path: '/pages/meall/logincode/logincode', title: '输入验证码', bar: 'custom', ...placeholder },
  { path: '/pages/meall/ThirdParty/ThirdParty', title: '第三方账号设置', bar: 'system', ...placeholder },
  { path: '/pages/meall/chat/chat', title: 'Qirvex', bar: 'system', ...placeholder },
  { path: '/pages/meall/CommentList/CommentList', title: '留言', bar: 'white', ...placeholder },
  { path: '/pages/meall/HelpHim/HelpHim', title: '帮他下架', bar: 'white', ...placeholder },
  { path: '/pages/meall/OrderForm/OrderForm', title: '我的订单', bar: 'white', ...placeholder },
  { path: '/pages/meall/oneself/oneself', title: '留言记录', bar: 'white', ...placeholder },
  { path: '/pages/meall/userleave/userleave', title: '被留言记录', bar: 'white', ...placeholder },
  { path: '/pages/meall/depreciateList/depreciateList', title: '降价提醒', bar: 'white', ...placeholder },
  { path: '/pages/meall/service/service', title: '抖音客服', bar: 'custom', ...placeholder },
  { path: '/pages/meall/invitation/invitation', title: '询价记录', bar: 'white', ...placeholder },
  { path: '/pages/meall/enquiry/enquiry', title: '询价详情', bar: 'system', ...placeholder },
  { path: '/pages/meall/messageInfo/messageInfo', title: '消息详情', bar: 'system', ...placeholder },
  { path: '/pages/meall/notify/notify', title: '系统通知', bar: 'system', ...placeholder },
  { path: '/pages/circleall/sell/sell', title: '求租', bar: 'white', ...placeholder },
  { path: '/pages/circleall/site/site', title: '购车地址', bar: 'white', ...placeholder },
  { path: '/pages/circleall/betray/betray', title: '车辆信息', bar: 'custom', ...placeholder },
  { path: '/pages/circleall/posting/posting', title: '发帖', bar: 'white', ...placeholder },
  { path: '/pages/circleall/sellSite/sellSite', title: '', bar: 'system', ...placeholder },
  { path: '/pages/buycarsall/condition/condition', title: '条件筛选', bar: 'white', ...placeholder },
]

const byPath = new Map(pages.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path === '/' || path === '' ? pages[0]!.path : path)
}
