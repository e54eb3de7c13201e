/**
 * The brand → series choice shared by the car list and the condition screen: the lists it
 * loads into the screen's own state fields. The popup itself is BrandPicker.vue.
 */
import { car_brand_list, car_model_list } from '@/api/car'
import type { Brand, BrandGroup, Series } from '@contract/discovery'
import { unwrap } from '@/api/unwrap'

/** A series a screen chooses: one of `car/model_list`, or "不限车系" (`id` ''). */
export type SeriesChoice = Omit<Series, 'id' | 'image'> & { id: Series['id'] | ''; image?: string }

export interface BrandLists {
  list: Brand[]
  addressBook: BrandGroup[]
  indexList: string[]
}

/** `car_brand_list`: hot brands, letter groups and letters, appended to the screen's lists. */
export async function loadBrands(state: BrandLists): Promise<void> {
  const lists = await unwrap(car_brand_list(), { silent: true })
  if (!lists) return
  state.list.push(...(lists.hot ?? []))
  state.addressBook.push(...(lists.data ?? []))
  state.indexList.push(...(lists.indexList ?? []))
}

/**
 * `car_model_list` for a brand: empties `model_list` and refills it. An answer for a brand
 * that is no longer the chosen one is dropped, so quick taps never mix two brands' series.
 */
export async function loadSeries(
  state: { model_list: SeriesChoice[] },
  brand: Brand,
  stillChosen: () => boolean,
): Promise<void> {
  state.model_list = []
  const series = await unwrap(car_model_list({ id: brand.id }), { silent: true })
  if (!stillChosen() || !Array.isArray(series)) return
  state.model_list = series
}
