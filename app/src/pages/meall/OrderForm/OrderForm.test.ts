/*
 * Checks the order screen's paging, tab changes and status texts with hand-fed answers. Each test
 * triggers a load, answers it and flushes so that the waiting code runs before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import create, { statusText } from './OrderForm'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
})
afterEach(() => vi.useRealTimers())

const row = (n: number, status = 2) => ({
  order_no: 'V' + n,
  status,
  pay_time: status === 2 ? 1 : 0,
  pay_time_text: '',
  grade: '黄金会员',
  term: 30,
  price: '39.9',
})
/**
 * Wraps rows as the server does. `last_page` matters most here: the screen compares its own page
 * number with it to choose between loading more and the end message.
 */
const page = (rows: unknown[], last_page: number, current_page = 1) => ({
  code: 1,
  msg: '',
  data: { data: rows, last_page, current_page, total: 0, per_page: 10 },
})

describe('order screen', () => {
  it('pages a tab to its end, says so once, and starts again on a tab change', async () => {
    const screen = create()
    screen.onLoad()
    t.answer('user/order_list', page([row(1), row(2)], 2))
    await flush()
    expect(t.last('user/order_list')!.req.data).toEqual({ status: '', page: 1, limit: 10 })
    screen.onReachBottom()
    t.answer('user/order_list', page([row(3)], 2, 2))
    await flush()
    expect(screen.state.content.map((o) => o.order_no)).toEqual(['V1', 'V2', 'V3'])
    // Page 2 of 2 is loaded, so there is nothing more to request. The first call shows the message
    // and clears `mark`; the second finds it cleared and stays silent.
    screen.onReachBottom()
    screen.onReachBottom()
    expect(t.toasts.filter((x) => x.title === '已经到底部了哦')).toHaveLength(1)
    expect(t.pending('user/order_list')).toHaveLength(0)

    screen.changeTab(1)
    expect(screen.state.mark).toBe(true)
    expect(t.last('user/order_list')!.req.data).toEqual({ status: 1, page: 1, limit: 10 })
    t.answer('user/order_list', page([row(9, 1)], 1))
    await flush()
    expect(screen.state.content.map((o) => o.order_no)).toEqual(['V9'])
    // The tab change set `mark` again and this tab has one page, so the message appears at once,
    // the second in all.
    screen.onReachBottom()
    expect(t.toasts.filter((x) => x.title === '已经到底部了哦')).toHaveLength(2)
  })

  it('drops the answer of a tab the user has already left', async () => {
    const screen = create()
    screen.onLoad()
    screen.changeTab(2)
    // Answers go to the oldest waiting request first. This one belongs to visit 0, while the tab
    // change made the visit 1, so its row V1 is dropped and V2 is kept.
    t.answer('user/order_list', page([row(1, 1)], 1))
    t.answer('user/order_list', page([row(2)], 1))
    await flush()
    expect(screen.state.content.map((o) => o.order_no)).toEqual(['V2'])
  })

  it.each([
    [1, '未付款', true],
    [2, '交易完成', false],
    [3, '支付失败', true],
    [6, '已取消', true],
  ])('state %i reads "%s"', (status, text, red) => {
    expect(statusText(status)).toEqual({ text, red })
  })

  it.each([4, 5])('state %i shows no text', (status) => {
    expect(statusText(status)).toBeNull()
  })
})
