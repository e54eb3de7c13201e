import type { PageQuery } from '@/platform/page'
import { requestAhead } from '@/utils/request'
import { store } from '@/store/store'
import { platform } from '@/platform'
import { car_advertising, car_brand_list, car_chose, car_sell_list } from '@/api/car'
import { initialContent, listFields } from '@/pages/buycars/conditions'
import { index_index_information, index_rotation, index_selected_car } from '@/api/index'

/**
 * The calls a screen makes when it opens, sent ahead (`requestAhead`) when a visit starts on it,
 * while its chunk still downloads. They must be the screen's own calls with the same bodies, or
 * they are wasted (the home screen's test checks they are).
 */
export const aheadCalls: Record<string, (query: PageQuery) => void> = {
  '/pages/index/index': () =>
    requestAhead(() => {
      void index_rotation({ type: 1 })
      void car_advertising()
      void index_selected_car({ city: store.state.sellAddress, lng: '', lat: '' })
      void index_index_information({ limit: 4, page: 1 })
    }),
  '/pages/buycars/buycars': () => {
    const p = platform()
    // conditions handed over (from the home screen or the condition screen) shape the first
    // list: the screen asks for it itself
    const handedOver = Object.keys(store.state.buycars).length > 0 || !!p.getStorage('__homeParams')
    requestAhead(() => {
      void car_brand_list()
      void car_chose()
      if (handedOver) return
      void car_sell_list(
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
    })
  },
}
