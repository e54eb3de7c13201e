/*
 * Checks the owner's car list from the outside: which request an action sends, and what the state
 * holds before and after the answer. `opened` brings a page to its loaded state, from which the
 * cases go on to paging, tabs, the price cut, take-down and deletion. Most actions end in a reload
 * of page 1, so the list request they cause has to be answered before the rows are read again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import create from './carDealers-car'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

/**
 * The defaults describe a car on offer at 300; cases override only the status or price they are
 * about.
 */
const car = (id: number, status = 1, price = 300) => ({
  id,
  image: '',
  style: '车' + id,
  price,
  ll_count: 0,
  sc_count: 0,
  ly_count: 0,
  bly_unread_count: 0,
  status,
})
/**
 * Of the paging figures the page uses `last_page` alone; the others just complete the answer.
 */
const listed = (rows: ReturnType<typeof car>[], last_page = 1) => ({
  code: 1,
  data: { data: rows, last_page, total: rows.length, current_page: 1, per_page: 10 },
})

/**
 * Follows the shell's order: `onLoad` asks for the figures, `onShow` for the list. Both are
 * answered, so no list request is left over to confuse a later check.
 */
async function opened(rows = [car(1), car(2)], last = 1) {
  const p = create()
  p.onLoad()
  p.onShow()
  t.answer('business/business_data', { code: 1, data: { ll_count: 5, sc_count: 2 } })
  t.answer('business/car_list', listed(rows, last))
  await flush()
  return p
}

describe('owner car list', () => {
  it('coming back reloads page 1 in place, so no row shows twice', async () => {
    const p = await opened([car(1)], 2)
    p.onReachBottom()
    t.answer('business/car_list', listed([car(2)], 2))
    await flush()
    // The counter stands at 2 here. `onShow` sets it back to 1, and a page 1 answer replaces the
    // list, giving [1] instead of [1, 2, 1].
    p.onShow()
    expect(t.last('business/car_list')!.req.data).toEqual({ page: 1, limit: 10, type: 1 })
    t.answer('business/car_list', listed([car(1)], 2))
    await flush()
    expect(p.state.list.map((r) => r.id)).toEqual([1])
  })

  it('past the last page says "没有更多了" every time and stays on the last page', async () => {
    const p = await opened()
    p.onReachBottom()
    p.onReachBottom()
    expect(t.toasts.map((x) => x.title)).toEqual(['没有更多了', '没有更多了'])
    // Each reach raises the counter to 2, finds it above the last page 1 and lowers it again, so
    // repeated reaches do not drift.
    expect(p.state.data.page).toBe(1)
    expect(t.pending('business/car_list')).toEqual([])
  })

  // Columns are the tab, the status of its row and the expected buttons. Deleting depends on the
  // row's status (0 or 3), the price cut, take-down and put-back on the tab, and editing is open
  // in all three.
  it.each([
    [1, 1, { del: false, reduction: true, takeDown: true, putBack: false, edit: true }],
    [2, 3, { del: true, reduction: false, takeDown: false, putBack: true, edit: true }],
    [3, 0, { del: true, reduction: false, takeDown: false, putBack: false, edit: true }],
  ])('tab %s (rows in state %s) shows its own buttons', async (tab, status, shown) => {
    const p = await opened()
    p.seleTab(tab)
    expect(t.last('business/car_list')!.req.data).toEqual({ page: 1, limit: 10, type: tab })
    t.answer('business/car_list', listed([car(9, status)]))
    await flush()
    expect(p.buttons(p.state.list[0]!)).toEqual(shown)
  })

  it('a refused cut shows the message and keeps sheet and dialog; a cut reloads page 1', async () => {
    const p = await opened([car(1, 1, 300)])
    p.openReduction(p.state.list[0]!)
    // The sheet starts from the row's own price, here 300.
    expect([p.state.showPopup, p.state.selePrice]).toEqual([true, 300])
    // A string, unlike the number taken from the row; it is sent unchanged, as the request below
    // shows.
    p.state.selePrice = '300'
    p.askReduction()
    void p.confirmReduction()
    expect(t.last('business/car_reduction')!.req.data).toEqual({ id: 1, price: '300' })
    t.answer('business/car_reduction', {
      code: 0,
      msg: '降价后的价格需低于当前价格',
      data: null,
    })
    await flush()
    expect(t.lastToast()!.title).toBe('降价后的价格需低于当前价格')
    // Both stay open after a refusal, so the user can enter another price without starting over.
    expect([p.state.showPopup, p.state.showModal]).toEqual([true, true])

    p.state.selePrice = '260'
    // The first call has finished, so the guard against double taps lets this one through.
    void p.confirmReduction()
    t.answer('business/car_reduction', { code: 1, msg: '降价成功', data: null })
    await flush()
    expect([p.state.showPopup, p.state.showModal]).toEqual([false, false])
    t.answer('business/car_list', listed([car(1, 1, 260)]))
    await flush()
    // The 260 comes from the reloaded list; the cut itself does not change the row.
    expect(p.state.list[0]!.price).toBe(260)
  })

  it('take down shows the answer and reloads; delete empties the list, then reloads', async () => {
    const p = await opened()
    // Type 1 takes car 2 down; type 2 would put it back.
    void p.shangj(1, 2)
    expect(t.last('business/car_shelves')!.req.data).toEqual({ type: 1, id: 2 })
    t.answer('business/car_shelves', { code: 1, msg: '下架成功', data: null })
    await flush()
    expect(t.lastToast()!.title).toBe('下架成功')
    t.answer('business/car_list', listed([car(1)]))
    await flush()
    expect(p.state.list.map((r) => r.id)).toEqual([1])

    void p.del(1)
    t.answer('user/del_sell', { code: 1, msg: '删除成功', data: null })
    await flush()
    // The list is emptied as soon as the deletion is answered, and the reload is still waiting, so
    // no rows are shown in between.
    expect(p.state.list).toEqual([])
    expect(t.last('business/car_list')!.req.data).toMatchObject({ page: 1 })
  })

  it('a double tap on the price cut, take-down or delete sends one call', async () => {
    const p = await opened()
    // Counts every request to the path since the test began, answered or not.
    const sent = (path: string) => t.requests.filter((r) => r.req.url.includes(path))
    p.openReduction(p.state.list[0]!)
    p.state.selePrice = '260'
    // Nothing is answered from here on, so each first call is still running when its second tap
    // comes. The three actions have separate guards: a running price cut does not hold back the
    // take-down or the deletion.
    void p.confirmReduction()
    void p.confirmReduction()
    void p.shangj(1, 2)
    void p.shangj(1, 2)
    void p.del(1)
    void p.del(1)
    expect(['car_reduction', 'car_shelves', 'del_sell'].map((path) => sent(path).length)).toEqual([
      1, 1, 1,
    ])
  })
})
