/*
 * Drives the favourites and history page models through a fake platform, with no view and no
 * server. A test opens a page, answers its requests by hand and then reads the page state, the
 * request bodies, the toasts, the modals or the navigations. The order within a test matters: a
 * call sends its request, `t.answer` settles it, and `flush` lets the waiting code run before the
 * state is read. The platform in `t` is renewed before each test, so recorded requests and toasts
 * start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import createFavourites from '@/pages/meall/enshrine/enshrine'
import createHistory from '@/pages/meall/browsing/browsing'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

/**
 * `sell_id` is kept apart from `id` so that a mix-up shows: deleting must send 1, opening must use
 * 101.
 */
const row = (id: number, flag = 1) => ({
  id,
  sell_id: 100 + id,
  flag,
  image: '',
  style: '车' + id,
  registration: '2021',
  mileage: 12000,
  price: 300,
})
const page = (ids: number[], last_page = 1) => ({
  code: 1,
  data: { data: ids.map((id) => row(id)), last_page },
})

/**
 * `onLoad` is not awaited, so `flush` is what lets the answered rows reach `p.state.list`.
 */
async function opened(path: 'collection_list' | 'view_list', ids: number[], last = 1) {
  const p = path === 'collection_list' ? createFavourites() : createHistory()
  p.onLoad()
  t.answer('user/' + path, page(ids, last))
  await flush()
  return p
}

describe('record lists', () => {
  it('pages 10 + 10 + 5, then says "已经到底部了哦" once', async () => {
    const p = await opened('view_list', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3)
    p.onReachBottom()
    expect(t.last('user/view_list')!.req.data).toEqual({ page: 2, limit: 10 })
    t.answer('user/view_list', page([11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 3))
    await flush()
    p.onReachBottom()
    t.answer('user/view_list', page([21, 22, 23, 24, 25], 3))
    await flush()
    expect(p.state.list).toHaveLength(25)
    // Page 3 of 3 is loaded, so neither call may send a request, and the second may not repeat the
    // toast.
    p.onReachBottom()
    p.onReachBottom()
    expect(t.pending('user/view_list')).toEqual([])
    expect(t.toasts.map((x) => x.title)).toEqual(['已经到底部了哦'])
  })

  it('the select-all label follows the ticks; untouched when nothing is ticked', async () => {
    const p = await opened('collection_list', [1, 2])
    p.tick(0)
    expect([p.state.show, p.state.isEdit, p.state.selectTxt]).toEqual([[1], false, '全选'])
    p.tick(1)
    expect([p.state.isEdit, p.state.selectTxt]).toEqual([true, '取消全选'])
    p.tick(1)
    expect([p.state.isEdit, p.state.selectTxt]).toEqual([false, '全选'])
    // `selectAll` goes by the label, not by the rows: under '全选' it ticks both, and the next call
    // finds '取消全选' and clears them.
    p.selectAll()
    expect(p.state.list.every((r) => r.checked)).toBe(true)
    expect(p.state.selectTxt).toBe('取消全选')
    p.selectAll()
    expect(p.state.show).toEqual([])
    expect(p.state.selectTxt).toBe('全选')
  })

  it('deletes the ticked rows by their own ids after confirming, then reloads page 1', async () => {
    const p = await opened('collection_list', [1, 2, 3])
    void p.remove()
    expect(t.lastToast()?.title).toBe('请先选择记录')
    p.tick(0)
    p.tick(2)
    // The promise is kept, not awaited: it settles after the modal, the delete and the reload are
    // answered, so awaiting it here would hang.
    const asked = p.remove()
    await flush()
    expect(t.modals.at(-1)!.opts).toMatchObject({ title: '提示', content: '请确认是否删除?' })
    t.modals.at(-1)!.confirm()
    await flush()
    expect(t.last('user/collection_cancel')!.req.data).toEqual({ id: [1, 3] })
    t.answer('user/collection_cancel', { code: 1, msg: '删除成功', data: null })
    await flush()
    expect(t.last('user/collection_list')!.req.data).toEqual({ page: 1, limit: 10 })
    t.answer('user/collection_list', page([2]))
    await asked
    expect(p.state.list.map((r) => r.id)).toEqual([2])
    expect([p.state.show, p.state.isEdit]).toEqual([[], false])
  })

  it('a refused delete or a cancel keeps the ticked rows', async () => {
    const p = await opened('view_list', [1, 2])
    p.tick(1)
    const cancelled = p.remove()
    await flush()
    t.modals.at(-1)!.cancel()
    await cancelled
    expect(t.pending('collection_cancel_view')).toEqual([])
    const refused = p.remove()
    await flush()
    t.modals.at(-1)!.confirm()
    await flush()
    t.answer('user/collection_cancel_view', { code: 0, msg: '失败', data: null })
    await refused
    // A reply with code 0 makes `remove` return before it clears the ticks or loads page 1 again.
    expect(p.state.show).toEqual([2])
    expect(t.pending('user/view_list')).toEqual([])
  })

  it('a car opens the vehicle details with its title and cover, a rental offer the rental details', async () => {
    // `open` takes the row itself, so an empty list will do.
    const p = await opened('collection_list', [])
    p.open(row(1))
    p.open(row(2, 2))
    expect(t.navigations.map((n) => n.url)).toEqual([
      '/pages/indexall/VehicleDetails/VehicleDetails?id=101&title=%E8%BD%A61&image=',
      '/pages/rentDetail/rentDetail?id=102',
    ])
  })
})
