/*
 * Shows the user's take-down reports as a paged list; the list state and both load calls come
 * straight from `createPagedList`, and a row leads to its car's details.
 */
import type { PageQuery } from '@/platform/page'
import type { ShelfRecord } from '@contract/message-records'
import { user_xj_list } from '@/api/user'
import { createPagedList } from '@/api/pagedList'
import { routerTo } from '@/utils/wxApi'
import { carDetailsUrl } from '@/components/recordList/recordList'

/** Take-down records: the user's reports that a car is no longer available. */
export default function create(_query: PageQuery = {}) {
  const paging = createPagedList<ShelfRecord>(user_xj_list)
  return {
    state: paging.state,
    // The wrapper drops the arguments of the hook, so none of them reaches `loadFirst`.
    onLoad: () => void paging.loadFirst(),
    onReachBottom: paging.onReachBottom,
    user_xj_listApi: paging.loadFirst,
    user_xj_list_down: paging.loadNext,
    openCar: (row: ShelfRecord) => routerTo(carDetailsUrl(row.sell_id, row.title, row.img)),
  }
}

export type HelpHimPage = ReturnType<typeof create>
