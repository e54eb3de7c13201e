import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { CarDetail } from '@contract/discovery'
import { getDeatil, updata } from '@/api/business'
import { carPickerFields, createCarPicker } from '@/components/carPicker/carPicker'
import { $showMsg } from '@/core/feedback'
import { routerBack } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'
import { oneAtATime } from '@/core/once'

/** What the editor sends in `data`, in this order; the picker fills the four ids. */
export function emptyUpdate() {
  return {
    sell_id: '' as number | string,
    brand_id: '' as number | string,
    model_id: '' as number | string,
    time_id: '' as number | string,
    style_id: '' as number | string,
    registration: '',
    mileage: '' as number | string,
    price: '' as number | string,
    movedata: '',
    transfers: '' as number | string,
    color: '',
    land: '',
    inspect: '',
    energy_type: '' as number | string,
    level: '' as number | string,
    drive: '',
    keys: '' as number | string,
    transmission: '',
    displacement: '',
    multiplejson: [] as { title: string }[],
    images: [] as string[],
    energy_type_text: '',
    level_text: '',
  }
}

/** The rows the editor lets the owner change, each a field of the update record. */
export const ROWS = [
  { label: '表显里程(公里)', field: 'mileage' },
  { label: '可迁郑州', field: 'movedata' },
  { label: '变速箱', field: 'transmission' },
  { label: '排量', field: 'displacement' },
  { label: '过户次数', field: 'transfers' },
] as const

/**
 * The owner editor ("编辑"): the car's name through the cascade picker and five fields of its
 * record, saved with `updata`; the car goes back to review.
 */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    id: String(query.id ?? ''),
    style: '',
    ...carPickerFields(),
    upData: emptyUpdate(),
  })

  let brandsLoaded = false
  /** the loaded value of each field, as JSON text */
  const loaded: Record<string, string> = {}
  let modelName = ''
  const picker = createCarPicker(state, {
    onBrand(brand) {
      state.upData.brand_id = brand.id
    },
    onModel(model) {
      modelName = model.name
      state.style = model.name
      state.upData.model_id = model.id
    },
    onPick({ brand, era, design }) {
      // the name the server gives the car: brand, series and style
      state.style = [brand.name, modelName, design.name].filter(Boolean).join(' ')
      state.upData.time_id = era.id
      state.upData.style_id = design.id
    },
  })

  async function getDeatilApi(): Promise<void> {
    const car: Partial<CarDetail> | null = await unwrap(getDeatil({ id: state.id }), {
      silent: true,
    })
    if (!car) return
    const u = state.upData
    state.style = car.style ?? ''
    u.sell_id = car.id ?? state.id
    u.registration = car.registration ?? ''
    u.mileage = car.mileage ?? ''
    u.price = car.price ?? ''
    u.movedata = car.movedata ?? ''
    u.transfers = car.transfers ?? ''
    u.color = car.color ?? ''
    u.land = car.land ?? ''
    u.inspect = car.inspect ?? ''
    u.keys = car.keys ?? ''
    // the attribute rows are edited as the texts the owner reads
    u.displacement = car.displacement_text ?? ''
    u.multiplejson = car.multiplejson ?? []
    u.images = car.images ?? []
    u.energy_type_text = car.energy_type_text ?? ''
    u.level_text = car.level_text ?? ''
    u.drive = car.drive_text ?? ''
    u.transmission = car.transmission_text ?? ''
    for (const [field, value] of Object.entries(u)) loaded[field] = JSON.stringify(value)
  }

  /** "车辆名称": the brand lists are asked for once, then kept */
  function openPicker(): void {
    if (!brandsLoaded) {
      brandsLoaded = true
      void picker.loadBrands()
    }
    picker.open()
  }

  /**
   * The update record without the loaded values the owner left as they were: the server keeps
   * a field it is not sent, and does not check again pictures nobody touched.
   */
  function changes(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const [field, value] of Object.entries(state.upData)) {
      if (field !== 'sell_id' && loaded[field] === JSON.stringify(value)) continue
      out[field] = value
    }
    return out
  }

  const save = oneAtATime(async (): Promise<void> => {
    let res
    try {
      res = await updata({ data: changes() as typeof state.upData })
    } catch {
      return
    }
    if (res?.code === 1) {
      $showMsg('编辑成功')
      void routerBack()
    } else {
      $showMsg('编辑失败')
    }
  })

  return {
    state,
    onLoad: () => void getDeatilApi(),
    getDeatilApi,
    openPicker,
    picker,
    changes,
    save,
  }
}
