/*
 * Checks the news details page: loading, sharing and liking. Each test answers the news/detail
 * request that onLoad sends, and the like tests then answer a second request and a reload. Whether
 * a like reaches the server depends on the login flag in the shared store, which is reset before
 * each test and set only where a logged-in reader is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { firstPicture } from './newsdetails'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * A complete record that a test alters through over; the spread comes last so that its fields win.
 */
const news = (over: Record<string, unknown> = {}) => ({
  id: 11,
  title: '春节租车指南',
  people: '小编',
  people_img: '',
  uptime: '2天前',
  source: '本站',
  content: '<p>正文</p>',
  images: ['/n/11.svg', '/n/11b.svg'],
  is_thumbs: 0,
  thumbs_counts: 4,
  ...over,
})

/**
 * Opens the page and brings it to the loaded state. The answer can only come after onLoad, which
 * creates the request it belongs to, and the flush lets the page take the record in.
 */
async function opened(over: Record<string, unknown> = {}) {
  const page = create({ id: '11' })
  page.onLoad({ id: '11' })
  t.answer('news/detail', { code: 1, data: news(over) })
  await flush()
  return page
}

describe('news details', () => {
  it('stays hidden until the record arrives, then titles the bar and writes the share record', async () => {
    const page = create({ id: '11' })
    page.onLoad({ id: '11' })
    expect(page.state.display).toBe(false)
    expect(t.last('news/detail')!.req.data).toEqual({ id: '11' })
    t.answer('news/detail', { code: 1, data: news() })
    await flush()
    expect(page.state.display).toBe(true)
    expect(t.titles).toEqual(['春节租车指南'])
    expect(page.onShareAppMessage()).toEqual({
      title: '春节租车指南',
      imageUrl: '/n/11.svg',
      path: '',
    })
  })

  // Images may arrive as a list, a single string or not at all; without a picture the result is an
  // empty string, not undefined.
  it.each([
    [['/a.svg', '/b.svg'], '/a.svg'],
    ['/single.svg', '/single.svg'],
    [[], ''],
    [undefined, ''],
  ])('the share picture of %j is %s', (images, picture) => {
    expect(firstPicture(images)).toBe(picture)
  })

  it('a failed load leaves the page blank', async () => {
    const page = create({ id: '11' })
    page.onLoad({ id: '11' })
    t.pending('news/detail')[0]!.fail()
    await flush()
    expect(page.state.display).toBe(false)
  })

  it('liking while logged out opens the login modal and calls nothing', async () => {
    const page = await opened()
    await page.thumbs()
    expect(page.state.login).toBe(true)
    // The one request is the details load from opening the page, so the like itself sent nothing.
    expect(t.requests).toHaveLength(1)
  })

  // Columns: is_thumbs at the start, the endpoint expected, then is_thumbs and thumbs_counts in
  // the reloaded record. An article not yet liked goes to news/thumbs, a liked one to
  // news/cancel_thumbs.
  it.each([
    [0, 'news/thumbs', 1, 5],
    [1, 'news/cancel_thumbs', 0, 4],
  ])(
    'is_thumbs %i calls %s with the article id and reloads the details',
    async (liked, path, after, count) => {
      store.commit('login', true)
      const page = await opened({ is_thumbs: liked })
      // The promise is kept, not awaited at once: thumbs waits for an answer that the next line
      // supplies, so awaiting here would never finish.
      const done = page.thumbs()
      t.answer(path, { code: 1, msg: 'ok' })
      await done
      expect(t.last(path)!.req.data).toEqual({ id: 11 })
      // The reload is a second news/detail request. In the first row its record takes the count
      // from 4 to 5.
      t.answer('news/detail', { code: 1, data: news({ is_thumbs: after, thumbs_counts: count }) })
      await flush()
      expect(page.state.details_list).toMatchObject({ is_thumbs: after, thumbs_counts: count })
      expect(t.toasts).toEqual([])
    },
  )
})
