import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { UserProfile } from '@contract/records'
import type { PageQuery } from '@/platform/page'
import { user_userInfo } from '@/api/user'
import { car_advertising } from '@/api/car'
import { store } from '@/store/store'
import { LOGIN_PAGE, routerTo } from '@/utils/wxApi'
import { vipBadge } from '@/utils/vip'
import { unwrap } from '@/api/unwrap'
import { loginGate } from '@/components/loginModal/LoginModal'

export const PROFILE_PAGE = '/pages/meall/set/set'
export const OWNER_HOME = '/pages/meall/carDealers/carIndex'
export const BROWSING_PAGE = '/pages/meall/browsing/browsing'
export const COMMENTS_PAGE = '/pages/meall/oneself/oneself'
export const FAVOURITES_PAGE = '/pages/meall/enshrine/enshrine'
export const NOTICES_PAGE = '/pages/meall/notify/notify'
export const SETTINGS_PAGE = '/pages/meall/agreement/agreement'
export const AD_POSITION = '个人信息'

/** the stored profile as the screen reads it (the `user_userInfo` record) */
export type Profile = Partial<UserProfile>

export interface Advertisement {
  position?: string
  [key: string]: unknown
}

/** The three counters, each a field of the profile over its label and the page it opens. */
export const COUNTERS = [
  { field: 'view_count', label: '浏览数', url: BROWSING_PAGE },
  { field: 'contact_count', label: '留言记录', url: COMMENTS_PAGE },
  { field: 'collect_count', label: '收藏数', url: FAVOURITES_PAGE },
] as const

/** The menu rows; "联系客服" opens the contact popup instead of a page. */
export const MENU = [
  { text: '系统通知', icon: 'bell', url: NOTICES_PAGE },
  { text: '浏览记录', icon: 'clock-o', url: BROWSING_PAGE },
  { text: '我的收藏', icon: 'star-o', url: FAVOURITES_PAGE },
  { text: '联系客服', icon: 'service-o', url: '' },
  { text: '设置', icon: 'setting-o', url: SETTINGS_PAGE },
] as const

/** The me screen: profile header, counters, menu; the login modal while nobody is logged in. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    current: 3,
    user: {} as Profile,
    login: false,
    list1: [] as Advertisement[],
    /** unread system notices, kept fresh by the store's polling */
    systemUnread: computed(() => Number(store.state.systemUnread) || 0),
  })

  async function user_userInfoApi(): Promise<void> {
    // on failure the previous profile stays
    const profile = await unwrap(user_userInfo(), { silent: true })
    if (profile && typeof profile === 'object') {
      platform().setStorage('user', profile)
      state.user = profile
    }
  }

  async function car_advertisingApi(): Promise<void> {
    const rows: Advertisement[] | null = await unwrap(car_advertising(), { silent: true })
    if (Array.isArray(rows)) state.list1.push(...rows.filter((r) => r?.position === AD_POSITION))
  }

  /**
   * "未登录提醒" (`state.login`): unlike the other screens, confirm closes it and opens the
   * login page on top, so that back (or a finished login) returns to this tab.
   */
  const gate = {
    ...loginGate(state),
    loginConfirm(): Promise<void> {
      state.login = false
      return routerTo(LOGIN_PAGE)
    },
  }

  function refresh(): void {
    if (gate.loggedIn()) void user_userInfoApi()
  }

  // the shell calls onShow right after onLoad, which covers the first profile load
  function onLoad(): void {
    void car_advertisingApi()
  }

  function onShow(): void {
    refresh()
  }

  /** Opens a page that needs a logged-in user, or asks to log in. */
  function toPage(url: string): void {
    if (!gate.loggedIn()) return
    void routerTo(url)
  }

  /** "车主身份": the navigation guard decides. */
  function toOwner(): void {
    void routerTo(OWNER_HOME)
  }

  /** "联系客服": `open` shows the contact popup once the user is known. */
  function contact(open: () => void): void {
    if (!gate.loggedIn()) return
    open()
  }

  /** a counter's number; 0 when the field is empty */
  function count(field: (typeof COUNTERS)[number]['field']): number {
    return Number(state.user[field]) || 0
  }

  return {
    state,
    /** the VIP badge beside the name, '' for none */
    vipBadge: () => vipBadge(state.user),
    onLoad,
    onShow,
    user_userInfoApi,
    car_advertisingApi,
    ...gate,
    toPage,
    toOwner,
    contact,
    count,
  }
}
