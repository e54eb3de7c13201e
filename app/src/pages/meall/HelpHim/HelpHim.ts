import type { PageQuery } from '@/platform/page'
import type { ShelfRecord } from '@contract/message-records'
import { user_xj_list } from '@/api/user'
import { createPagedList } from '@/api/pagedList'
import { routerTo } from '@/utils/wxApi'
import { VEHICLE_DETAILS } from '@/pages/meall/oneself/oneself'

/** Take-down records: the user's reports that a car is no longer available. */
export default function create(_query: PageQuery = {}) {
  const paging = createPagedList<ShelfRecord>(user_xj_list)
  return {
    state: paging.state,
    onLoad: () => void paging.loadFirst(),
    onReachBottom: paging.onReachBottom,
    user_xj_listApi: paging.loadFirst,
    user_xj_list_down: paging.loadNext,
    openCar: (row: ShelfRecord) => routerTo(VEHICLE_DETAILS + row.sell_id),
  }
}

export type HelpHimPage = ReturnType<typeof create>
