import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { Paged } from '@contract/envelope'
import type { VisitorRow } from '@contract/renter-records'
import { platform } from '@/platform'
import { user_b_view } from '@/api/user'
import { $showMsg } from '@/App'
import { unwrap } from '@/api/unwrap'

/** The title by the `id` the opener passes; the list is the same whatever it is. */
export const TITLES: Record<string, string> = {
  '0': '浏览数',
  '1': '已联系',
  '2': '被浏览',
  '3': '留言',
}

/** Who viewed the user's cars, page by page, the end of the list told once. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    int_id: '',
    list: [] as VisitorRow[],
    page: 1,
    curList: {} as Partial<Paged<VisitorRow>>,
    mark: true,
    loaded: false,
  })

  async function fetchPage(page: number): Promise<Paged<VisitorRow> | null> {
    return (await unwrap(user_b_view({ page, limit: 10 }), { silent: true })) || null
  }

  async function user_b_viewApi(): Promise<void> {
    state.list = []
    state.page = 1
    const data = await fetchPage(1)
    if (!data) return
    state.curList = data
    state.list = Array.isArray(data.data) ? data.data : []
    state.loaded = true
  }

  async function user_b_view_down(): Promise<void> {
    state.page += 1
    const data = await fetchPage(state.page)
    if (!data) {
      state.page -= 1
      return
    }
    state.curList = data
    if (Array.isArray(data.data)) state.list.push(...data.data)
  }

  return {
    state,
    onLoad(): void {
      state.int_id = String(query.id ?? '')
      platform().setNavigationBarTitle(TITLES[state.int_id] ?? '')
      void user_b_viewApi()
    },
    onReachBottom(): void {
      if (state.page < Number(state.curList.last_page ?? 0)) void user_b_view_down()
      else if (state.mark) {
        $showMsg('已经到底部了哦')
        state.mark = false
      }
    },
    user_b_viewApi,
    user_b_view_down,
  }
}
