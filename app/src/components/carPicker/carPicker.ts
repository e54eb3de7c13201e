/**
 * The brand → model → year → style cascade picker that the publishing forms share (the
 * publish form, the want-to-rent form, the owner editor). Its state lives among the host
 * screen's own fields (`carPickerFields()`); `createCarPicker` gives the host the taps.
 * The popup itself is CarPicker.vue.
 */
import { car_model_list, car_style_list } from '@/api/car'
import { loadBrands, type SeriesChoice as Series } from '@/components/brandPicker/brandPicker'
import type { Brand, BrandGroup } from '@contract/discovery'
import { unwrap } from '@/api/unwrap'

export type { Brand, BrandGroup, Series }

export interface CarStyle {
  id: number | string
  name: string
}

/** A model year with its styles (`car_style_list`). */
export interface ModelYear {
  id: number | string
  name: string
  style: CarStyle[]
}

/** Stages of the picker: 0 brand, 1 model, 2 year and style. */
export const STAGE_TITLES = ['选择品牌', '选择车型', '选择年份'] as const

export interface CarPickerFields {
  /** the popup is shown */
  show_1: boolean
  count_index: number
  /** hot brands */
  list: Brand[]
  addressBook: BrandGroup[]
  indexList: string[]
  toView: string
  model_list: Series[]
  model_type: ModelYear[]
}

export function carPickerFields(): CarPickerFields {
  return {
    show_1: false,
    count_index: 0,
    list: [],
    addressBook: [],
    indexList: [],
    toView: '',
    model_list: [],
    model_type: [],
  }
}

/** What a completed pick hands the host. */
export interface CarPick {
  brand: Brand
  /** the model's id */
  model: number | string
  era: ModelYear
  design: CarStyle
}

export interface CarPickerHooks {
  /** a brand was tapped (before its models arrive) */
  onBrand?(brand: Brand): void
  /** a model was tapped */
  onModel?(model: Series): void
  /** a style was tapped: the pick is complete */
  onPick?(pick: CarPick): void
}

/** The choice as the forms keep it (their `objlist` fields brand, model, era, design). */
export interface ChosenCar {
  brand: Partial<Brand> | ''
  model: number | string
  era: Partial<ModelYear> | ''
  design: Partial<CarStyle> | ''
}

/** Hooks that keep every tap in a form's choice: brand and model at once, year and style at the end. */
export function keepIn(chosen: ChosenCar): CarPickerHooks {
  return {
    onBrand: (brand) => void (chosen.brand = brand),
    onModel: (model) => void (chosen.model = model.id),
    onPick: ({ era, design }) => {
      chosen.era = era
      chosen.design = design
    },
  }
}

export function createCarPicker(state: CarPickerFields, hooks: CarPickerHooks = {}) {
  let brand: Brand | null = null
  let model: Series | null = null
  /** counts brand and model taps, so that a slow answer of an earlier tap is dropped */
  let brandTaps = 0
  let modelTaps = 0

  function open(): void {
    state.show_1 = true
  }

  /** the popup's own close: the stage stays, so reopening shows it again */
  function close(): void {
    state.show_1 = false
  }

  function letter(l: string): void {
    state.toView = l
  }

  async function brandTap(b: Brand): Promise<void> {
    brand = b
    hooks.onBrand?.(b)
    state.model_list = []
    const tap = ++brandTaps
    const series = await unwrap(car_model_list({ id: b.id }), { silent: true })
    if (tap !== brandTaps || !Array.isArray(series)) return
    state.model_list = series
    state.count_index = 1
  }

  async function modelTap(m: Series): Promise<void> {
    model = m
    hooks.onModel?.(m)
    state.count_index = 2
    const tap = ++modelTaps
    const years = await unwrap(car_style_list({ id: m.id }), { silent: true })
    if (tap !== modelTaps || !Array.isArray(years)) return
    state.model_type = years
  }

  function styleTap(era: ModelYear, design: CarStyle): void {
    state.count_index = 0
    state.show_1 = false
    if (brand && model) hooks.onPick?.({ brand, model: model.id, era, design })
  }

  /** the back arrow: one stage down; below the first stage the popup closes */
  function back(): void {
    if (state.count_index > 0) state.count_index -= 1
    else state.show_1 = false
  }

  return {
    /** the brand lists, appended to what the host holds */
    loadBrands: () => loadBrands(state),
    open,
    close,
    letter,
    brandTap,
    modelTap,
    styleTap,
    back,
  }
}

export type CarPicker = ReturnType<typeof createCarPicker>
