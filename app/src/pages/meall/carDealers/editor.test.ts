/*
 * Walks the owner editor through loading a car, changing it and saving. The detail reply supplies
 * both the visible rows and the baseline that a save is compared with, so the tests check what is
 * sent as well as what is shown. They also follow the picker's cascade down to the four ids, and
 * both outcomes of a save.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import create from './editor'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

/**
 * The numeric displacement 2 and its text 1.6L differ on purpose, to prove that the row is filled
 * from the text.
 */
const detail = {
  code: 1,
  data: {
    id: 7,
    style: '北辰 S5 2022款',
    mileage: 12000,
    price: 300,
    transfers: 1,
    displacement: 2,
    displacement_text: '1.6L',
    transmission_text: '自动',
    drive_text: '前驱',
    images: ['/uploads/a.png'],
    multiplejson: [{ title: '倒车影像' }],
  },
}

/**
 * Returns a page whose car is already loaded; without that reply there would be no baseline for
 * finding changes.
 */
async function opened() {
  const p = create({ id: '7' })
  p.onLoad()
  expect(t.last('car/car_detail')!.req.data).toEqual({ id: '7' })
  t.answer('car/car_detail', detail)
  await flush()
  return p
}

describe('owner editor', () => {
  it('fills the rows with the texts the owner reads; a save sends only what changed', async () => {
    const p = await opened()
    expect(p.state.upData).toMatchObject({
      transmission: '自动',
      drive: '前驱',
      displacement: '1.6L',
      mileage: 12000,
      brand_id: '',
      style_id: '',
    })
    p.state.upData.mileage = '23456'
    void p.save()
    const sent = (t.last('car/sell_car_update')!.req.data as { data: Record<string, unknown> }).data
    // The car's id goes out although it did not change, since it tells the server which record to
    // update. Mileage differs from the loaded 12000, while the untouched rows and the still empty
    // ids are left out.
    expect(sent).toEqual({ sell_id: 7, mileage: '23456' })
    t.answer('car/sell_car_update', {
      code: 1,
      msg: '修改成功，等待审核',
      data: { id: 7, status: 0 },
    })
    await flush()
    // The toast is the page's own wording, not the message in the reply.
    expect(t.lastToast()!.title).toBe('编辑成功')
    expect(t.navigations.at(-1)!.kind).toBe('navigateBack')
  })

  it('a full pick brand → model → year → style names the car and fills the four ids', async () => {
    const p = await opened()
    p.openPicker()
    t.answer('car/brand_list', {
      code: 1,
      data: { hot: [{ id: 3, name: '北辰', image: '' }], data: [], indexList: [] },
    })
    await flush()
    // The brand reply has its only entry under hot, so that is the first one in the list.
    void p.picker.brandTap(p.state.list[0]!)
    t.answer('car/model_list', { code: 1, data: [{ id: 30, name: 'S7' }] })
    await flush()
    void p.picker.modelTap(p.state.model_list[0]!)
    t.answer('car/style_list', {
      code: 1,
      data: [{ id: 300, name: '2024款', style: [{ id: 3000, name: '2.0T 豪华版' }] }],
    })
    await flush()
    const year = p.state.model_type[0]!
    p.picker.styleTap(year, year.style[0]!)
    // The name joins brand, model and style; the year is left out of it and is kept only as
    // time_id.
    expect(p.state.style).toBe('北辰 S7 2.0T 豪华版')
    expect(p.state.upData).toMatchObject({
      brand_id: 3,
      model_id: 30,
      time_id: 300,
      style_id: 3000,
    })
    expect(p.state.show_1).toBe(false)
    // the brand lists are asked for once
    p.openPicker()
    // The second opening reuses the lists already requested, so the count stays at one.
    expect(t.requests.filter((r) => r.req.url.includes('brand_list'))).toHaveLength(1)
  })

  it('a refused save says "编辑失败" and stays', async () => {
    const p = await opened()
    p.state.upData.mileage = '-1'
    void p.save()
    t.answer('car/sell_car_update', { code: 0, msg: '行驶里程不正确', data: null })
    await flush()
    // The server's reason is not shown; the fixed text is, and with no navigation the owner's
    // input remains on the page.
    expect(t.lastToast()!.title).toBe('编辑失败')
    expect(t.navigations).toEqual([])
  })
})
