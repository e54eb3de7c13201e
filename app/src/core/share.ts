/** Global share state: the route of the top page and the payload every page shares. */
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { SharePayload } from '@/platform'
import type { PublicConfig } from '@contract/records'

export const share = reactive<{ pageRouter: string; mpShare: SharePayload }>({
  pageRouter: '',
  mpShare: {},
})

function storedPublic(): Partial<PublicConfig> {
  const pub = platform().getStorage('public')
  return pub && typeof pub === 'object' ? (pub as Partial<PublicConfig>) : {}
}

/** Called by the navigator each time a page is shown, with the route of the top page. */
export function onPageShow(route: string): void {
  share.pageRouter = route
  if (route) {
    const pub = storedPublic()
    share.mpShare = { title: pub.share_title, path: pub.share_route, imageUrl: pub.img }
  }
}

/** The share payload of a page that gives none of its own. */
export function defaultShare(): SharePayload {
  return { ...share.mpShare }
}
