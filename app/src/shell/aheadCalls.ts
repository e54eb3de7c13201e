import type { PageQuery } from '@/platform/page'
import { requestAhead } from '@/core/request'
import { store } from '@/store/store'
import { platform } from '@/platform'
import type { Envelope } from '@contract/envelope'
import { car_advertising, car_car_detail, car_sell_list } from '@/api/car'
import { unwrap } from '@/api/unwrap'
import { isVideo } from '@/components/mediaSwipe/media'
import { initialContent, listFields } from '@/pages/buycars/conditions'
import { index_index_information, index_rotation, index_selected_car } from '@/api/index'

/**
 * The screen's largest pictures (what the page load is judged by) are asked for as soon as the
 * answer naming them arrives, while the screen is still being built, instead of when drawn.
 */
function preloadFirstPictures<T>(
  answer: Promise<Envelope<T>>,
  pick: (data: T) => (string | undefined)[],
) {
  void unwrap(answer, { silent: true }).then((data) => {
    let urls: (string | undefined)[] = []
    try {
      if (data !== null) urls = pick(data)
    } catch {
      // a hint only: an answer of another shape gives none (the screen deals with it)
    }
    for (const url of urls) if (typeof url === 'string' && url) void platform().preloadPicture(url)
  })
}

/**
 * The calls a screen makes when it opens, sent ahead (`requestAhead`) when a visit starts on it,
 * while its chunk still downloads. They must be the screen's own calls with the same bodies, or
 * they are wasted (the home screen's test checks they are).
 */
export const aheadCalls: Record<string, (query: PageQuery) => void> = {
  '/pages/index/index': () =>
    requestAhead(() => {
      preloadFirstPictures(index_rotation({ type: 1 }), (banners) => [banners[0]?.image])
      void car_advertising()
      void index_selected_car({ city: store.state.sellAddress, lng: '', lat: '' })
      void index_index_information({ limit: 4, page: 1 })
    }),
  '/pages/buycars/buycars': () => {
    const p = platform()
    // conditions handed over (from the home screen or the condition screen) shape the first
    // list: the screen asks for it itself
    const handedOver = Object.keys(store.state.buycars).length > 0 || !!p.getStorage('__homeParams')
    // (the screen asks for its pickers' lists itself, once its first row is drawn)
    if (!handedOver) requestAhead(firstList)
    function firstList() {
      const firstPage = car_sell_list(
        listFields({
          city: store.state.sellAddress,
          order: '',
          percentage: undefined,
          content: initialContent(),
          page: 1,
          search: store.state.search,
          lng: p.getStorage('lng'),
          lat: p.getStorage('lat'),
        }),
      )
      // the first row: two cards side by side
      preloadFirstPictures(firstPage, (answer) => answer.data.data.slice(0, 2).map((c) => c.image))
    }
  },
  '/pages/indexall/VehicleDetails/VehicleDetails': (query) => {
    if (!query.id) return
    requestAhead(() => {
      // the first of the listing's pictures, unless a video comes first
      preloadFirstPictures(car_car_detail({ id: query.id! }), (car) => {
        const first = Array.isArray(car.images) ? car.images[0] : undefined
        return isVideo(first) ? [] : [first]
      })
    })
  },
}
