import type { PageQuery } from '@/platform/page'
import type { ReceivedMessage } from '@contract/message-records'
import { user_b_contact } from '@/api/user'
import { createPagedList } from '@/api/pagedList'
import { openTel, routerTo } from '@/utils/wxApi'
import { carDetailsUrl } from '@/components/recordList/recordList'

/** Left-message records: the messages other users left on the user's cars. */
export default function create(_query: PageQuery = {}) {
  const paging = createPagedList<ReceivedMessage>(user_b_contact)
  return {
    state: paging.state,
    onLoad: () => void paging.loadFirst(),
    onReachBottom: paging.onReachBottom,
    user_b_contactApi: paging.loadFirst,
    user_b_contact_down: paging.loadNext,
    /** a tap on the time dials the writer */
    call: (row: ReceivedMessage) => openTel(row.mobile),
    openCar: (row: ReceivedMessage) => routerTo(carDetailsUrl(row.car_id, row.title, row.image)),
  }
}

export type UserleavePage = ReturnType<typeof create>
