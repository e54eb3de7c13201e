/**
 * The full-screen city list of the two city pickers: hot cities, then the provinces under
 * their index letters. Choosing commits the picker's own mutation and goes back.
 */
import { reactive } from 'vue'
import type { SellCityAnswer } from '@contract/discovery'
import { store } from '@/store/store'
import { car_sell_city } from '@/api/car'
import { routerBack } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'

export type CityGroup = SellCityAnswer['data'][number]

/** `alter` sets the chosen city, `sellAlter` the city cars are listed in. */
export type CityMutation = 'alter' | 'sellAlter'

/** The anchor of the hot cities at the top of the list. */
export const HOT_ANCHOR = '#'

export function createCityPicker(mutation: CityMutation) {
  const state = reactive({
    host: [] as string[],
    indexList: [HOT_ANCHOR] as string[],
    addressBook: [] as CityGroup[],
    toView: '',
  })

  async function car_sell_cityApi(): Promise<void> {
    const lists = await unwrap(car_sell_city(), { silent: true })
    if (!lists) return
    state.host.push(...(lists.hot ?? []))
    state.indexList.push(...(lists.indexList ?? []))
    state.addressBook.push(...(lists.data ?? []))
  }

  return {
    state,

    onLoad(): void {
      void car_sell_cityApi()
    },

    car_sell_cityApi,

    /** an index letter: the list scrolls to its anchor */
    scrollTo(letter: string): void {
      state.toView = letter
    },

    /** a hot city, a group header (its `name`) or a row (its `shortname`) */
    choose(city: string): void {
      if (!city) return
      store.commit(mutation, city)
      void routerBack()
    },
  }
}

export type CityPicker = ReturnType<typeof createCityPicker>
