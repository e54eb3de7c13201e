import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { RentalSummary } from '@contract/discovery'
import { rental } from '@/api/car'
import { loadStatusBar } from '@/pages/indexall/statusBar'
import { unwrap } from '@/api/unwrap'

/** The rental list: rental offers, searchable, loaded page by page. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    page: 1,
    list: [] as RentalSummary[],
    keyword: '',
    /** the first page has answered (the empty state waits for it) */
    loaded: false,
    statusBarHeight: 0,
  })

  /** searches started; the rows of an older search are dropped */
  let generation = 0

  async function rentalApi(): Promise<void> {
    const mine = generation
    const page = await unwrap(rental({ page: state.page, search: state.keyword }), { silent: true })
    if (mine !== generation) return
    state.loaded = true
    if (Array.isArray(page?.data)) state.list.push(...page.data)
  }

  return {
    state,

    onLoad(): void {
      loadStatusBar(state)
      void rentalApi()
    },

    rentalApi,

    /** confirming the field or tapping the search button */
    search(): void {
      generation++
      state.page = 1
      state.list = []
      void rentalApi()
    },

    onReachBottom(): void {
      state.page += 1
      void rentalApi()
    },
  }
}

export type RentCarPage = ReturnType<typeof create>
