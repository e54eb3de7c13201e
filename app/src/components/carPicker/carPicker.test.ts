/*
 * Walks the cascade picker through its stages on a reactive host state, answering the brand, model
 * and style requests by hand. Holding the answers back shows which changes happen at the tap and
 * which wait for data, and lets two answers arrive in the wrong order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { carPickerFields, createCarPicker, type CarPick } from './carPicker'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const brand = (id: number) => ({ id, name: 'B' + id, image: '' })

/**
 * Stands in for a host screen: it owns the picker's fields and collects completed picks.
 */
function host() {
  const state = reactive(carPickerFields())
  const picks: CarPick[] = []
  const picker = createCarPicker(state, { onPick: (p) => picks.push(p) })
  return { state, picks, picker }
}

describe('the cascade picker', () => {
  it('goes brand → model → year and style, and hands the complete pick over', async () => {
    const { state, picks, picker } = host()
    void picker.loadBrands()
    await flush()
    t.answer(
      'car/brand_list',
      ok({ hot: [brand(1)], data: [{ id: 'B', list: [brand(2)] }], indexList: ['A', 'B'] }),
    )
    await flush()
    expect(state.indexList).toEqual(['A', 'B'])
    picker.open()

    void picker.brandTap(brand(1))
    await flush()
    // A brand tap moves on only with a valid model list, whereas a model tap below moves on at
    // once.
    expect(state.count_index).toBe(0) // stays until the models arrive
    t.answer('car/model_list', ok([{ id: 11, name: 'M11', image: '' }]))
    await flush()
    expect(state.count_index).toBe(1)

    void picker.modelTap({ id: 11, name: 'M11' })
    expect(state.count_index).toBe(2) // at once, before the years arrive
    await flush()
    expect(t.last('car/style_list')!.req.data).toEqual({ id: 11 })
    const year = { id: 21, name: '2024', style: [{ id: 31, name: '1.5T 豪华型' }] }
    t.answer('car/style_list', ok([year]))
    await flush()
    // The pick combines the brand and model remembered from earlier taps with this year and style;
    // the popup then closes and returns to the first stage.
    picker.styleTap(year, year.style[0]!)
    expect(picks).toEqual([{ brand: brand(1), model: 11, era: year, design: year.style[0] }])
    expect(state).toMatchObject({ show_1: false, count_index: 0 })
  })

  it('keeps its stage when closed, steps back one stage, and closes when backing out of the brands', async () => {
    const { state, picker } = host()
    picker.open()
    void picker.brandTap(brand(1))
    await flush()
    t.answer('car/model_list', ok([{ id: 11, name: 'M11' }]))
    await flush()
    // Closing only hides the popup, so it reopens at stage 1. The first back goes from 1 to 0, and
    // the second finds no lower stage and hides it.
    picker.close()
    picker.open()
    expect(state.count_index).toBe(1)
    picker.back()
    expect(state).toMatchObject({ show_1: true, count_index: 0 })
    picker.back()
    expect(state.show_1).toBe(false)
  })

  it('empties the models at a second brand tap and drops the answer of the first', async () => {
    const { state, picker } = host()
    void picker.brandTap(brand(1))
    await flush()
    t.answer('car/model_list', ok([{ id: 11, name: 'M11' }]))
    await flush()
    // These are taps two and three of this picker. Only the latest number is accepted, so the
    // answer to tap two is dropped.
    void picker.brandTap(brand(2))
    void picker.brandTap(brand(3))
    expect(state.model_list).toEqual([])
    await flush()
    const [second, third] = t.pending('car/model_list')
    // The newer request is answered first; without the tap check, the late answer for brand 2
    // would replace model 33 with 22.
    third!.respond(ok([{ id: 33, name: 'M33' }]))
    await flush()
    second!.respond(ok([{ id: 22, name: 'M22' }]))
    await flush()
    expect(state.model_list.map((m) => m.id)).toEqual([33])
  })
})
