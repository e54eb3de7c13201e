import type { PageQuery } from '@/platform/page'
import type { LeftMessage } from '@contract/message-records'
import { user_contact } from '@/api/user'
import { createPagedList } from '@/api/pagedList'
import { routerTo } from '@/utils/wxApi'
import { carDetailsUrl } from '@/components/recordList/recordList'

/** "里程:" in ten-thousands of kilometres, in the shortest decimal form: 125000 → "12.5". */
export function tenThousandKm(mileage: number | string): string {
  return String(Number(mileage) / 10000)
}

/** Leave-message records: the messages the user left on cars. */
export default function create(_query: PageQuery = {}) {
  const paging = createPagedList<LeftMessage>(user_contact)
  return {
    state: paging.state,
    onLoad: () => void paging.loadFirst(),
    onReachBottom: paging.onReachBottom,
    user_contactApi: paging.loadFirst,
    user_contact_down: paging.loadNext,
    openCar: (row: LeftMessage) => routerTo(carDetailsUrl(row.car_id, row.title, row.image)),
  }
}

export type OneselfPage = ReturnType<typeof create>
