/*
 * Checks the rental list on a test platform by calling the page's methods and answering
 * `car/rental` by hand. The cases follow the page number, the search term and the collected rows
 * through paging, a new search, a late answer and a refused one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
// the store first: request.ts and the store import each other
import '@/store/store'
import create from './rentCar'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a successful page with one row per id; without ids it is an empty page.
 */
const rows = (...ids: number[]) => ({
  code: 1,
  data: { data: ids.map((id) => ({ id, title: '租车' + id, price: 100 })), last_page: 9 },
})

describe('rental list', () => {
  it('loads the first page with an empty search, and the next pages at the bottom', async () => {
    const page = create()
    page.onLoad()
    expect(t.last('car/rental')!.req.data).toEqual({ page: 1, search: '' })
    t.answer('car/rental', rows(1, 2))
    await flush()
    page.onReachBottom()
    t.answer('car/rental', rows(3))
    await flush()
    page.onReachBottom()
    // The page number goes up by one at each reach of the bottom, so the second reach asks for
    // page 3. Its empty answer must add no rows and show no toast.
    expect(t.last('car/rental')!.req.data).toEqual({ page: 3, search: '' })
    t.answer('car/rental', rows())
    await flush()
    expect(page.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(t.toasts).toEqual([])
  })

  it('a search starts again at page 1 with the term', async () => {
    const page = create()
    page.onLoad()
    t.answer('car/rental', rows(1, 2))
    await flush()
    page.onReachBottom()
    t.answer('car/rental', rows(3))
    await flush()
    page.state.keyword = '商务'
    page.search()
    // The old rows go at once, before the new search has an answer.
    expect(page.state.list).toEqual([])
    expect(t.last('car/rental')!.req.data).toEqual({ page: 1, search: '商务' })
    t.answer('car/rental', rows(8))
    await flush()
    expect(page.state.list.map((r) => r.id)).toEqual([8])
  })

  it('drops the rows of a page of the previous search that answers after the new search', async () => {
    const page = create()
    page.onLoad()
    t.answer('car/rental', rows(1))
    await flush()
    page.onReachBottom() // page 2 of the old search, still pending
    page.state.keyword = 'SUV'
    page.search()
    // Two requests are open on the same path here, and the first answer goes to the older one. Its
    // row 2 belongs to the search that was replaced, so only row 7 may remain.
    t.answer('car/rental', rows(2)) // the old page 2 arrives late
    t.answer('car/rental', rows(7))
    await flush()
    expect(page.state.list.map((r) => r.id)).toEqual([7])
  })

  it('adds nothing on an answer other than code 1', async () => {
    const page = create()
    page.onLoad()
    // The answer carries a row on purpose: it is the code that decides, not the presence of data.
    t.answer('car/rental', { code: 0, msg: '参数错误', data: { data: [{ id: 1 }] } })
    await flush()
    expect(page.state.list).toEqual([])
  })
})
