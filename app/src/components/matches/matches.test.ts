/*
 * Checks that the matching cars block keeps the answer of its newest load and stays empty when
 * there is nothing to show. Loads are started without waiting, then answered one after another,
 * which makes an outdated answer arrive while a newer load is open.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { createMatches, SHOWN_MATCHES } from './matches'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

const car = (id: number) => ({
  id,
  image: '',
  style: '',
  title: '',
  price: 300,
  transmission: '',
  seats: '',
  distance: 0,
  is_collection: 0,
})
const page = (ids: number[], total: number) => ({
  code: 1,
  msg: '',
  data: { data: ids.map(car), total, last_page: 1, current_page: 1, per_page: SHOWN_MATCHES },
})

describe('matching cars block', () => {
  it('shows the best matches of the newest request asked for', async () => {
    const m = createMatches()
    void m.load(7)
    void m.load('8')
    // The text id "8" is converted to a number before it is sent.
    expect(t.last('purchase/matches')!.req.data).toEqual({ id: 8, page: 1, limit: SHOWN_MATCHES })
    t.answer('purchase/matches', page([1], 1))
    t.answer('purchase/matches', page([2, 3], 9))
    await flush()
    // The first answer belongs to load 1 while the counter stands at 2, so car 1 is dropped.
    expect(m.state.list.map((c) => c.id)).toEqual([2, 3])
    expect(m.state.total).toBe(9)
  })

  it('a refused request or a missing id shows nothing', async () => {
    const m = createMatches()
    // Number("") is 0, below the smallest valid id of 1, so no request goes out.
    void m.load('')
    expect(t.pending('purchase/matches')).toHaveLength(0)
    void m.load(5)
    t.answer('purchase/matches', { code: 0, msg: '求租信息不存在或已关闭', data: null })
    await flush()
    expect(m.state.list).toEqual([])
    // The load is silent, so a refusal leaves no toast.
    expect(t.toasts).toEqual([])
  })
})
