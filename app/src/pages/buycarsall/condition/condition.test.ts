/*
 * Drives the condition screen's page object against a test platform that records requests and
 * answers them on demand. A test opens the page, calls the handlers a tap or slider would call,
 * then reads either the page's texts and state or the body of the newest car/sell_count request,
 * since a changed choice is expected to trigger a new count. The shared store brings the browsed
 * city in and takes the chosen conditions out, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './condition'
import type { Conditions } from '@/pages/buycars/conditions'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * Returns with the opening requests still unanswered, so a test can inspect them first and choose
 * the order of the answers. One count request has already gone out by then.
 */
function open() {
  const page = create()
  page.onLoad()
  return page
}

/**
 * Needs at least one count request to exist, which open() provides.
 */
const lastCount = () => t.last('car/sell_count')!.req.data as Record<string, unknown>
const countRequests = () => t.requests.filter((r) => r.req.url.includes('car/sell_count')).length

describe('condition screen opening', () => {
  it('loads count, brands and the three chip lists, and shows "不限" with a count of 0', async () => {
    // the count is for the city the car list browses, not the publishing city
    store.commit('sellAlter', '北京')
    // The two cities differ on purpose: a count built from the wrong one would fail the body check
    // below.
    store.commit('alter', '广州')
    const page = open()
    for (const url of [
      'car/sell_count',
      'car/brand_list',
      'car/level',
      'car/seats',
      'car/energy_type',
    ]) {
      // No answer has been given yet, so this also proves that none of the five requests waits for
      // another.
      expect(t.pending(url)).toHaveLength(1)
    }
    // The comparison covers the whole body, so brank and model must be missing while no brand is
    // chosen, whereas the unchosen chips are present as ''. The ranges are this screen's own
    // opening ones, not the 0-50, 0-12 and 0-15 of initialContent.
    expect(lastCount()).toEqual({
      city: '北京',
      price_start: 0,
      price_end: 1000,
      age_start: 0,
      age_end: 10,
      mileage_start: 0,
      mileage_end: 10,
      level: '',
      seats: '',
      energy_type: '',
    })
    expect(page.state.car_count).toBe(0)
    expect([page.rentText(), page.ageText(), page.mileageText()]).toEqual(['不限', '不限', '不限'])
    expect(page.brandText()).toBe('选择品牌车系')
    t.answer('car/level', { code: 1, data: ['微型车', '紧凑型'] })
    t.answer('car/sell_count', { code: 1, data: 312 })
    await flush()
    expect(page.state.level_list).toEqual(['微型车', '紧凑型'])
    expect(page.state.car_count).toBe(312)
  })
})

describe('sliders and chips', () => {
  it('the rent slider end sets the range, its text and a new count', async () => {
    const page = open()
    // The first argument is the position in scroll_list: 0 rent, 1 age, 2 mileage.
    page.sliderEnd(0, { values: [0, 700] })
    expect(page.rentText()).toBe('0-700元')
    expect(lastCount()).toMatchObject({ price_start: 0, price_end: 700 })
    page.sliderEnd(1, { values: [2, 5] })
    page.sliderEnd(2, { values: [1, 3] })
    expect([page.ageText(), page.mileageText()]).toEqual(['2-5年', '1-3万公里'])
  })

  it('shows the count of the newest request, whatever order the answers come in', async () => {
    const page = open()
    page.sliderEnd(0, { values: [0, 300] })
    // Pending requests come in the order sent: the first is from opening, the second from the
    // slider. The newer one is answered first with 40, so the late 300 has to be dropped.
    const [first, second] = t.pending('car/sell_count')
    second!.respond({ code: 1, data: 40 })
    await flush()
    first!.respond({ code: 1, data: 300 })
    await flush()
    expect(page.state.car_count).toBe(40)
  })

  // Each row gives the chip kind, the state field holding the chosen position, and the request
  // field, whose name can differ from the kind, as with seat and seats.
  it.each([
    ['level', 'rank_index', 'level'],
    ['seat', 'seat_index', 'seats'],
    ['energy', 'energy_index', 'energy_type'],
  ] as const)(
    'a %s chip toggles: chosen, then cleared on a second tap',
    (kind, indexField, field) => {
      const page = open()
      page.chipTap(kind, 1, 'B')
      expect(page.state[indexField]).toBe(1)
      expect(lastCount()[field]).toBe('B')
      page.chipTap(kind, 0, 'A')
      expect(lastCount()[field]).toBe('A')
      page.chipTap(kind, 0, 'A')
      // Cleared is '' and not 0, because 0 is the position of the first chip.
      expect(page.state[indexField]).toBe('')
      expect(lastCount()[field]).toBe('')
      // One count from opening plus one for each of the three taps.
      expect(countRequests()).toBe(4)
    },
  )
})

describe('brand popup', () => {
  const audi = { id: 5, name: '奥迪', image: 'audi.svg' }

  it('a brand loads its series without a count; "不限车系" shows the brand and sends an empty model', async () => {
    const page = open()
    page.brandTap()
    page.brandChoose(audi)
    expect(t.last('car/model_list')!.req.data).toEqual({ id: 5 })
    // Still only the opening count: choosing a brand waits for the series before counting.
    expect(countRequests()).toBe(1)
    page.seriesChoose(null)
    expect(page.brandText()).toBe('奥迪')
    expect(lastCount()).toMatchObject({ brank: 5, model: '' })
    expect(page.state).toMatchObject({ show_brand: false, show_type: false })
  })

  it('a series shows its name in the brand box', () => {
    const page = open()
    page.brandChoose(audi)
    page.seriesChoose({ id: 51, name: 'A4L', image: '' })
    expect(page.brandText()).toBe('A4L')
    expect(lastCount()).toMatchObject({ brank: 5, model: 51 })
  })
})

describe('reset and hand-over', () => {
  it('"重置" clears the choices and shows the reset ranges 0-500, 0-12 and 0-15', () => {
    const page = open()
    page.brandChoose({ id: 5, name: '奥迪', image: '' })
    page.seriesChoose({ id: 51, name: 'A4L' })
    page.chipTap('level', 0, '紧凑型')
    page.reset()
    expect(page.brandText()).toBe('选择品牌车系')
    // The reset ranges are not the opening 0-1000, 0-10 and 0-10, so they read as numbers instead
    // of "不限".
    expect([page.rentText(), page.ageText(), page.mileageText()]).toEqual([
      '0-500元',
      '0-12年',
      '0-15万公里',
    ])
    expect(page.state.rank_index).toBe('')
    expect(lastCount()).toMatchObject({ price_end: 500, age_end: 12, mileage_end: 15, level: '' })
    expect(lastCount()).not.toHaveProperty('brank')
  })

  it('the count button hands over the untouched defaults and goes back one page', async () => {
    t.stack.push('/pages/buycars/buycars', '/pages/buycarsall/condition/condition')
    const page = open()
    // The opening count is still unanswered here, so the hand-over must not depend on it.
    page.submit()
    await flush()
    expect(store.state.buycars).toEqual({
      brand: '',
      type: '',
      price_range: '',
      level: '',
      seat: '',
      energy: '',
      scroll_list: [
        { minValue: 0, maxValue: 1000 },
        { minValue: 0, maxValue: 10 },
        { minValue: 0, maxValue: 10 },
      ],
    })
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', delta: 1 })
    // a copy: later changes on the closed screen do not leak into the hand-over
    page.state.content.scroll_list[0].maxValue = 1
    expect((store.state.buycars as unknown as Conditions).scroll_list[0].maxValue).toBe(1000)
  })
})
