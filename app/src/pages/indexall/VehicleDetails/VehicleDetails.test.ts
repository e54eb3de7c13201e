/*
 * Checks the page of a single car through its page object and a recording test platform: loading,
 * sharing, the state of a car that is gone, the actions with and without a login, and the price
 * reminder. Opening sends one request for the car and one for further cars, and most tests begin
 * once both are answered. Later actions are then judged by the requests left waiting, the page
 * state and the navigations. Login, cities and share data live in the shared store, which is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { highlights, isVideo, keyData, sharePicture } from './VehicleDetails'
import { aheadCalls } from '@/shell/aheadCalls'

/**
 * A full car record; fields in `over` win because they are spread last. The cover differs from the
 * listed pictures, and one highlight has an empty title, so the tests can tell which picture was
 * taken and which highlights were dropped.
 */
const car = (over: Record<string, unknown> = {}) => ({
  id: 7,
  style: '北辰 S5 2022款 1.5T 豪华型',
  price: 260,
  mileage: 125000,
  image: '/uploads/seed/cover.svg',
  images: ['/uploads/seed/a.svg', '/uploads/seed/b.svg'],
  multiplejson: [{ title: '倒车影像' }, { title: '' }],
  else: { appearance_images: ['/x1.svg', '/x2.svg'] },
  is_collection: 0,
  ...over,
})

let t: TestPlatform

// The new platform is installed before any page exists. The reset also clears the login, so tests
// are logged out unless they commit it.
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * Answers both opening calls, so that a request found waiting later on belongs to the action under
 * test.
 */
async function opened(over: Record<string, unknown> = {}) {
  const page = create({ id: '7' })
  page.onLoad({ id: '7' })
  t.answer('car/car_detail', { code: 1, data: car(over) })
  t.answer('index/selected_car', {
    code: 1,
    data: [{ id: 9, style: '别的车', price: 100, image: '' }],
  })
  await flush()
  return page
}

describe('vehicle details loading', () => {
  // Only the first entry of the list matters: a picture there is preloaded, and a video there
  // preloads nothing even if a picture follows.
  it.each([
    ['a picture first: it is asked for at once', ['/p/1.jpg', '/p/2.jpg'], ['/p/1.jpg']],
    ['a video first: nothing', ['/v/clip.mp4', '/p/1.jpg'], []],
  ])(
    'a visit starting on it asks for the car ahead of its chunk (%s)',
    async (_, images, preloaded) => {
      // Sent before the page is created. The single request counted below shows that the page
      // takes over this call instead of sending another.
      aheadCalls['/pages/indexall/VehicleDetails/VehicleDetails']!({ id: '7' })
      const page = create({ id: '7' })
      page.onLoad({ id: '7' })
      expect(t.requests.filter((r) => r.req.url.endsWith('car/car_detail'))).toHaveLength(1)
      t.answer('car/car_detail', { code: 1, data: car({ images }) })
      await flush()
      expect(page.state.list1).toEqual(images)
      expect(t.preloaded).toEqual(preloaded)
    },
  )

  it('loads the car by the query id and the further cars of the chosen city', async () => {
    // `alter` sets the chosen city, and the further cars are requested for that one, not for the
    // listing city.
    store.commit('alter', '杭州')
    const page = await opened()
    expect(t.last('car/car_detail')!.req.data).toEqual({ id: '7' })
    expect(t.last('index/selected_car')!.req.data).toEqual({ city: '杭州' })
    expect(page.state.list1).toEqual(['/uploads/seed/a.svg', '/uploads/seed/b.svg'])
    expect(page.state.int_data.style).toBe('北辰 S5 2022款 1.5T 豪华型')
    expect(page.state.recommend.map((c) => c.id)).toEqual([9])
    // Loading the car also puts its share picture and title into the store.
    expect(store.state.sha_img).toBe('/uploads/seed/a.svg')
    expect(store.state.content).toBe('北辰 S5 2022款 1.5T 豪华型')
    expect(page.onShareAppMessage()).toEqual({
      title: '北辰 S5 2022款 1.5T 豪华型',
      imageUrl: '/uploads/seed/a.svg',
      path: '',
    })
  })

  // The first entry that is no video wins. The extension is matched in either case, so clip.MP4 is
  // skipped, while mp4.jpg counts as a picture. The cover is used when the list is empty or holds
  // only videos.
  it.each([
    [['/v/clip.mp4', '/p/1.jpg'], '', '/p/1.jpg'],
    [['/v/clip.MP4', '/p/1.jpg'], '', '/p/1.jpg'],
    [['/p/mp4.jpg', '/p/2.jpg'], '', '/p/mp4.jpg'],
    [[], '/cover.svg', '/cover.svg'],
    [['/v/only.mp4'], '/cover.svg', '/cover.svg'],
  ])('share picture of %j (cover %s) is %s', (images, cover, expected) => {
    expect(sharePicture(images, cover)).toBe(expected)
  })

  // The dot is part of the test: "/a/mp4" has none and is no video. A missing address is allowed
  // and gives false.
  it('recognises a video only by its extension', () => {
    expect(isVideo('/a/b.mp4')).toBe(true)
    expect(isVideo('/a/mp4')).toBe(false)
    expect(isVideo(undefined)).toBe(false)
  })

  it('shows the key data with the mileage in ten-thousand kilometres and only titled highlights', async () => {
    const page = await opened({
      car_age: 3,
      displacement_text: '1.5T',
      registration: '2021-05',
      addr: '浦东新区',
    })
    // `keyData` returns pairs of label and value. The mileage of 125000 is divided by 10000 and
    // shown with two decimals, as 12.50.
    const data = Object.fromEntries(keyData(page.state.int_data))
    expect(data).toMatchObject({
      车龄: '3年',
      当前里程: '12.50万公里',
      排量: '1.5T',
      行驶证注册时间: '2021-05',
      交车地址: '浦东新区',
    })
    // All nine rows stay, also those this record has no value for.
    expect(Object.keys(data)).toHaveLength(9)
    expect(highlights(page.state.int_data)).toEqual(['倒车影像'])
    // before the answer the fields are empty, not "undefined年"
    expect(keyData({}).every(([, v]) => v === '')).toBe(true)
  })

  it('keeps the previous content when the details call fails', async () => {
    const page = await opened()
    // A second call on a page that is already filled; it is failed below, and the two pictures and
    // the car must survive.
    page.car_car_detailApi()
    t.pending('car/car_detail')[0]!.fail()
    await flush()
    expect(page.state.list1).toHaveLength(2)
    expect(page.state.int_data.id).toBe(7)
  })
})

describe('a car taken down or deleted', () => {
  // Title and cover travel in the query, because the answer for such a car holds no data to show.
  const query = { id: '7', title: '北辰 S5', image: '/uploads/seed/cover.svg' }
  async function gone(q: Record<string, string> = query) {
    // Logged in on purpose: what the page refuses below is then due to the car being gone, not to
    // a missing login.
    store.commit('login', true)
    const page = create(q)
    page.onLoad(q)
    t.answer('car/car_detail', { code: 0, msg: '车辆不存在或已下架', data: null })
    await flush()
    return page
  }

  it('shows its taken-down state with the cover and title it was opened with, and no toast', async () => {
    const page = await gone()
    expect(page.state).toMatchObject({
      gone: true,
      known: { title: '北辰 S5', image: query.image },
    })
    expect(t.toasts).toEqual([])
  })

  it('takes no favourite, reminder or contact; "我想租" shows the thread by the query id', async () => {
    const page = await gone()
    // Taken after opening, so it proves that the three refused actions send nothing.
    const before = t.requests.length
    await page.collect()
    page.openRemind()
    const open = vi.fn()
    page.viewContact(open)
    expect(open).not.toHaveBeenCalled()
    expect(page.state.remind_show).toBe(false)
    expect(t.requests.length).toBe(before)
    // Leaving a message still works for a car that is gone. With no record loaded, the id comes
    // from the query, as the text "7".
    page.want()
    expect(page.state.leave_show).toBe(true)
    expect(page.carId()).toBe('7')
  })

  it('its way back is the page below, or the car list when it was opened alone', async () => {
    const page = await gone()
    // With two pages on the stack there is one to return to. With this page alone, going back
    // would lead nowhere, so the car list replaces it.
    t.stack = ['/pages/meall/oneself/oneself', '/pages/indexall/VehicleDetails/VehicleDetails?id=7']
    await page.back()
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
    t.stack = ['/pages/indexall/VehicleDetails/VehicleDetails?id=7']
    await page.back()
    expect(t.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/buycars/buycars' })
  })
})

describe('vehicle details actions while logged out', () => {
  // Only the login modal may open. The request count is taken after the opening calls, so any call
  // by the action would show.
  it.each(['collect', 'want', 'openRemind'] as const)(
    '%s opens the login modal and calls nothing',
    async (action) => {
      const page = await opened()
      const before = t.requests.length
      await page[action]()
      expect(page.state.login).toBe(true)
      expect(page.state.leave_show).toBe(false)
      expect(page.state.remind_show).toBe(false)
      expect(t.requests.length).toBe(before)
    },
  )

  it('does not open the contact card', async () => {
    const page = await opened()
    // The view passes in the function that opens its card, and the page decides whether to call
    // it.
    const open = vi.fn()
    page.viewContact(open)
    expect(open).not.toHaveBeenCalled()
    expect(page.state.login).toBe(true)
  })

  it('confirming the login modal replaces the page by the login page; cancel closes it', async () => {
    const page = await opened()
    await page.collect()
    page.loginCancel()
    expect(page.state.login).toBe(false)
    await page.collect()
    await page.loginConfirm()
    // The whole list is compared, so it also shows that cancelling navigated nowhere.
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/meall/login/login' }])
  })
})

describe('vehicle details actions while logged in', () => {
  // Runs after the hook at the top of the file, so the reset there does not undo this login.
  beforeEach(() => store.commit('login', true))

  it.each([
    [0, 'index/collection'],
    [1, 'index/cancelCollection'],
  ])(
    'a favourite mark of %i calls %s, then reloads both parts whatever the answer',
    async (mark, path) => {
      const page = await opened({ is_collection: mark })
      const done = page.collect()
      // The favourite call is refused on purpose: an answer with code 0 still leads to the reload,
      // and the real mark comes from the details.
      t.answer(path, { code: 0, msg: '操作失败' })
      await done
      expect(t.last(path)!.req.data).toEqual({ id: '7' })
      // Both opening calls were answered, so one waiting request of each kind is exactly the
      // reload.
      expect(t.pending('car/car_detail')).toHaveLength(1)
      expect(t.pending('index/selected_car')).toHaveLength(1)
      t.answer('car/car_detail', { code: 1, data: car({ is_collection: mark ? 0 : 1 }) })
      await flush()
      // the pictures are replaced, never appended
      expect(page.state.list1).toEqual(['/uploads/seed/a.svg', '/uploads/seed/b.svg'])
      expect(page.state.int_data.is_collection).toBe(mark ? 0 : 1)
      // Even the refusal message is not shown on this page.
      expect(t.toasts).toEqual([])
    },
  )

  it('a favourite changed here shows on the car’s card in the list behind', async () => {
    const { isFavourite } = await import('@/components/CommodityCard/CommodityCard')
    // The page never gets this object, and its own mark stays 0. A change seen through
    // `isFavourite` must therefore come from a mark kept elsewhere for car 7.
    const card = { id: 7, is_collection: 0 }
    const page = await opened({ is_collection: 0 })
    let done = page.collect()
    t.answer('index/collection', { code: 0, msg: '操作失败' })
    await done
    expect(isFavourite(card)).toBe(false) // refused: the card keeps its mark
    done = page.collect()
    t.answer('index/collection', { code: 1, msg: '收藏成功' })
    await done
    expect(isFavourite(card)).toBe(true)
    store.commit('login', false)
    expect(isFavourite(card)).toBe(false) // the next user sees their own marks
  })

  // Unlike a refusal, which is an answer and causes a reload, a call that fails outright ends the
  // action.
  it('a rejected favourite call reloads nothing', async () => {
    const page = await opened()
    const done = page.collect()
    t.pending('index/collection')[0]!.fail()
    await done
    expect(t.pending('car/car_detail')).toHaveLength(0)
  })

  it('"我想租" opens the leave-message popup and its close event closes it', async () => {
    const page = await opened()
    page.want()
    expect(page.state.leave_show).toBe(true)
    page.close_leave()
    expect(page.state.leave_show).toBe(false)
  })

  it('opens the contact card', async () => {
    const page = await opened()
    const open = vi.fn()
    page.viewContact(open)
    expect(open).toHaveBeenCalledOnce()
  })

  // One request of each kind is waiting, since the opening ones were already answered.
  it('a card of the further cars reloads the details and the further cars', async () => {
    const page = await opened()
    page.refresh_choiceness()
    expect(t.pending('car/car_detail')).toHaveLength(1)
    expect(t.pending('index/selected_car')).toHaveLength(1)
  })
})

describe('price-drop reminder', () => {
  // Runs after the platform was renewed, so the templates land in the storage the page will use.
  // Two message types are stored, which lets the test see that the one for price drops, type 5, is
  // picked.
  beforeEach(() => {
    store.commit('login', true)
    t.storage.set('public', {
      message: [
        { message_type: 3, masterplate: 'tpl-car' },
        { message_type: 5, masterplate: 'tpl-price' },
      ],
    })
    t.subscriptionSettings = {}
    t.subscribeAccepted = true
  })

  it('sends the car and the price, reloads, subscribes to the price-drop template and closes', async () => {
    const page = await opened()
    page.openRemind()
    // The price stays the text that was typed, while `sell_id` is the numeric id of the loaded
    // car, not the "7" of the query.
    page.state.remind_price = '200'
    // The spy must be set before the request is answered, because the subscription follows the
    // accepted reminder.
    const spy = vi.spyOn(t, 'requestSubscribeMessage')
    const done = page.car_price_remindApi()
    t.answer('car/price_remind', { code: 1, msg: '设置成功' })
    await done
    await flush()
    expect(t.last('car/price_remind')!.req.data).toEqual({ sell_id: 7, price: '200' })
    expect(t.pending('car/car_detail')).toHaveLength(1)
    expect(spy).toHaveBeenCalledWith(['tpl-price'])
    expect(page.state.remind_show).toBe(false)
    expect(t.lastToast()).toMatchObject({ title: '订阅成功' })
    // Two seconds are run through so that a delayed navigation after the toast would be caught.
    vi.advanceTimersByTime(2000)
    // the empty page path: no navigation after the subscription
    expect(t.navigations).toEqual([])
  })

  it('shows a refusal and keeps the dialog with its input', async () => {
    const page = await opened()
    page.openRemind()
    // Far above the car's price of 260. The page still sends it and leaves the refusal to the
    // answer, whose message becomes the toast; the input stays for another try.
    page.state.remind_price = '9999'
    const done = page.car_price_remindApi()
    t.answer('car/price_remind', { code: 0, msg: '提醒价格需低于当前价格' })
    await done
    expect(t.lastToast()).toEqual({ title: '提醒价格需低于当前价格', icon: 'none', duration: 2000 })
    expect(page.state.remind_show).toBe(true)
    expect(page.state.remind_price).toBe('9999')
  })
})
