/*
 * Checks the vehicle information page in two ways. The page object is driven through a test
 * platform, where the details request has to be answered before the configuration request exists.
 * The helpers that turn a record into sections, row texts and colour swatches are called directly
 * with small records and need no platform answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { colours, infoSections, rowValue } from './message'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  // The store is one module-level object used by all tests in this run, so it is reset before each
  // of them.
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * The index in list and the groups in data share their ids, which is how an index entry finds its
 * group. The first id, basic, equals the page's initial toView.
 */
const config = {
  list: [
    { id: 'basic', type: '基本信息' },
    { id: 'body', type: '车身' },
  ],
  data: [
    { id: 'basic', type: '基本信息', data: [{ chinese_name: '厂商', value: '北辰' }] },
    { id: 'body', type: '车身', data: [{ chinese_name: '长度(mm)', value: '' }] },
  ],
}

describe('vehicle information', () => {
  it('shows nothing until the details arrive, then loads the configuration of the loaded car', async () => {
    const page = create({ data: '12' })
    page.onLoad({ data: '12' })
    expect(page.state.display).toBe(false)
    expect(t.last('car/car_detail')!.req.data).toEqual({ id: '12' })
    // The configuration is asked for with the id from the details record, so no request may go out
    // before that record is here. This also shows below: the query carries the string '12', the
    // second request the number 12.
    expect(t.pending('car/config')).toHaveLength(0)
    t.answer('car/car_detail', { code: 1, data: { id: 12, style: '北辰 S5', mileage: 125000 } })
    await flush()
    expect(page.state.display).toBe(true)
    expect(t.last('car/config')!.req.data).toEqual({ id: 12 })
    t.answer('car/config', { code: 1, data: config })
    await flush()
    expect(page.state.allocation.data.map((g) => g.id)).toEqual(['basic', 'body'])
  })

  it('stays blank when the details cannot be loaded, and keeps the second tab empty when only the configuration fails', async () => {
    const page = create({ data: '404' })
    page.onLoad({ data: '404' })
    t.answer('car/car_detail', { code: 0, msg: '车辆不存在' })
    await flush()
    expect(page.state.display).toBe(false)
    expect(t.pending('car/config')).toHaveLength(0)

    const other = create({ data: '12' })
    other.onLoad({ data: '12' })
    t.answer('car/car_detail', { code: 1, data: { id: 12 } })
    await flush()
    // A failed configuration must not hide the car: display was already set by the details, and
    // allocation keeps its empty initial lists.
    t.pending('car/config')[0]!.fail()
    await flush()
    expect(other.state.display).toBe(true)
    expect(other.state.allocation.data).toEqual([])
  })

  it('switches tabs, jumps to an index entry and goes back', async () => {
    // No onLoad here: tabs, jumps and going back work on local state or navigation and need no
    // loaded car.
    const page = create({ data: '12' })
    page.tab(1)
    expect(page.state.tab_index).toBe(1)
    page.jump('body')
    expect(page.state.toView).toBe('body')
    page.back()
    await flush()
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})

describe('information tab', () => {
  it('shows the mileage in ten-thousand kilometres, the displacement in litres and one row per highlight', () => {
    // 125000 km divided by 10000 gives 12.50. The highlight with the empty title is dropped, so
    // one tag remains out of two entries.
    const [papers, functions, extras] = infoSections({
      mileage: 125000,
      displacement: 1.5,
      multiplejson: [{ title: '天窗' }, { title: '' }],
    })
    expect(Object.fromEntries(papers!.rows)['表显里程']).toBe('12.50万公里')
    expect(Object.fromEntries(functions!.rows)['排量']).toBe('1.5L')
    expect(extras!.tags).toEqual(['天窗'])
    // The server's text wins over the number: a displacement of 0 would otherwise read 0L.
    expect(
      Object.fromEntries(
        infoSections({ displacement: 0, displacement_text: '1.4L及以下' })[1]!.rows,
      )['排量'],
    ).toBe('1.4L及以下')
  })
})

describe('configuration rows', () => {
  // A missing value may be an empty string, blanks only or an empty colour list; each has to read
  // as a dash, while real text passes unchanged.
  it.each([
    [{ chinese_name: '长度(mm)', value: '' }, '-'],
    [{ chinese_name: '长度(mm)', value: '  ' }, '-'],
    [{ chinese_name: '长度(mm)', value: '4780' }, '4780'],
    [{ chinese_name: '车身颜色', value: [] }, '-'],
  ])('%j reads %s', (row, text) => {
    expect(rowValue(row)).toBe(text)
  })

  it('a colour row with two colours gives two swatches', () => {
    const row = {
      chinese_name: '车身颜色',
      value: [
        { number: '#ffffff', name: '白色' },
        { number: '#000000', name: '黑色' },
      ],
    }
    expect(colours(row)).toEqual(row.value)
    // A row with another name gives no swatches, so the view can ask this of any row.
    expect(colours({ chinese_name: '厂商', value: '北辰' })).toEqual([])
  })
})
