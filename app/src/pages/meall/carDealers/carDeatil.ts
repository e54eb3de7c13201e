import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { CarDetail } from '@contract/discovery'
import { getDeatil } from '@/api/business'
import { routerTo } from '@/utils/wxApi'

export const EDITOR = '/pages/meall/carDealers/editor?id='
export const OWNER_CARS = '/pages/meall/carDealers/carDealers-car'
export const VEHICLE_DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails?id='

/** the car record as the owner reads it; the selling text comes with cars that have one */
export type OwnerCarRecord = Partial<CarDetail> & { content?: string }

/** Up to four detail pictures; the fourth carries the count when there are more than three. */
export function detailPictures(images: string[] | undefined): { src: string; count: string }[] {
  const all = images ?? []
  return all.slice(0, 4).map((src, i) => ({
    src,
    count: i === 3 && all.length > 3 ? `${all.length}张>` : '',
  }))
}

/** The owner's view of one of their cars: pictures, rent, key data, highlights. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    id: '',
    data: {} as OwnerCarRecord,
    show: false,
  })

  async function getDeatilApi(): Promise<void> {
    try {
      const res = await getDeatil({ id: state.id })
      if (res?.code === 1 && res.data) state.data = res.data
    } catch {
      return
    }
    state.show = true
  }

  return {
    state,
    onLoad(): void {
      state.id = String(query.id ?? '')
      void getDeatilApi()
    },
    getDeatilApi,
    pictures: () => detailPictures(state.data.images),
    more: () => void routerTo(VEHICLE_DETAILS + state.id),
    reduce: () => void routerTo(OWNER_CARS),
    edit: () => void routerTo(EDITOR + state.id),
  }
}
