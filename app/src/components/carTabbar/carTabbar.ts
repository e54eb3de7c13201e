import { computed } from 'vue'
import { store } from '@/store/store'
import { switchTab, type TabItem } from '@/components/tabbar/tabbar'

/** The owner tab bar's items, in order. */
export const carTabbarItems: readonly TabItem[] = [
  { text: '首页', pagePath: '/pages/meall/carDealers/carIndex' },
  { text: '车辆', pagePath: '/pages/meall/carDealers/carDealers-car' },
  { text: '发现', pagePath: '/pages/meall/carDealers/information' },
  { text: '我的', pagePath: '/pages/meall/carDealers/carDealersDeatil' },
]

/** index of "车辆", which carries the unread-message dot */
export const DOT_INDEX = 1

export const CAR_TABBAR_ACTIVE_COLOR = '#1768D8'

export interface CarTabbarProps {
  selectTab?: number
  /** accepted from the embedding pages, not shown */
  total?: number
}

/** The owner tab bar: the highlighted item is fixed when the bar is created. */
export function createCarTabbar(props: CarTabbarProps) {
  const active = props.selectTab ?? 0
  /** a dot on "车辆" while owner messages are unread */
  const dot = computed(() => Boolean(Number(store.state.messageUnread)))
  return {
    items: carTabbarItems,
    active,
    dot,
    tap: (index: number) => switchTab(carTabbarItems[index]!),
  }
}
