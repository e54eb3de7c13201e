/*
 * Runs the publish records for both kinds, cars and want-to-rent requests. One controller serves
 * both, with the kind choosing the server calls and some rules, such as the toast after a delete
 * and which rows can be opened. Tests answer each list or delete request and flush before the next
 * step, because paging and reloading depend on the answer before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { createPublishRecords } from './publishRecords'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
})
afterEach(() => vi.useRealTimers())

const row = (id: number, status: number) => ({
  id,
  status,
  refuse: status === 2 ? '照片不清晰' : '',
  image: '',
  style: 'S' + id,
  city: '上海',
})
/**
 * The last page number defaults to 1, so a plain answer has nothing to page on to.
 */
const pageOf = (rows: unknown[], last = 1) => ({
  code: 1,
  msg: '',
  data: { data: rows, last_page: last, total: rows.length, current_page: 1, per_page: 10 },
})

describe('the publish records', () => {
  it('load the chosen tab, page on to the end once, and tell the end only once', async () => {
    const r = createPublishRecords('car')
    r.onLoad()
    await flush()
    expect(t.last('user/sell')!.req.data).toEqual({ page: 1, limit: 10, type: 1 })
    t.answer('user/sell', pageOf([row(1, 1)], 2))
    await flush()
    // Page 1 is below the last page 2, so this loads page 2 and appends its rows.
    r.onReachBottom()
    await flush()
    expect(t.last('user/sell')!.req.data).toMatchObject({ page: 2 })
    t.answer('user/sell', pageOf([row(2, 3)], 2))
    await flush()
    expect(r.state.data_list.map((x) => x.id)).toEqual([1, 2])
    // Page 2 is the last one, so the first call shows the toast and clears the mark, and the
    // second does nothing.
    r.onReachBottom()
    r.onReachBottom()
    expect(t.toasts.map((x) => x.title)).toEqual(['已经到底部了哦'])
    r.tab(2)
    await flush()
    // The request type is the tab index plus one, so tab 2 asks for type 3, again from page 1.
    expect(t.last('user/sell')!.req.data).toEqual({ page: 1, limit: 10, type: 3 })
  })

  it('show the failure reason, and delete with "删除成功" for a car, silently for a request', async () => {
    for (const kind of ['car', 'request'] as const) {
      // Both kinds run on the same platform, so the car's toast must be cleared before the
      // request's are compared.
      t.toasts.length = 0
      const r = createPublishRecords(kind)
      r.reason(row(3, 2) as never)
      expect(r.state).toMatchObject({ show: true, text_: '照片不清晰' })
      void r.remove(row(3, 2) as never)
      await flush()
      t.answer(kind === 'car' ? 'user/del_sell' : 'user/del_purchase', {
        code: 1,
        msg: '删除成功',
        data: null,
      })
      await flush()
      expect(t.toasts.map((x) => x.title)).toEqual(kind === 'car' ? ['删除成功'] : [])
      // The list was not loaded before, so this request comes from the reload that follows the
      // delete.
      expect(t.last(kind === 'car' ? 'user/sell' : 'user/purchase')!.req.data).toMatchObject({
        page: 1,
      })
    }
  })

  it('open a car only once published, a request in any state', async () => {
    t.storage.set('userinfo_', { token: 'tk', id: 1 })
    const cars = createPublishRecords('car')
    // Status 0 is not yet published, so a car with it goes nowhere; status 1 opens.
    cars.open(row(4, 0) as never)
    expect(t.navigations).toEqual([])
    cars.open(row(4, 1) as never)
    const requests = createPublishRecords('request')
    requests.open(row(5, 0) as never)
    await flush()
    // For a car count_index is the selected tab, for a request it is the row's status; both are 0
    // here. The class tells them apart, 0 for a car and 1 for a request.
    expect(t.navigations.map((n) => n.url)).toEqual([
      '/pages/meall/Sellandbuy/Sellandbuy?count_index=0&class=0&id=4',
      '/pages/meall/Sellandbuy/Sellandbuy?count_index=0&class=1&id=5',
    ])
  })
})
