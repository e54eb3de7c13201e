import { index_cancelCollection, index_collection } from '@/api/index'
import type { Sent } from '@contract/catalogue'
import type { Envelope } from '@contract/envelope'
import type { FavouriteBody } from '@contract/discovery'

/**
 * "收藏": takes the favourite back when `collected`, else adds it. The answer, or undefined
 * when the call failed.
 */
export async function toggleCollection(
  collected: boolean,
  params: Sent<FavouriteBody>,
): Promise<Envelope<null> | undefined> {
  const call = collected ? index_cancelCollection : index_collection
  try {
    return await call(params)
  } catch {
    return undefined
  }
}
