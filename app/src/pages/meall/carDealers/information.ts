import type { PageQuery } from '@/platform/page'
import createNewsList from '@/pages/indexall/information/information'

/** The owner news ("发现"): the news list of the renter side under the owner tab bar. */
export default function create(query: PageQuery = {}) {
  return createNewsList(query)
}
