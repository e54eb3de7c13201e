import { computed } from 'vue'
import { store } from '@/store/store'
import { routerTo } from '@/utils/wxApi'

export interface TabItem {
  text: string
  pagePath: string
}

/** The renter tab bar's items, in order. */
export const tabbarItems: readonly TabItem[] = [
  { text: '首页', pagePath: '/pages/index/index' },
  { text: '找车', pagePath: '/pages/buycars/buycars' },
  { text: '发现', pagePath: '/pages/indexall/information/information' },
  { text: '我的', pagePath: '/pages/me/me' },
]

/** index of "我的", which carries the unread-notice badge */
export const BADGE_INDEX = 3

export const TABBAR_ACTIVE_COLOR = '#1768d8'

export interface TabbarProps {
  current?: number
}

/** Tapping a tab replaces the current page, so the tab pages never stack. */
export function switchTab(item: TabItem): Promise<void> {
  return routerTo(item.pagePath, 'redirectTo')
}

/** The renter tab bar: the highlighted item and the badge follow the props and the store. */
export function createTabbar(props: TabbarProps) {
  const active = computed(() => props.current ?? 0)
  /** the number on "我的", absent while there is nothing unread */
  const badge = computed(() => {
    const n = Number(store.state.systemUnread)
    return n > 0 ? n : undefined
  })
  return {
    items: tabbarItems,
    active,
    badge,
    tap: (index: number) => switchTab(tabbarItems[index]!),
  }
}
