/*
 * Exercises the car publish form as a page object: the checks of step 1, the body it sends, the
 * location lookup, uploads, the draft and the edit mode. open() returns once the tag list is in; a
 * test then fills the form, submits, answers car/sell_car and moves the mocked clock to reach the
 * delayed navigation. Storage holds the user, the message template and the draft, and it lasts for
 * one test, so a second page opened within a test finds what the first one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { OWNER_CARS_PAGE, RECORDS_PAGE } from './betray'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
  t.storage.set('userinfo_', { token: 'tk', id: 1 })
  t.storage.set('public', { message: [{ message_type: 3, masterplate: 'T3' }] })
})
afterEach(() => vi.useRealTimers())

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * toggleTag takes a position, not an id: toggleTag(1) picks "全景天窗", whose id is 2.
 */
const TAGS = [
  { id: 1, title: '倒车影像' },
  { id: 2, title: '全景天窗' },
]

async function open(query: Record<string, string> = {}) {
  const page = create(query)
  // Not awaited, because the tag request it sends is answered only further down.
  void page.onLoad()
  await flush()
  t.answer('car/get_multiple', ok(TAGS))
  // Lets the page take in the tags. In edit mode the request for the record has gone out after
  // this flush.
  await flush()
  return page
}

const toasts = () => t.toasts.map((x) => x.title)

/** brand, model, year and style as the picker hands them over */
async function pick(page: Awaited<ReturnType<typeof open>>) {
  void page.picker.brandTap({ id: 5, name: '安途', image: '' })
  await flush()
  t.answer('car/model_list', ok([{ id: 51, name: 'S5' }]))
  await flush()
  void page.picker.modelTap({ id: 51, name: 'S5' })
  // The first argument is the year, sent as time_id, and the second the style, sent as style_id.
  // Both are handed over directly, so no year list has to be answered.
  page.picker.styleTap({ id: 61, name: '2019', style: [] }, { id: 71, name: '1.8T 自动舒适版' })
}

describe('the publish form', () => {
  // Each nextStep() reports only the first missing field, so four failing calls give four messages
  // in order. The price and mileage of '0' must count as filled in, which a plain check for a
  // number above zero would refuse.
  it('checks step 1 in order: car, registration date, price, then mileage; 0 passes', async () => {
    const page = await open()
    const expected = ['请选择品牌车型', '请选择行驶证注册日期', '请输入日租价格', '请输入当前里程']
    page.nextStep()
    await pick(page)
    page.nextStep()
    page.openDate('value_time')
    // Months count from 0 in Date, so 4 is May and the form shows 2021-05-01. openDate has named
    // the field that this fills.
    page.confirmDate(new Date(2021, 4, 1).getTime())
    page.nextStep()
    page.state.objlist.price = '0'
    page.nextStep()
    expect(toasts()).toEqual(expected)
    page.state.objlist.km = '0'
    page.nextStep()
    expect(page.state.two_steps).toBe(1)
    expect(page.state.objlist.value_time).toBe('2021-05-01')
  })

  it('sends positions (the second "纯电动" is 4), upper case, "" for unchosen, area "" and lnglat ","; two taps send once', async () => {
    const page = await open()
    await pick(page)
    page.setPlate('沪a12345')
    page.openAttribute('energy_type')
    page.confirmAttribute(4)
    page.toggleTag(1)
    // An entry with just a url stands for a finished upload; the pictures in the upload test below
    // carry a status.
    page.state.fileList4.push({ url: '/uploads/c.png' })
    void page.submit()
    // Called while the first submit is still running, so it must not send a second request.
    void page.submit()
    await flush()
    const sent = t.pending('car/sell_car')
    expect(sent).toHaveLength(1)
    // Unchosen values are sent as '' and not left out. Without a position, lnglat is the bare
    // comma that otherwise separates longitude and latitude.
    expect(sent[0]!.req.data).toMatchObject({
      brand_id: 5,
      model_id: 51,
      time_id: 61,
      style_id: 71,
      land: '沪A12345',
      energy_type: 4,
      seats: '',
      area: '',
      lnglat: ',',
      multiplejson: [{ title: '全景天窗' }],
      image: ['/uploads/c.png'],
      images: [],
    })
  })

  it('"点击获取" asks for the location, then fills area and address; the submit sends them with the position', async () => {
    const page = await open()
    const asked: string[] = []
    page.bindAuth((kind) => asked.push(kind))
    page.state.objlist.address = '手填的地址'
    // This only asks for the permission. The lookup starts when changeAuth reports it, so the
    // position has to be set before that call.
    page.locate()
    expect(asked).toEqual(['ACCESS_FINE_LOCATION'])
    t.position = { longitude: 118.7968771, latitude: 32.0602551 }
    page.changeAuth('ACCESS_FINE_LOCATION')
    await flush()
    // The position goes out as text with six decimals: 118.7968771 becomes 118.796877.
    expect(t.last('index/coordinateToaddress')!.req.data).toEqual({
      lng: '118.796877',
      lat: '32.060255',
    })
    t.answer(
      'index/coordinateToaddress',
      ok({ province: '江苏省', city: '南京', address: '江苏省南京市' }),
    )
    await flush()
    // Province and city are joined by a slash, and the address found replaces the one typed by
    // hand.
    expect(page.state.objlist).toMatchObject({ area: '江苏省/南京', address: '江苏省南京市' })
    void page.submit()
    await flush()
    expect(t.last('car/sell_car')!.req.data).toMatchObject({
      area: '江苏省/南京',
      addr: '江苏省南京市',
      lnglat: '118.796877,32.060255',
    })
  })

  it('refuses a submit while a picture is uploading or failed', async () => {
    const page = await open()
    page.state.fileList5.push({ url: 'blob:x', type: 'image', status: 'uploading' })
    await page.submit()
    // The same picture moves from uploading to failed, which blocks the submit with a different
    // message.
    page.state.fileList5[0]!.status = 'failed'
    vi.advanceTimersByTime(2000)
    await page.submit()
    expect(toasts()).toEqual(['图片上传中，请稍候', '有图片上传失败，请删除后重试'])
    expect(t.pending('car/sell_car')).toHaveLength(0)
  })

  it('opens the VIP page 1000 ms after the quota message', async () => {
    const page = await open()
    void page.submit()
    await flush()
    t.answer('car/sell_car', { code: 112, msg: '发布次数已用完，开通会员可继续发布', data: null })
    await flush()
    expect(toasts()).toEqual(['发布次数已用完，开通会员可继续发布'])
    // 999 ms and then 1 ms pin the delay exactly: nothing has opened just before the full second.
    vi.advanceTimersByTime(999)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations.at(-1)?.url).toBe('/pages/meall/vippage/vippage')
  })

  it('from the owner side goes back, then replaces that page by the owner car list 1000 ms later', async () => {
    const page = await open({ back: '1' })
    void page.submit()
    await flush()
    t.answer('car/sell_car', ok({ id: 9, status: 0 }, '提交成功，等待审核'))
    await flush()
    expect(toasts()).toEqual(['提交成功，等待审核'])
    // Only the step back has happened so far. The redirect must wait, as it is meant to replace
    // the page returned to and not the form.
    expect(t.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
    vi.advanceTimersByTime(1000)
    await flush()
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: OWNER_CARS_PAGE })
  })

  it('subscribes with the published-car template, then redirects to the publish records', async () => {
    t.subscribeAccepted = true
    const page = await open()
    void page.submit()
    await flush()
    t.answer('car/sell_car', ok({ id: 9, status: 0 }))
    await flush()
    // The answer carries an empty msg, so the subscription's message is the only one shown.
    expect(toasts()).toEqual(['订阅成功'])
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: RECORDS_PAGE })
  })

  it('a reload goes on from the draft: car, tags and uploaded pictures; sending ends it', async () => {
    let page = await open()
    await pick(page)
    page.state.objlist.price = '260'
    page.toggleTag(1)
    page.state.two_steps = 1
    page.state.fileList4.push({ url: '/uploads/cover.png' })
    page.state.fileList5.push({ url: 'blob:local', type: 'image', status: 'uploading' })
    await flush()
    page.onUnload()

    // A second page on the same storage plays the reload. Its modal offers the draft, and
    // confirming it fills the form.
    page = await open()
    t.modals[0]!.confirm()
    await flush()
    // The draft was left on the second step, yet the form starts at the first one again.
    expect(page.state.two_steps).toBe(0)
    expect(page.state.objlist).toMatchObject({ price: '260', model: 51, design: { id: 71 } })
    expect(page.state.checkboxList).toEqual([{ title: '全景天窗' }])
    expect(page.state.fileList4).toEqual([{ url: '/uploads/cover.png' }])
    // a picture still uploading when the page went was never the server's: it is not kept
    expect(page.state.fileList5).toEqual([])
    void page.submit()
    await flush()
    t.answer('car/sell_car', ok({ id: 9, status: 0 }))
    await flush()
    // The entry must be gone after a successful send, otherwise the published car would remain as
    // a draft.
    expect(t.storage.has('draft_car_1')).toBe(false)
  })

  it('in edit mode loads the record after the tags and sends it back as loaded', async () => {
    const page = await open({ type: 'alter', id: '9' })
    // open() has already answered the tags, so the record's request is out by now. The tags have
    // to come first, as the record's titles are ticked off against them.
    expect(t.last('car/car_detail')!.req.data).toEqual({ id: '9' })
    t.answer(
      'car/car_detail',
      ok({
        brand_id: 5,
        model_id: 51,
        time_id: 61,
        style_id: 71,
        title: '安途 S5',
        registration: '2021-05-01',
        mileage: 32000,
        car_age: 3,
        price: 268,
        land: '沪A12345',
        name: '张三',
        inspect: '',
        jiaoqiang_time: '',
        addr: '徐汇区',
        level: 2,
        seats: -1,
        energy_type: 4,
        multiplejson: [{ title: '倒车影像' }],
        drive_image: ['/api/car/paper/a.png?exp=1&sig=s'],
        image: '/uploads/c.png',
        images: ['/uploads/d.png'],
      }),
    )
    await flush()
    expect(page.carText()).toEqual({ brand: '安途 S5', style: '' })
    expect(page.state.procedurelist.level).toEqual({ text: 'SUV', value: 2 })
    // A stored -1 stands for nothing chosen: it is shown as blank and sent back as ''.
    expect(page.state.procedurelist.seats).toEqual({ text: '', value: '' })
    expect(page.state.procedurelist.energy_type.text).toBe('纯电动')
    expect(page.state.checkboxs.map((c) => c.checked)).toEqual([true, false])
    void page.submit()
    await flush()
    // Numbers of the record go back as text, such as mileage 32000 as '32000', and the single
    // cover image is wrapped in a list. The drive_image address keeps its query unchanged. The
    // record has no area or position, so these are sent blank.
    expect(t.last('car/sell_car_update')!.req.data).toMatchObject({
      sell_id: '9',
      brand_id: 5,
      time_id: 61,
      style_id: 71,
      mileage: '32000',
      price: '268',
      level: 2,
      seats: '',
      multiplejson: [{ title: '倒车影像' }],
      drive_image: ['/api/car/paper/a.png?exp=1&sig=s'],
      image: ['/uploads/c.png'],
      images: ['/uploads/d.png'],
      area: '',
      lnglat: ',',
    })
  })
})
