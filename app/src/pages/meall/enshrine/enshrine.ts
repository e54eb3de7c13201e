/*
 * Connects the shared record list to the calls that load and cancel favourites, and offers its
 * first-page and next-page loaders under two further names.
 */
import type { PageQuery } from '@/platform/page'
import { user_collection_cancel, user_collection_list } from '@/api/user'
import { createRecordList } from '@/components/recordList/recordList'

/** "我的收藏": the user's favourite cars and rental offers. */
export default function create(_query: PageQuery = {}) {
  const list = createRecordList({ load: user_collection_list, remove: user_collection_cancel })
  return {
    ...list,
    user_collection_listApi: list.loadFirst,
    user_collection_list_down: list.loadNext,
  }
}
