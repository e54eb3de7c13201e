/**
 * The brand → series choice shared by the car list and the condition screen: the lists it
 * loads into the screen's own state fields. The popup itself is BrandPicker.vue.
 */
import { car_brand_list, car_model_list } from '@/api/car'

export interface Brand {
  id: number | string
  name: string
  image: string
}

export interface BrandGroup {
  /** the initial letter */
  id: string
  list: Brand[]
}

export interface Series {
  id: number | string
  name: string
  image?: string
}

export interface BrandLists {
  list: Brand[]
  addressBook: BrandGroup[]
  indexList: string[]
}

/** `car_brand_list`: hot brands, letter groups and letters, appended to the screen's lists. */
export async function loadBrands(state: BrandLists): Promise<void> {
  let res: any
  try {
    res = await car_brand_list()
  } catch {
    return
  }
  if (res?.code !== 1 || !res.data) return
  state.list.push(...(res.data.hot ?? []))
  state.addressBook.push(...(res.data.data ?? []))
  state.indexList.push(...(res.data.indexList ?? []))
}

/**
 * `car_model_list` for a brand: empties `model_list` and refills it. An answer for a brand
 * that is no longer the chosen one is dropped, so quick taps never mix two brands' series.
 */
export async function loadSeries(
  state: { model_list: Series[] },
  brand: Brand,
  stillChosen: () => boolean,
): Promise<void> {
  state.model_list = []
  let res: any
  try {
    res = await car_model_list({ id: brand.id })
  } catch {
    return
  }
  if (!stillChosen() || res?.code !== 1 || !Array.isArray(res.data)) return
  state.model_list = res.data
}
