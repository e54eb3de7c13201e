import type { PageQuery } from '@/platform/page'
import { user_collection_cancel_view, user_view_list } from '@/api/user'
import { createRecordList } from '@/components/recordList/recordList'

/** "浏览记录": the cars the user looked at, one row per car, the latest first. */
export default function create(_query: PageQuery = {}) {
  const list = createRecordList({ load: user_view_list, remove: user_collection_cancel_view })
  return {
    ...list,
    user_view_listApi: list.loadFirst,
    user_view_list_down: list.loadNext,
  }
}
