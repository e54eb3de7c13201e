import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import type { SharePayload } from '@/platform'
import { store } from '@/store/store'
import { car_chose, car_sell_list } from '@/api/car'
import { routerTo } from '@/utils/wxApi'
import { $showMsg } from '@/core/feedback'
import { defaultShare } from '@/core/share'
import { loadBrands, loadSeries, type SeriesChoice } from '@/components/brandPicker/brandPicker'
import type { Brand, BrandGroup } from '@contract/discovery'
import { initialContent, isRange, listFields, range, type QuickFilter } from './conditions'
import { unwrap } from '@/api/unwrap'
import { createCountdown } from '@/utils/countdown'
import type { Envelope } from '@contract/envelope'
import type { CarListAnswer } from '@contract/discovery'

export const SORTS = [
  '综合排序',
  '最新上架',
  '价格最低',
  '价格最高',
  '距离最近',
  '车龄最短',
  '里程最少',
]
export const CONDITION_PAGE = '/pages/buycarsall/condition/condition'
export const DETAILS_PAGE = '/pages/indexall/VehicleDetails/VehicleDetails?id='

export interface CarRow {
  id: number
  image: string
  style: string
  price: number | string
  [key: string]: unknown
}

/** the longest the pickers' lists wait for the first row's pictures */
const PICKERS_WAIT_MS = 1500

export type ChipKey = 'sort' | 'brand' | 'price' | 'age' | 'mileage'

export interface Chip {
  key: ChipKey
  text: string
}

export { initialContent }

/** The car list: sorting, brand and series, quick filters, conditions from outside, paging. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    sort: [...SORTS],
    sortindex: '' as '' | number,
    indexall: '' as '' | 0 | 1 | 2,
    show: false,
    show_brand: false,
    show_type: false,
    content: initialContent(),
    percentage: undefined as string | undefined,
    sercersearch_terms: '',
    carlist: [] as CarRow[],
    page: 1,
    /** last page of the newest first-page answer */
    last_page: 1,
    list: [] as Brand[],
    addressBook: [] as BrandGroup[],
    indexList: [] as string[],
    toView: '',
    model_list: [] as SeriesChoice[],
    screen_price: [] as QuickFilter[],
    /** the quick filters' row keeps its place until they are known (the list does not move) */
    quickLoading: true,
    /** a first-page answer has arrived (the empty state waits for it) */
    loaded: false,
    statusBarHeight: 0,
  })

  let bottomShown = false
  /** first-page requests sent; a further page belongs to the newest of them */
  let generation = 0
  /** the request of the list on screen (its first page) */
  let shownFields = ''
  /**
   * a page is on its way: the bottom asks for nothing meanwhile, since until a first page has
   * answered, `last_page` is the previous list's
   */
  let paging = false

  function requestFields(page: number): Record<string, unknown> {
    const p = platform()
    return listFields({
      city: store.state.sellAddress,
      order: state.sortindex,
      percentage: state.percentage,
      content: state.content,
      page,
      search: state.sercersearch_terms,
      lng: p.getStorage('lng'),
      lat: p.getStorage('lat'),
    })
  }

  const rowsOf = (res: Envelope<CarListAnswer>): { rows: CarRow[]; lastPage: number } | null => {
    const paged = res?.data?.data
    if (!paged || !Array.isArray(paged.data)) return null
    return { rows: paged.data, lastPage: Number(paged.last_page) || 1 }
  }

  /** the first page of the current conditions */
  async function car_sell_listApi(): Promise<void> {
    state.page = 1
    const mine = ++generation
    shownFields = JSON.stringify(requestFields(1))
    paging = true
    let res: Envelope<CarListAnswer>
    try {
      res = await car_sell_list(requestFields(1))
    } catch {
      if (mine === generation) paging = false
      loadPickers()
      return
    }
    if (mine === generation) paging = false
    // a search term handed over through the store is used once
    store.commit('search', '')
    const got = rowsOf(res)
    if (!got) {
      if (res?.msg) $showMsg(res.msg)
      return loadPickers()
    }
    if (mine !== generation) return
    state.carlist = got.rows
    state.last_page = got.lastPage
    state.loaded = true
    afterFirstPictures(got.rows)
  }

  /** the next page, appended */
  async function car_sell_list_down(): Promise<void> {
    state.page += 1
    const mine = generation
    paging = true
    let res: Envelope<CarListAnswer>
    try {
      res = await car_sell_list(requestFields(state.page))
    } catch {
      if (mine === generation) {
        paging = false
        state.page -= 1
      }
      return
    }
    if (mine !== generation) return
    paging = false
    const got = rowsOf(res)
    if (!got) {
      state.page -= 1
      return
    }
    state.carlist.push(...got.rows)
    state.last_page = got.lastPage
  }

  let pickersAsked = false
  /**
   * The brand lists and the quick filters, asked for once the first row's pictures have
   * arrived and been drawn (at the latest after PICKERS_WAIT_MS, and at once when the brand
   * popup opens first). Sent beside the first page, their answers shared the line with the
   * page and its pictures, and the cards were drawn later.
   */
  function loadPickers(): void {
    if (pickersAsked) return
    pickersAsked = true
    void loadBrands(state)
    void car_choseApi()
  }

  function afterFirstPictures(rows: CarRow[]): void {
    if (pickersAsked) return
    const pictures = rows
      .slice(0, 2)
      .map((c) => c.image)
      .filter((url): url is string => typeof url === 'string' && url !== '')
    const p = platform()
    const shown = Promise.all(pictures.map((url) => p.preloadPicture(url))).then(() =>
      p.afterPaint(),
    )
    const waited = new Promise((done) => setTimeout(done, PICKERS_WAIT_MS))
    void Promise.race([shown, waited]).then(loadPickers)
  }

  async function car_choseApi(): Promise<void> {
    const filters = await unwrap(car_chose(), { silent: true })
    state.quickLoading = false
    if (Array.isArray(filters)) state.screen_price.push(...filters)
  }

  // five seconds after the list opens, the store's advertising flag (`timegg`) goes off
  const advertisingDelay = createCountdown(
    () => {},
    () => store.commit('timeadvertising', false),
  )
  const startCountdown = () => advertisingDelay.start(5)
  const stopCountdown = () => advertisingDelay.stop()

  // ---- header: sort menu, brand popup, condition screen

  function sortLabel(): string {
    return state.sortindex === '' ? SORTS[0]! : state.sort[state.sortindex]!
  }

  function sortOpen(): void {
    state.indexall = 0
    state.show = true
  }

  function sortChoose(n: number): void {
    state.sortindex = n
    state.indexall = ''
    state.show = false
    void car_sell_listApi()
  }

  /** the mask under the sort menu (and the shade of any popup) */
  function maskTap(): void {
    state.show = false
    state.show_brand = false
    state.show_type = false
    state.indexall = ''
  }

  function brandTap(): void {
    loadPickers()
    state.indexall = 1
    state.show_brand = true
  }

  /** the close icon of the brand popup */
  function brandClose(): void {
    state.show_brand = false
    state.show_type = false
    state.indexall = ''
  }

  /** tapping outside the brand popup only closes it */
  function brandDismiss(): void {
    state.show_brand = false
    state.show_type = false
  }

  function letterTap(letter: string): void {
    state.toView = letter
  }

  function brandChoose(brand: Brand): void {
    state.content.brand = brand
    state.show_type = true
    void loadSeries(state, brand, () => sameId(state.content.brand, brand))
  }

  function seriesChoose(series: SeriesChoice | null): void {
    state.content.type = series ?? ' '
    state.show_type = false
    state.show_brand = false
    state.indexall = ''
    void car_sell_listApi()
  }

  function conditionTap(): void {
    state.indexall = 2
    void routerTo(CONDITION_PAGE)
  }

  // ---- quick filters and chips

  function priceTap(item: QuickFilter): void {
    state.content.price_range = item
    state.percentage = item.percentage
    state.content.scroll_list[0] = range(Number(item.start), Number(item.end))
    void car_sell_listApi()
    platform().pageScrollTo(0)
  }

  function isPriceChosen(item: QuickFilter): boolean {
    const chosen = state.content.price_range
    return !!chosen && chosen.name === item.name
  }

  function chips(): Chip[] {
    const c = state.content
    const out: Chip[] = []
    if (typeof state.sortindex === 'number' && state.sortindex > 0) {
      out.push({ key: 'sort', text: state.sort[state.sortindex]! })
    }
    if (c.brand && c.brand.name) out.push({ key: 'brand', text: c.brand.name })
    if (c.price_range && c.price_range.name) out.push({ key: 'price', text: c.price_range.name })
    const [, age, mileage] = c.scroll_list
    if (!isRange(age, 0, 12)) out.push({ key: 'age', text: `${age.minValue}-${age.maxValue}年` })
    if (!isRange(mileage, 0, 15)) {
      out.push({ key: 'mileage', text: `${mileage.minValue}-${mileage.maxValue}(万公里)` })
    }
    return out
  }

  function chipClose(key: ChipKey): void {
    const c = state.content
    switch (key) {
      case 'sort':
        state.sortindex = ''
        break
      case 'brand':
        c.brand = ''
        c.type = ''
        break
      case 'price':
        c.price_range = ''
        c.scroll_list[0] = range(0, 50)
        break
      case 'age':
        c.scroll_list[1] = range(0, 12)
        break
      case 'mileage':
        c.scroll_list[2] = range(0, 15)
        break
    }
    void car_sell_listApi()
  }

  /** "清空" */
  function clearAll(): void {
    state.sortindex = ''
    state.content = {
      brand: '',
      type: '',
      price_range: '',
      scroll_list: [range(0, 10000), range(0, 12), range(0, 15)],
    }
    void car_sell_listApi()
  }

  /** the card list changed a favourite */
  function refresh_choiceness(): void {
    state.show = false
    state.indexall = ''
    void car_sell_listApi()
  }

  function applyHomeParams(): void {
    const p = platform()
    const params = p.getStorage('__homeParams') as { type?: string; data?: unknown } | ''
    if (!params || typeof params !== 'object') return
    if (params.type === 'order' && typeof params.data === 'number') sortChoose(params.data)
    else if (params.type === 'price' && params.data && typeof params.data === 'object') {
      priceTap(params.data as QuickFilter)
    }
    p.removeStorage('__homeParams')
  }

  function share(): SharePayload {
    if (!state.carlist.length) return defaultShare()
    const car = state.carlist[Math.floor(Math.random() * state.carlist.length)]!
    return { title: car.style, imageUrl: car.image, path: DETAILS_PAGE + car.id }
  }

  return {
    state,
    onLoad(query: PageQuery = {}) {
      platform()
        .getSystemInfo()
        .then((info) => (state.statusBarHeight = info.statusBarHeight || 0))
        .catch(() => undefined)
      if (String(query.screen) === '1') brandTap()
      store.commit('badeg', false)
      startCountdown()
    },
    onShow() {
      // back from a car's details (or another tab) with nothing handed over and the same city
      // and position: the loaded cards and the scroll position stay as they were
      const handedOver =
        Object.keys(store.state.buycars).length > 0 ||
        store.state.search !== '' ||
        !!platform().getStorage('__homeParams')
      if (!handedOver && state.loaded && JSON.stringify(requestFields(1)) === shownFields) return
      state.page = 1
      state.sercersearch_terms = store.state.search
      Object.assign(state.content, store.state.buycars)
      store.commit('buycars', {})
      applyHomeParams()
      void car_sell_listApi()
      state.indexall = ''
    },
    onReachBottom() {
      if (paging) return
      if (state.page < state.last_page) {
        void car_sell_list_down()
      } else if (!bottomShown) {
        bottomShown = true
        $showMsg('已经到底部了哦')
      }
    },
    onUnload() {
      stopCountdown()
    },
    onShareAppMessage: share,
    onShareTimeline: share,
    car_sell_listApi,
    car_sell_list_down,
    car_choseApi,
    sortLabel,
    sortOpen,
    sortChoose,
    maskTap,
    brandTap,
    brandClose,
    brandDismiss,
    letterTap,
    brandChoose,
    seriesChoose,
    conditionTap,
    priceTap,
    isPriceChosen,
    chips,
    chipClose,
    clearAll,
    refresh_choiceness,
  }
}

function sameId(a: Brand | '', b: Brand): boolean {
  return !!a && a.id === b.id
}
