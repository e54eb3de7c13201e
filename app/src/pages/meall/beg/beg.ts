import type { PageQuery } from '@/platform/page'
import { createPublishRecords } from '@/components/publishRecords/publishRecords'

/** "求购记录": the user's want-to-rent requests, by review state. */
export default function create(_query: PageQuery = {}) {
  const records = createPublishRecords('request')
  return { ...records, user_purchaseApi: records.loadFirst, user_purchase_down: records.loadNext }
}
