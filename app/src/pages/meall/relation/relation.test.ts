/*
 * Checks the visitors page: the id in the query only picks the title, and the paged list sends the
 * same request for each id tried.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import create from './relation'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

describe('visitors list', () => {
  // The id 7 has no entry in TITLES, so the title falls back to an empty string.
  it.each([
    ['2', '被浏览'],
    ['0', '浏览数'],
    ['7', ''],
  ])('id %s titles the list "%s" and loads the same list', (id, title) => {
    create({ id }).onLoad()
    expect(t.titles.at(-1)).toBe(title)
    expect(t.last('user/b_view')!.req.data).toEqual({ page: 1, limit: 10 })
  })

  it('a single page: the first bottom reach says the end once and requests nothing', async () => {
    const p = create({ id: '2' })
    p.onLoad()
    t.answer('user/b_view', { code: 1, data: { data: [{ id: 1 }], last_page: 1 } })
    await flush()
    // The first answer said last_page 1, so both reaches are past the end: one toast in total, and
    // the request count stays at 1.
    p.onReachBottom()
    p.onReachBottom()
    expect(t.requests.filter((r) => r.req.url.includes('b_view'))).toHaveLength(1)
    expect(t.toasts.map((x) => x.title)).toEqual(['已经到底部了哦'])
  })
})
