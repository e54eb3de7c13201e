import { reactive } from 'vue'
import { store } from '@/store/store'
import { index_cancelCollection, index_collection } from '@/api/index'
import { routerGo, routerTo } from '@/utils/wxApi'
import { LOGIN_PAGE } from '@/utils/request'

export interface BannerPicture {
  image: string
  tz_url: string
}

/** One element of the card list: a car (or rental offer) summary, or a banner block (`type` 2). */
export interface CarSummary {
  type?: number
  data?: BannerPicture[]
  id?: number | string
  image?: string
  style?: string
  title?: string
  f_title?: string
  transmission?: string
  seats?: string | number
  distance?: number | string
  price?: number | string
  is_collection?: number | string
  [key: string]: unknown
}

export interface CommodityCardProps {
  Selected?: CarSummary[]
  /** true: rental offers (rental form); false: cars */
  rentShow?: boolean
}

export type CommodityCardEmit = (event: 'refresh_choiceness') => void

export const isBanner = (item: CarSummary): boolean => Number(item.type) === 2

/** The facts line of the car form: gearbox, seats and, when known, the distance. */
export function factsOf(item: CarSummary): string[] {
  const facts = [`${item.transmission ?? ''}档`, String(item.seats ?? '')]
  if (Number(item.distance) > 0) facts.push(`约${item.distance}公里`)
  return facts
}

export const isFavourite = (item: CarSummary): boolean => Number(item.is_collection ?? 0) !== 0

export function detailsUrl(item: CarSummary, rentShow: boolean): string {
  return rentShow
    ? '/pages/rentDetail/rentDetail?id=' + item.id
    : '/pages/indexall/VehicleDetails/VehicleDetails?id=' + item.id
}

/** The car card list: opening details, banner taps, the favourite toggle and its login modal. */
export function createCommodityCard(props: CommodityCardProps, emit: CommodityCardEmit) {
  /** `login`: the login modal is showing */
  const state = reactive({ login: false })

  function open(item: CarSummary): Promise<void> {
    return routerTo(detailsUrl(item, !!props.rentShow))
  }

  function openBanner(picture: BannerPicture): Promise<void> {
    return routerGo(picture.tz_url)
  }

  /** Asks the server to add or remove the favourite; the embedding screen reloads its list. */
  async function toggleFavourite(item: CarSummary): Promise<void> {
    if (!store.state.login) {
      state.login = true
      return
    }
    const call = isFavourite(item) ? index_cancelCollection : index_collection
    try {
      await call({ id: item.id! })
    } catch {
      return // a rejected call leaves the card as it was
    }
    emit('refresh_choiceness')
  }

  // the confirm button does not close the modal: the login page replaces this one
  function confirmLogin(): Promise<void> {
    return routerTo(LOGIN_PAGE, 'redirectTo')
  }

  function cancelLogin(): void {
    state.login = false
  }

  return { state, open, openBanner, toggleFavourite, confirmLogin, cancelLogin }
}
