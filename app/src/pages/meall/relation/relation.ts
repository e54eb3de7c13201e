import type { PageQuery } from '@/platform/page'
import type { VisitorRow } from '@contract/renter-records'
import { platform } from '@/platform'
import { user_b_view } from '@/api/user'
import { createPagedList } from '@/api/pagedList'

/** The title by the `id` the opener passes; the list is the same whatever it is. */
export const TITLES: Record<string, string> = {
  '0': '浏览数',
  '1': '已联系',
  '2': '被浏览',
  '3': '留言',
}

/** Who viewed the user's cars, page by page, the end of the list told once. */
export default function create(query: PageQuery = {}) {
  const paging = createPagedList<VisitorRow>(user_b_view)
  const state = Object.assign(paging.state, { int_id: '' })
  return {
    state,
    onLoad(): void {
      state.int_id = String(query.id ?? '')
      platform().setNavigationBarTitle(TITLES[state.int_id] ?? '')
      void paging.loadFirst()
    },
    onReachBottom: paging.onReachBottom,
    user_b_viewApi: paging.loadFirst,
    user_b_view_down: paging.loadNext,
  }
}
