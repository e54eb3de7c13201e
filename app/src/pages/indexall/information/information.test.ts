/*
 * Drives the news list through a test platform that records requests and toasts and lets each test
 * supply the answers. A test opens the page, answers the pending news/list request, flushes so the
 * awaiting code can finish, and then checks the state or what the platform recorded. Paging, the
 * end-of-list toast, refused answers and sharing are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import create from './information'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
})
afterEach(() => {
  vi.useRealTimers()
  // Two tests may not share a spy: the sharing test replaces Math.random, and later tests would
  // keep the fixed number without this.
  vi.restoreAllMocks()
})

const article = (id: number, type = 1) => ({
  id,
  type,
  title: '资讯' + id,
  images: ['/n' + id + '.svg'],
  source: '本站',
  views_count: 3,
  uptime: '1天前',
})
/**
 * Envelope of one page of the list. current_page stays 1 even when it answers page 2, which does
 * no harm because the page object counts its own pages and reads only the rows and last_page.
 */
const pageOf = (last_page: number, ...rows: object[]) => ({
  code: 1,
  data: { data: rows, last_page, total: rows.length, current_page: 1, per_page: 10 },
})

describe('news list', () => {
  it('loads page 1, then appends further pages while below the last page', async () => {
    const page = create()
    page.onLoad()
    expect(t.last('news/list')!.req.data).toEqual({ page: 1 })
    t.answer('news/list', pageOf(2, article(1), article(2)))
    await flush()
    page.onReachBottom()
    expect(t.last('news/list')!.req.data).toEqual({ page: 2 })
    t.answer('news/list', pageOf(2, article(3)))
    await flush()
    expect(page.state.message.map((m) => m.id)).toEqual([1, 2, 3])
    page.onReachBottom()
    page.onReachBottom()
    expect(t.requests).toHaveLength(2)
    expect(t.toasts).toEqual([{ title: '已经到底部了哦', icon: 'none', duration: 2000 }])
  })

  it('with a single page tells the end once and asks for no second page', async () => {
    const page = create()
    page.onLoad()
    t.answer('news/list', pageOf(1, article(1)))
    await flush()
    page.onReachBottom()
    expect(page.state.mark).toBe(false)
    page.onReachBottom()
    expect(t.toasts).toHaveLength(1)
    expect(t.requests).toHaveLength(1)
  })

  it('an answer other than code 1 changes nothing', async () => {
    const page = create()
    page.onLoad()
    // The data is usable on purpose, so only the code can be what keeps it out of the state.
    t.answer('news/list', { code: 0, msg: '失败', data: { data: [article(1)], last_page: 1 } })
    await flush()
    expect(page.state.message).toEqual([])
    expect(page.state.curList).toEqual({})
  })

  it('shares a random article of the list, never a banner block', async () => {
    const page = create()
    page.onLoad()
    t.answer('news/list', pageOf(1, { type: 2, data: [] }, article(4, 4), article(5)))
    await flush()
    // The banner block has no id or title and drops out, leaving articles 4 and 5. Then floor(0.99
    // * 2) is 1, the second of them, while 0 picks the first.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    expect(page.onShareAppMessage()).toEqual({
      title: '资讯5',
      imageUrl: '/n5.svg',
      path: '/pages/indexall/newsdetails/newsdetails?id=5',
    })
    vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(page.onShareAppMessage()!.path).toBe('/pages/indexall/newsdetails/newsdetails?id=4')
  })
})
