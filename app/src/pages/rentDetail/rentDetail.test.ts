/*
 * Checks the rental details page: what it shows once its two requests are answered, what it
 * shares, and how favourites, calling and the login modal depend on being logged in. `opened()`
 * brings the page to the loaded state, and each test sets the login state it needs in the shared
 * store. Requests, dialled numbers and navigations are read back from the test platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './rentDetail'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  // The store is shared by the tests, so a login committed in one would otherwise carry over into
  // the next.
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * The first entry of `images` is a video on purpose, to tell the picture list from the share
 * picture. Fields in `over` replace the defaults, as they are spread last.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  id: 3,
  title: '商务七座 按日出租',
  style: '别克 GL8',
  price: 480,
  content: '<p>含保险</p>',
  image: '/uploads/seed/r3.svg',
  images: ['/v/intro.mp4', '/p/1.svg', '/p/2.svg'],
  tel: '13800001111',
  is_collection: 0,
  ...over,
})

async function opened(over: Record<string, unknown> = {}) {
  const page = create({ id: '3' })
  page.onLoad({ id: '3' })
  t.answer('car/rental_detail', { code: 1, data: offer(over) })
  t.answer('car/rental_tj', { code: 1, data: [{ id: 4, title: '别的', price: 300, image: '' }] })
  await flush()
  return page
}

describe('rental details', () => {
  it('stays hidden until the details arrive, then shows the pictures, related offers and share record', async () => {
    const page = create({ id: '3' })
    page.onLoad({ id: '3' })
    expect(page.state.display).toBe(false)
    expect(t.last('car/rental_detail')!.req.data).toEqual({ id: '3' })
    expect(t.last('car/rental_tj')!.req.data).toEqual({ id: '3' })
    t.answer('car/rental_detail', { code: 1, data: offer() })
    t.answer('car/rental_tj', { code: 1, data: [{ id: 4 }] })
    await flush()
    expect(page.state.display).toBe(true)
    // The video counts as an entry of the swiper, but the picture stored for sharing below skips
    // it and takes `/p/1.svg`.
    expect(page.state.list1).toHaveLength(3)
    expect(page.state.envent_index).toBe(0)
    expect(page.state.recommend.map((r) => r.id)).toEqual([4])
    expect(store.state.sha_img).toBe('/p/1.svg')
    expect(store.state.content).toBe('别克 GL8')
    expect(page.onShareAppMessage()).toEqual({
      title: '商务七座 按日出租',
      imageUrl: '/uploads/seed/r3.svg',
      path: '/pages/rentDetail/rentDetail?id=3',
    })
  })

  it('the swiper reports its position for the counter', async () => {
    const page = await opened()
    page.swiperChange(1)
    expect(page.state.envent_index).toBe(1)
  })

  it.each(['collect', 'contact'] as const)(
    '%s while logged out opens the login modal, calls and dials nothing',
    async (action) => {
      const page = await opened()
      // Counted after the page has loaded, so that a single extra request from the action would
      // show.
      const before = t.requests.length
      await page[action]()
      expect(page.state.login).toBe(true)
      expect(t.requests.length).toBe(before)
      expect(t.calls).toEqual([])
    },
  )

  it.each([
    [0, 'index/collection'],
    [1, 'index/cancelCollection'],
  ])(
    'favourite mark %i calls %s with flag 2 and reloads both parts once, pictures not doubled',
    async (mark, path) => {
      store.commit('login', true)
      const page = await opened({ is_collection: mark })
      // The promise is kept and not awaited yet: it settles only after the favourite request is
      // answered on the next line.
      const done = page.collect()
      t.answer(path, { code: 1, msg: 'ok' })
      await done
      expect(t.last(path)!.req.data).toEqual({ id: '3', flag: 2 })
      t.answer('car/rental_detail', { code: 1, data: offer({ is_collection: mark ? 0 : 1 }) })
      t.answer('car/rental_tj', { code: 1, data: [] })
      await flush()
      // The second load brings the same three pictures; six here would mean that they were
      // appended instead of replaced.
      expect(page.state.list1).toHaveLength(3)
      expect(page.state.int_data.is_collection).toBe(mark ? 0 : 1)
      expect(t.toasts).toEqual([])
    },
  )

  it('"联系他" dials the offer\'s number when logged in', async () => {
    store.commit('login', true)
    const page = await opened()
    page.contact()
    await flush()
    expect(t.calls).toEqual(['13800001111'])
  })

  it('login modal: confirm replaces the page by the login page', async () => {
    const page = await opened()
    await page.loginConfirm()
    // The whole list is compared, so this also proves that no other navigation took place.
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/meall/login/login' }])
  })
})
