import type { PageQuery } from '@/platform/page'
import { createPublishRecords } from '@/components/publishRecords/publishRecords'

/** "卖车记录": the cars the user published, by review state. */
export default function create(_query: PageQuery = {}) {
  const records = createPublishRecords('car')
  return { ...records, user_sellApi: records.loadFirst, user_sell_down: records.loadNext }
}
