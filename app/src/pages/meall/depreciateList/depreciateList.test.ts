/*
 * Drives the price-drop page against a fake platform: the test reads the requests back, answers
 * them by hand, and uses flush to let the page's awaits settle before checking state. The month
 * and price helpers are also checked directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import { chinaMidnight } from '@/utils/filters'
import create, { dropOf, monthText } from './depreciateList'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

describe('price-drop reminders', () => {
  it('confirming a month sends it with page 1 and replaces the list', async () => {
    const p = create()
    p.onLoad()
    expect(t.last('user/price_list')!.req.data).toEqual({ time: '', limit: 10, page: 1 })
    t.answer('user/price_list', { code: 1, data: { data: [{ id: 1 }, { id: 2 }] } })
    await flush()
    p.onReachBottom()
    t.answer('user/price_list', { code: 1, data: { data: [{ id: 3 }] } })
    await flush()
    p.openPicker()
    // Month index 2 is March, hence "2026-03" below; the bottom reach had moved the page to 2, so
    // page 1 shows the reset.
    p.confirm(new Date(2026, 2, 15).getTime())
    expect(p.state.show).toBe(false)
    expect(t.last('user/price_list')!.req.data).toEqual({ time: '2026-03', limit: 10, page: 1 })
    t.answer('user/price_list', { code: 1, data: { data: [{ id: 9 }] } })
    await flush()
    expect(p.state.content.map((r) => r.id)).toEqual([9])
  })

  it('shows the cut in 元 without float noise', () => {
    expect(dropOf({ old_price: 300, new_price: 260 })).toBe(40)
    expect(dropOf({ old_price: 299.9, new_price: 260 })).toBe(39.9)
    expect(monthText(new Date(2026, 11, 31).getTime())).toBe('2026-12')
  })

  it('sends the month picked in China time, with the phone in another time zone', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      const p = create()
      // Los Angeles runs behind China, so the local clock at Chinese midnight on the first still
      // shows the previous month.
      p.confirm(chinaMidnight(2026, 3))
      expect(t.last('user/price_list')!.req.data).toMatchObject({ time: '2026-03' })
    } finally {
      // Assigning undefined would store the text "undefined", so an unset TZ is deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})
