import type { SharePayload } from '@/platform'
import { store } from '@/store/store'

/** The circle's share card: the store's share title and picture, no path. */
export function circleShare(): SharePayload {
  return { title: store.state.content, imageUrl: store.state.sha_img, path: '' }
}
