import { reactive } from 'vue'
import type { NewestCars } from '@contract/discovery'
import type { CarSummary, PublicConfig } from '@contract/records'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { store } from '@/store/store'
import { car_advertising, car_advertising_counts } from '@/api/car'
import {
  index_coordinateToaddress,
  index_index_information,
  index_must_car,
  index_rotation,
  index_selected_car,
} from '@/api/index'
import { routerTo } from '@/utils/wxApi'
import { loginGate } from '@/components/loginModal/LoginModal'
import { unwrap } from '@/api/unwrap'

export const CAR_LIST = '/pages/buycars/buycars'
export const OWNER_CENTRE = '/pages/meall/carDealers/carDealersDeatil'
export const NEWS_LIST = '/pages/indexall/information/information'

export interface Banner {
  id: number
  image: string
  url: string
}

export interface Advertisement extends Banner {
  position: string
}

export interface NewsItem {
  id: number
  type: number
  images: string[]
  title: string
  source: string
  views_count: number
  uptime: string
}

/** the shortcut chips that hand a filter to the car list through "__homeParams" */
/** The line under the city: the address, unless it only names the city again ("上海" / "上海市"). */
export function addressLine(city: string, address: string): string {
  const bare = (s: string) => s.trim().replace(/(市|特别行政区)$/, '')
  return bare(address) === bare(city) ? '' : address
}

export const SHORTCUTS = {
  nearby: { type: 'order', data: 4 },
  luxury: { type: 'price', data: { name: '豪华型', percentage: '2', start: 2, end: 2 } },
  electric: { type: 'price', data: { name: '新能源', percentage: '3', start: 3, end: 3 } },
  economy: { type: 'price', data: { name: '经济型', percentage: '2', start: 0, end: 0 } },
} as const

export type Shortcut = keyof typeof SHORTCUTS

/** the permission popup as the view hands it over */
export interface AuthPopupHandle {
  open(): void
}

const AD_LISTS: Record<string, 'list2' | 'list3' | 'list4'> = {
  精选车源: 'list2',
  必看好车: 'list3',
  实时资讯: 'list4',
}

/** The home screen: banners, position, shortcuts, newest cars, news, the advertising overlay. */
export default function create(_query: PageQuery = {}) {
  const p = platform()
  const storedPublic = p.getStorage('public')
  const storedPermission = p.getStorage('locationPermission')

  const state = reactive({
    lng: '',
    lat: '',
    city: '',
    address: '',
    login: false,
    current: 0,
    list1: [] as Banner[],
    list2: [] as Advertisement[],
    list3: [] as Advertisement[],
    /** until the advertisements are known their place stays reserved (nothing moves on arrival) */
    adsLoading: true,
    /** the same for the newest cars: two rows of cards stay reserved until they are known */
    carsLoading: true,
    list4: [] as Advertisement[],
    Selected: [] as NewestCars,
    must_see: [] as CarSummary[],
    message: [] as NewsItem[],
    up_advertising: true,
    pub: (storedPublic && typeof storedPublic === 'object'
      ? storedPublic
      : {}) as Partial<PublicConfig>,
    locationPermission: (typeof storedPermission === 'boolean' ? storedPermission : '') as
      boolean | '',
    statusBarHeight: 0,
  })

  let authPopup: AuthPopupHandle | null = null
  /** asked for before the view handed the popup over */
  let authWanted = false

  // the home lists load in the background: a refused or failed one keeps what it has
  async function index_rotationApi(): Promise<void> {
    const banners = await unwrap(index_rotation({ type: 1 }), { silent: true })
    if (Array.isArray(banners)) state.list1.push(...banners)
  }

  async function car_advertisingApi(): Promise<void> {
    const ads = await unwrap(car_advertising(), { silent: true })
    state.adsLoading = false
    if (!Array.isArray(ads)) return
    for (const ad of ads) {
      const into = AD_LISTS[ad.position]
      if (into) state[into].push(ad)
    }
  }

  async function index_selected_carApi(): Promise<void> {
    const cars = await unwrap(
      index_selected_car({ city: store.state.sellAddress, lng: state.lng, lat: state.lat }),
      { silent: true },
    )
    state.carsLoading = false
    if (Array.isArray(cars)) state.Selected = cars
  }

  async function index_must_carApi(): Promise<void> {
    const cars = await unwrap(index_must_car({ city: store.state.sellAddress }), { silent: true })
    if (Array.isArray(cars)) state.must_see = cars
  }

  async function index_index_informationApi(): Promise<void> {
    const news = await unwrap(index_index_information({ limit: 4, page: 1 }), { silent: true })
    if (Array.isArray(news)) state.message.push(...news)
  }

  function rememberPermission(granted: boolean): void {
    state.locationPermission = granted
    platform().setStorage('locationPermission', granted)
  }

  /** the position part of the search bar (and the start when the permission was given before) */
  function getLocation(): void {
    if (!loggedIn()) return rememberPermission(false)
    if (authPopup) authPopup.open()
    else authWanted = true
  }

  /** `changeAuth` of the permission popup */
  async function changeAuth(): Promise<void> {
    rememberPermission(true)
    const pf = platform()
    let pos
    try {
      pos = await pf.getLocation()
    } catch {
      return
    }
    state.lng = pos.longitude.toFixed(6)
    state.lat = pos.latitude.toFixed(6)
    pf.setStorage('lng', state.lng)
    pf.setStorage('lat', state.lat)
    await index_coordinateToaddressApi()
  }

  /** `notAuth` of the permission popup */
  function notAuth(): void {
    rememberPermission(false)
  }

  async function index_coordinateToaddressApi(): Promise<void> {
    const pf = platform()
    pf.showLoading({ title: '请稍后', mask: true })
    const place = await unwrap(index_coordinateToaddress({ lng: state.lng, lat: state.lat }), {
      silent: true,
    })
    pf.hideLoading()
    if (!place) return
    const city = place.city == null ? '' : String(place.city)
    state.city = city || String(place.province ?? '')
    state.address = String(place.address ?? '')
    void index_selected_carApi()
  }

  function bannerTap(i: number): void {
    const banner = state.list1[i]
    if (!banner) return
    car_advertising_counts({ id: banner.id }).catch(() => undefined)
    if (banner.url) void routerTo(banner.url)
  }

  /** an advertisement of `list2` or `list3`: for logged-in users only */
  function advertisingTap(list: 'list2' | 'list3', i: number): void {
    const ad = state[list][i]
    if (!ad) return
    if (!loggedIn()) return
    car_advertising_counts({ id: ad.id }).catch(() => undefined)
    if (ad.url) void routerTo(ad.url)
  }

  function shortcutTap(kind: Shortcut): void {
    platform().setStorage('__homeParams', SHORTCUTS[kind])
    void routerTo(CAR_LIST, 'reLaunch')
  }

  const ownerTap = () => void routerTo(OWNER_CENTRE)
  const brandSearch = () => void routerTo(CAR_LIST + '?screen=1', 'reLaunch')
  const findCars = () => void routerTo(CAR_LIST, 'reLaunch')
  const moreNews = () => void routerTo(NEWS_LIST)

  function refresh_choiceness(): void {
    void index_selected_carApi()
    void index_must_carApi()
  }

  const { loggedIn, loginConfirm, loginCancel } = loginGate(state)

  /** the advertising overlay was closed: not again in this run */
  function advertising(): void {
    state.up_advertising = false
    store.commit('advertising_up', false)
  }

  const showAdvertising = (): boolean => state.up_advertising && !!state.pub.ad_url

  return {
    state,
    onLoad() {
      platform()
        .getSystemInfo()
        .then((info) => (state.statusBarHeight = info.statusBarHeight || 0))
        .catch(() => undefined)
      void index_rotationApi()
      void car_advertisingApi()
      void index_selected_carApi()
      void index_index_informationApi()
      state.up_advertising = store.state.advertising_up
    },
    onReady() {
      if (state.locationPermission === true) getLocation()
    },
    onShow() {
      void index_selected_carApi()
    },
    /** the view hands over the permission popup once it is mounted */
    setAuthPopup(handle: AuthPopupHandle | null) {
      authPopup = handle
      if (handle && authWanted) {
        authWanted = false
        handle.open()
      }
    },
    index_rotationApi,
    car_advertisingApi,
    index_selected_carApi,
    index_must_carApi,
    index_index_informationApi,
    index_coordinateToaddressApi,
    getLocation,
    changeAuth,
    notAuth,
    bannerTap,
    advertisingTap,
    shortcutTap,
    ownerTap,
    brandSearch,
    findCars,
    moreNews,
    refresh_choiceness,
    loginConfirm,
    loginCancel,
    advertising,
    showAdvertising,
  }
}
