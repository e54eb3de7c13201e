import { reactive } from 'vue'
import { oneAtATime } from '@/core/once'
import { store } from '@/store/store'
import { index_cancelCollection, index_collection } from '@/api/index'
import { routerGo, routerTo } from '@/utils/wxApi'
import { loginGate } from '@/components/loginModal/LoginModal'
import type { BannerBlock, BannerPicture, CarSummary as CarRecord } from '@contract/records'
import type { RentalSummary } from '@contract/discovery'

/**
 * One element of the card list, as the lists answer it: a car, a rental offer (rental form)
 * or a banner block (`type` 2).
 */
export type CardItem = Tolerant<CarRecord & RentalSummary & BannerBlock>

/** fields as the screens hold them: any may be missing, numbers may have become text */
type Tolerant<T> = { [K in keyof T]?: T[K] extends number ? T[K] | string : T[K] } & {
  [key: string]: unknown
}
/** the card list's element under the name the embedding screens know */
export type { CardItem as CarSummary }

export interface CommodityCardProps {
  Selected?: CardItem[]
  /** true: rental offers (rental form); false: cars */
  rentShow?: boolean
}

export type CommodityCardEmit = (event: 'refresh_choiceness') => void

export const isBanner = (item: CardItem): boolean => Number(item.type) === 2

/** The facts line of the car form: gearbox, seats and, when known, the distance. */
export function factsOf(item: CardItem): string[] {
  const facts = [`${item.transmission ?? ''}档`, String(item.seats ?? '')]
  if (Number(item.distance) > 0) facts.push(`约${item.distance}公里`)
  return facts
}

/** a change made elsewhere in this run (say, on the car's details) wins over the list's answer */
export const isFavourite = (item: CardItem): boolean =>
  Number(store.state.favourites[Number(item.id)] ?? item.is_collection ?? 0) !== 0

export function detailsUrl(item: CardItem, rentShow: boolean): string {
  return rentShow
    ? '/pages/rentDetail/rentDetail?id=' + item.id
    : '/pages/indexall/VehicleDetails/VehicleDetails?id=' + item.id
}

/** The car card list: opening details, banner taps, the favourite toggle and its login modal. */
export function createCommodityCard(props: CommodityCardProps, emit: CommodityCardEmit) {
  /** `login`: the login modal is showing */
  const state = reactive({ login: false })

  function open(item: CardItem): Promise<void> {
    return routerTo(detailsUrl(item, !!props.rentShow))
  }

  function openBanner(picture: BannerPicture): Promise<void> {
    return routerGo(picture.tz_url)
  }

  /** Asks the server to add or remove the favourite; the embedding screen reloads its list. */
  const toggleFavourite = oneAtATime(
    async (item: CardItem): Promise<void> => {
      if (!loginGate(state).loggedIn()) return
      const was = isFavourite(item)
      const call = was ? index_cancelCollection : index_collection
      try {
        const res = await call({ id: item.id! })
        if (res?.code === 1)
          store.commit('favourite', { id: Number(item.id), is_collection: was ? 0 : 1 })
      } catch {
        return // a rejected call leaves the card as it was
      }
      emit('refresh_choiceness')
    },
    { key: (item) => item.id },
  )

  return { state, open, openBanner, toggleFavourite, login: loginGate(state) }
}
