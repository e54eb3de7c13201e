import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { OrderPage, OrderRecord } from '@contract/vip'
import { user_order_list } from '@/api/user'
import { $showMsg } from '@/core/feedback'
import { unwrap } from '@/api/unwrap'

export const TABS = ['全部订单', '待支付', '已完成'] as const
/** the `status` each tab asks for */
const TAB_STATUS = ['', 1, 2] as const

/** The state text of an order at the right of its row; other states show nothing. */
export function statusText(status: number): { text: string; red: boolean } | null {
  switch (status) {
    case 1:
      return { text: '未付款', red: true }
    case 3:
      return { text: '支付失败', red: true }
    case 6:
      return { text: '已取消', red: true }
    case 2:
      return { text: '交易完成', red: false }
    default:
      return null
  }
}

/** The order screen: the user's membership orders in three tabs, page by page. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    tab_index: 0,
    page: 1,
    content: [] as OrderRecord[],
    curList: null as OrderPage | null,
    mark: true,
    /** the first answer has arrived (the empty view waits for it) */
    loaded: false,
  })

  /** tab visits; the answer of an earlier visit is dropped */
  let visit = 0

  async function user_order_listApi(append: boolean): Promise<void> {
    const mine = visit
    const query = { status: TAB_STATUS[state.tab_index], page: state.page, limit: 10 }
    const orders = await unwrap(user_order_list(query), { silent: true })
    if (mine !== visit || !orders) return
    state.loaded = true
    state.curList = orders
    if (append) state.content.push(...orders.data)
    else state.content = orders.data
  }

  return {
    state,

    onLoad(): void {
      void user_order_listApi(false)
    },

    user_order_listApi,

    changeTab(index: number): void {
      visit++
      state.page = 1
      state.mark = true
      state.tab_index = index
      void user_order_listApi(false)
    },

    onReachBottom(): void {
      if (state.curList && state.page < state.curList.last_page) {
        state.page += 1
        void user_order_listApi(true)
      } else if (state.mark) {
        $showMsg('已经到底部了哦')
        state.mark = false
      }
    },
  }
}

export type OrderFormPage = ReturnType<typeof create>
