/*
 * Checks the page showing a car's pictures in three groups, using its page object and a recording
 * test platform. The pictures come from the query and are ready at creation, while the car's
 * details come from a request that also decides whether the page is displayed. The tests answer or
 * fail that request and then use the tabs and the bottom bar. Actions of the bar depend on the
 * login held in the store, which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './DetailedDrawing'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * JSON text, as the page gets it in its query. The groups differ in length and content, so a wrong
 * tab shows up at once.
 */
const item = JSON.stringify({
  appearance_images: ['/a1', '/a2', '/a3'],
  else_images: ['/e1', '/e2'],
  interior_images: ['/i1'],
  appearance_counts: 3,
  else_counts: 2,
  interior_counts: 1,
})

/**
 * `onLoad` sends the details call, so it must run before the answer is given; the flush then lets
 * the answer reach the state.
 */
async function opened(index = '0', detail: Record<string, unknown> = { id: 5, is_collection: 0 }) {
  const query = { int_id: '5', index, item }
  const page = create(query)
  page.onLoad(query)
  t.answer('car/car_detail', { code: 1, data: detail })
  await flush()
  return page
}

describe('detail pictures', () => {
  // The index arrives as text. "x" is not a number and falls back to tab 0, like anything other
  // than 1 or 2.
  it.each([
    ['0', 0, ['/a1', '/a2', '/a3']],
    ['1', 1, ['/e1', '/e2']],
    ['2', 2, ['/i1']],
    ['x', 0, ['/a1', '/a2', '/a3']],
  ])('index %s opens tab %i', async (index, count, pictures) => {
    const page = await opened(index)
    expect(page.state.count).toBe(count)
    expect(page.state.imgall).toEqual(pictures)
    expect(page.state.display).toBe(true)
  })

  it('is blank until the details arrive and stays blank when they fail', async () => {
    const page = create({ int_id: '5', index: '0', item })
    page.onLoad({ int_id: '5', index: '0', item })
    expect(t.last('car/car_detail')!.req.data).toEqual({ id: '5' })
    expect(page.state.display).toBe(false)
    // A failed call gives no data, and the page returns before setting `display`.
    t.pending('car/car_detail')[0]!.fail()
    await flush()
    expect(page.state.display).toBe(false)
  })

  // Neither `onLoad` nor an answer is needed, because the text is parsed during creation.
  it('a damaged picture record shows no pictures instead of failing', () => {
    const page = create({ int_id: '5', index: '1', item: '{oops' })
    expect(page.state.imgall).toEqual([])
  })

  it('switching groups from the third picture starts the new group at its first', async () => {
    const page = await opened('0')
    // Position 2 is the third picture, but the next group has only two. Without the reset to 0 the
    // swiper would point past its end.
    page.swiperChange(2)
    page.tabs(1)
    expect(page.state.close_leave).toBe(0)
    expect(page.state.imgall).toEqual(['/e1', '/e2'])
  })
})

describe('detail pictures bottom bar', () => {
  it.each(['collect', 'soldOut', 'leave'] as const)(
    '%s while logged out opens the login modal and calls nothing',
    async (action) => {
      const page = await opened()
      // Counted after the details call of the opening, so only requests of the action itself would
      // change it.
      const before = t.requests.length
      await page[action]()
      expect(page.state.login).toBe(true)
      expect(page.state.sold_out || page.state.leave_show).toBe(false)
      expect(t.requests.length).toBe(before)
    },
  )

  it.each([
    [0, 'index/collection', '收藏成功'],
    [1, 'index/cancelCollection', '取消收藏成功'],
  ])(
    'a favourite mark of %i calls %s, shows its message and reloads the details',
    async (mark, path, msg) => {
      store.commit('login', true)
      const page = await opened('0', { id: 5, is_collection: mark })
      // Awaited only after the answer below, since `collect` waits for it.
      const done = page.collect()
      t.answer(path, { code: 1, msg })
      await done
      expect(t.last(path)!.req.data).toEqual({ id: '5' })
      expect(t.lastToast()).toEqual({ title: msg, icon: 'none', duration: 2000 })
      // `collect` starts the reload without waiting for it. The mark changes through this second
      // answer, not through the favourite call.
      t.answer('car/car_detail', { code: 1, data: { id: 5, is_collection: mark ? 0 : 1 } })
      await flush()
      expect(page.state.int_data.is_collection).toBe(mark ? 0 : 1)
    },
  )

  it('a failed favourite call shows nothing and reloads nothing', async () => {
    store.commit('login', true)
    const page = await opened()
    const done = page.collect()
    // A failed call returns undefined, and `collect` stops there, before the message and the
    // reload.
    t.pending('index/collection')[0]!.fail()
    await done
    expect(t.toasts).toEqual([])
    expect(t.pending('car/car_detail')).toHaveLength(0)
  })

  // The two popups have separate flags, so both can be open together.
  it('opens and closes the take-down and message popups when logged in', async () => {
    store.commit('login', true)
    const page = await opened()
    page.soldOut()
    page.leave()
    expect(page.state).toMatchObject({ sold_out: true, leave_show: true, login: false })
    page.closeSoldOut()
    page.closeLeave()
    expect(page.state).toMatchObject({ sold_out: false, leave_show: false })
  })
})
