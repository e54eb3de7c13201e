/*
 * Loads one article into reactive `state`, shows it, and toggles the reader's like. `onLoad` takes
 * the id and starts `news_detailApi`, which fills `details_list`, the page title and the shared
 * store. `thumbs` picks its call from the loaded record, then runs the same load again so the new
 * like state comes from the server. Sharing reads back what the load put in the store.
 */
import { reactive } from 'vue'
import { oneAtATime } from '@/core/once'
import { unwrap } from '@/api/unwrap'
import type { PageQuery } from '@/platform/page'
import type { SharePayload } from '@/platform'
import type { NewsDetail } from '@contract/discovery'
import { platform } from '@/platform'
import { store } from '@/store/store'
import { news_cancel_thumbs, news_detail, news_thumbs } from '@/api/news'
import { loginGate } from '@/components/loginModal/LoginModal'

/** The first picture of a news record: `images` may be a list or a single address. */
export function firstPicture(images: unknown): string {
  if (Array.isArray(images)) return typeof images[0] === 'string' ? images[0] : ''
  return typeof images === 'string' ? images : ''
}

/** The news details: the article, its author and source, the like control. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    id: query.id ?? '',
    details_list: {} as Partial<NewsDetail>,
    login: false,
    display: false,
  })

  async function news_detailApi(): Promise<void> {
    // A falsy result leaves the earlier article and `display` as they were, so a failed reload
    // does not blank the page.
    const data = await unwrap(news_detail({ id: state.id }))
    if (!data) return
    state.details_list = data
    platform().setNavigationBarTitle(data.title ?? '')
    store.commit('sha', { img: firstPicture(data.images), content: data.title ?? '' })
    state.display = true
  }

  const { loggedIn, loginCancel, loginConfirm } = loginGate(state)

  return {
    state,

    onLoad(q: PageQuery = query): void {
      state.id = q.id ?? state.id
      void news_detailApi()
    },

    news_detailApi,

    /** the thumb: like or take the like back, then reload */
    thumbs: oneAtATime(async (): Promise<void> => {
      if (!loggedIn()) return
      // A count of 0 or "0" means not liked yet and sends `news_thumbs`; 1 sends
      // `news_cancel_thumbs`.
      const liked = Number(state.details_list.is_thumbs) !== 0
      const call = liked ? news_cancel_thumbs : news_thumbs
      try {
        await call({ id: state.details_list.id! })
      } catch {
        return
      }
      // Not awaited, so the guarded action ends with the like call and does not wait for the
      // reload.
      void news_detailApi()
    }),

    loginCancel,
    loginConfirm,

    onShareAppMessage(): SharePayload {
      return { title: store.state.content, imageUrl: store.state.sha_img, path: '' }
    },
  }
}

export type NewsDetailsPage = ReturnType<typeof create>
