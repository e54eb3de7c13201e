/*
 * Keeps the choices of the condition screen and shows how many cars match them. The handlers write
 * into `state.content`, and those that complete a choice request a new count built from the whole
 * record. Chips and series also have display fields beside the record (an index or a name), which
 * must change together with it. Submitting puts a detached copy into the store and goes back,
 * where the car list picks it up when shown.
 */
import { reactive, toRaw } from 'vue'
import type { PageQuery } from '@/platform/page'
import { store } from '@/store/store'
import { car_energy_type, car_level, car_seats, car_sell_count } from '@/api/car'
import { routerBack } from '@/utils/wxApi'
import { loadBrands, loadSeries, type SeriesChoice } from '@/components/brandPicker/brandPicker'
import type { Brand, BrandGroup } from '@contract/discovery'
import {
  conditionFields,
  isRange,
  range,
  withoutAbsent,
  type Conditions,
} from '@/pages/buycars/conditions'
import { unwrap } from '@/api/unwrap'
import type { Envelope } from '@contract/envelope'
import type { Texts } from '@contract/discovery'

/** the series record of "不限车系" */
export const ANY_SERIES: SeriesChoice = { id: '', name: '不限车辆', image: '' }

/**
 * These names are also keys of `Conditions`, which is what lets `chipTap` write
 * `state.content[kind]` directly.
 */
export type ChipKind = 'level' | 'seat' | 'energy'

/**
 * The ranges must equal the limits in `rangeText`, otherwise an untouched screen would show
 * numbers instead of "不限".
 */
const initialContent = (): Conditions => ({
  brand: '',
  type: '',
  price_range: '',
  level: '',
  seat: '',
  energy: '',
  scroll_list: [range(0, 1000), range(0, 10), range(0, 10)],
})

/** The condition filter: every condition on one page, the live count and the hand-over. */
export default function create(_query: PageQuery = {}) {
  // An index of '' means no chip is chosen; 0 cannot serve for that because it is the first chip.
  const state = reactive({
    content: initialContent(),
    model_name: '',
    rank_index: '' as '' | number,
    seat_index: '' as '' | number,
    energy_index: '' as '' | number,
    level_list: [] as string[],
    seat_list: [] as string[],
    energy_list: [] as string[],
    list: [] as Brand[],
    addressBook: [] as BrandGroup[],
    indexList: [] as string[],
    model_list: [] as SeriesChoice[],
    show_brand: false,
    show_type: false,
    toView: '',
    toView_1: '',
    car_count: 0,
  })

  /** count requests sent; only the newest one's answer is shown */
  let countGeneration = 0

  async function car_sell_countApi(): Promise<void> {
    // Each call takes its own number. If opening gets 1 and a slider gets 2, the answer to 1 finds
    // the counter at 2 and is dropped, even when it arrives last.
    const mine = ++countGeneration
    // the city the car list browses, so that "查看（N辆）" matches the list it leads back to
    const count = await unwrap(
      car_sell_count(
        withoutAbsent({ city: store.state.sellAddress, ...conditionFields(state.content) }),
      ),
    )
    if (mine !== countGeneration) return
    // A null result keeps the count already on screen; an answer that is not a number becomes 0.
    if (count !== null) state.car_count = Number(count) || 0
  }

  // Appends to the list it is given, so calling it twice for the same list would show its texts
  // twice. An answer that is not an array leaves the list as it was.
  async function loadTexts(call: () => Promise<Envelope<Texts>>, into: string[]): Promise<void> {
    const texts = await unwrap(call(), { silent: true })
    if (Array.isArray(texts)) into.push(...texts.map(String))
  }

  const car_levelApi = () => loadTexts(car_level, state.level_list)
  const car_seatsApi = () => loadTexts(car_seats, state.seat_list)
  const car_energy_typeApi = () => loadTexts(car_energy_type, state.energy_list)

  // ---- the left column and the sections

  function navTap(section: string): void {
    state.toView = section
  }

  /** text of the brand box */
  function brandText(): string {
    const brand = state.content.brand
    // The "any series" name says nothing about the brand, so the brand's own name is shown: 奥迪
    // with any series reads "奥迪", with the series A4L it reads "A4L".
    if (state.model_name === ANY_SERIES.name) return brand ? brand.name : ''
    return state.model_name || '选择品牌车系'
  }

  // Only the exact full range counts as unlimited: rent 0-1000 gives "不限", 0-700 gives "0-700元",
  // and an age of 0-12 after a reset gives "0-12年".
  const rangeText = (i: 0 | 1 | 2, unit: string): string => {
    const r = state.content.scroll_list[i]
    return isRange(r, 0, i === 0 ? 1000 : 10) ? '不限' : `${r.minValue}-${r.maxValue}${unit}`
  }
  const rentText = () => rangeText(0, '元')
  const ageText = () => rangeText(1, '年')
  const mileageText = () => rangeText(2, '万公里')

  /** the `end` event of a slider: 0 rent, 1 age, 2 mileage */
  function sliderEnd(i: 0 | 1 | 2, e: { values: [number, number] }): void {
    state.content.scroll_list[i] = range(e.values[0], e.values[1])
    void car_sell_countApi()
  }

  // `as const` keeps the field names as literal types, so `state[indexField]` is typed as an index
  // and not as any state field.
  const chipFields = {
    level: 'rank_index',
    seat: 'seat_index',
    energy: 'energy_index',
  } as const

  /** a class, seat or energy chip: a second tap on the chosen one clears it */
  function chipTap(kind: ChipKind, n: number, text: string): void {
    const indexField = chipFields[kind]
    // The strict comparison matters: with `==` the empty string would equal 0, and a first tap on
    // chip 0 would clear instead of choose.
    if (state[indexField] === n) {
      state[indexField] = ''
      state.content[kind] = ''
    } else {
      state[indexField] = n
      state.content[kind] = text
    }
    void car_sell_countApi()
  }

  // ---- brand popup

  function brandTap(): void {
    state.show_brand = true
  }

  function brandDismiss(): void {
    state.show_brand = false
    state.show_type = false
  }

  function letterTap(letter: string): void {
    // Separate from `toView`, which `navTap` sets, so a letter in the brand popup does not move
    // the sections of the page.
    state.toView_1 = letter
  }

  function brandChoose(brand: Brand): void {
    state.content.brand = brand
    state.show_type = true
    // The callback tells whether this brand is still the chosen one; it turns false after another
    // brand is picked or after `reset` empties the brand. No count is sent here, as `seriesChoose`
    // sends it once the pair is complete.
    void loadSeries(
      state,
      brand,
      () => !!state.content.brand && state.content.brand.id === brand.id,
    )
  }

  /** a series, or null for "不限车系" */
  function seriesChoose(series: SeriesChoice | null): void {
    // The spread makes a copy, so the record in the state is never the exported constant itself.
    const chosen = series ?? { ...ANY_SERIES }
    state.model_name = chosen.name
    state.content.type = chosen
    state.show_type = false
    state.show_brand = false
    void car_sell_countApi()
  }

  // ---- bottom bar

  function reset(): void {
    state.content = {
      brand: '',
      type: '',
      price_range: '',
      level: '',
      seat: '',
      energy: '',
      scroll_list: [range(0, 500), range(0, 12), range(0, 15)],
    }
    // The indexes have to be cleared with the content; a stale one would make the next tap on that
    // chip count as a second tap and choose nothing.
    state.rank_index = ''
    state.seat_index = ''
    state.energy_index = ''
    state.model_name = ''
    void car_sell_countApi()
  }

  /** "查看（N辆）": hand the conditions to the car list and go back */
  function submit(): void {
    // The JSON round trip copies the nested ranges as well, so the store shares no object with
    // this screen. The commit comes before going back because the car list reads the store in its
    // `onShow`.
    store.commit('buycars', JSON.parse(JSON.stringify(toRaw(state.content))))
    void routerBack(1)
  }

  return {
    state,
    // Meant to run once per page object, since the chip lists are appended to and not replaced.
    onLoad() {
      void car_sell_countApi()
      void loadBrands(state)
      void car_levelApi()
      void car_seatsApi()
      void car_energy_typeApi()
    },
    car_sell_countApi,
    car_levelApi,
    car_seatsApi,
    car_energy_typeApi,
    navTap,
    brandText,
    rentText,
    ageText,
    mileageText,
    sliderEnd,
    chipTap,
    brandTap,
    brandDismiss,
    letterTap,
    brandChoose,
    seriesChoose,
    reset,
    submit,
  }
}
