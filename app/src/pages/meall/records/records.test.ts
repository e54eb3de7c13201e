/*
 * Checks the record pages around messages and enquiries: each page object is created without a
 * view, its handlers are called directly, and the request bodies, the resulting state and the
 * platform effects such as toasts and calls are compared. Requests here are visible right after
 * the handler call, so many checks need no flush before them; a flush is needed after an answer,
 * before the state is read. Fake timers and a reset store keep the tests apart, and real timers
 * come back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { toDate } from '@/utils/filters'
import oneself, { tenThousandKm } from '@/pages/meall/oneself/oneself'
import userleave from '@/pages/meall/userleave/userleave'
import commentList from '@/pages/meall/CommentList/CommentList'
import invitation from '@/pages/meall/invitation/invitation'
import enquiry from '@/pages/meall/enquiry/enquiry'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a paged answer. The mobile is a ten-digit prefix plus the id, so only a one-digit id
 * gives an eleven-digit number: id 7 becomes 13800000007. Extra fields in over go into every row
 * and win over the defaults.
 */
const page = (ids: number[], last_page = 3, over: object = {}) => ({
  code: 1,
  data: {
    data: ids.map((id) => ({ id, car_id: id, mobile: '1380000000' + id, ...over })),
    last_page,
  },
})

describe('leave-message records', () => {
  it('a first page of 3 lets two bottom reaches append, then tells the end once', async () => {
    const p = oneself()
    p.onLoad()
    expect(t.last('user/contact')!.req.data).toEqual({ page: 1, limit: 10 })
    t.answer('user/contact', page([1]))
    await flush()
    // Each answer must be flushed before the next bottom reach, so that the page has taken in the
    // rows and last_page of the previous one.
    for (const n of [2, 3]) {
      p.onReachBottom()
      expect(t.last('user/contact')!.req.data).toEqual({ page: n, limit: 10 })
      t.answer('user/contact', page([n]))
      await flush()
    }
    // Page 3 of 3 is loaded by now. Both reaches must send nothing, and the second must not repeat
    // the toast of the first.
    p.onReachBottom()
    p.onReachBottom()
    expect(p.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(t.toasts.map((x) => x.title)).toEqual(['已经到底部了哦'])
    expect(t.pending('user/contact')).toEqual([])
  })

  it('shows the mileage in ten-thousands of kilometres', () => {
    expect([125000, 80000, 0].map(tenThousandKm)).toEqual(['12.5', '8', '0'])
  })

  it('a tap on the time of a received message dials its writer', async () => {
    const p = userleave()
    p.onLoad()
    t.answer('user/b_contact', page([7]))
    await flush()
    p.call(p.state.list[0]!)
    expect(t.calls).toEqual(['13800000007'])
  })
})

describe('car messages', () => {
  // One row whose is_view decides the path: 0 needs a read request before the popup, 1 does not.
  const rows = (is_view: number) => ({
    code: 1,
    data: [{ id: 1, uniqid: 'u1', user_id: 42, is_view, message: 'm', title: 't' }],
  })

  it('an unread message is marked read before the reply popup opens; a read one opens at once', async () => {
    const p = commentList({ id: '9' })
    p.onLoad({ id: '9' })
    expect(t.last('user/leave_list')!.req.data).toEqual({ id: 9, time: '' })
    t.answer('user/leave_list', rows(0))
    await flush()
    // The promise is kept instead of awaited, since it cannot finish before the read request below
    // has its answer.
    const opening = p.open(p.state.godelist[0]!)
    expect(t.last('business/read_b_contact')!.req.url).toContain('uniqid=u1')
    t.answer('business/read_b_contact', { code: 1, data: null })
    await opening
    expect(p.state).toMatchObject({ leave_show: true, user_id: 42 })
    expect(p.state.godelist[0]!.is_view).toBe(1)
    p.closeLeave()
    // The same row is now read, so an unchanged request count proves that the second open used the
    // flag set on the row and did not ask the server again.
    const before = t.requests.length
    await p.open(p.state.godelist[0]!)
    expect(t.requests.length).toBe(before)
    expect(p.state.leave_show).toBe(true)
  })

  it('a failed read leaves the row unread and opens nothing', async () => {
    const p = commentList({ id: '9' })
    p.onLoad({ id: '9' })
    t.answer('user/leave_list', rows(0))
    await flush()
    const opening = p.open(p.state.godelist[0]!)
    // A refusal with code 0 still lets open finish normally; it must only skip the flag and the
    // popup.
    t.answer('business/read_b_contact', { code: 0, msg: '留言不存在' })
    await opening
    expect(p.state.leave_show).toBe(false)
    expect(p.state.godelist[0]!.is_view).toBe(0)
  })

  it('a month from the picker reloads the list with that month', async () => {
    const p = commentList({ id: '9' })
    p.onLoad({ id: '9' })
    // Month numbers in Date start at 0, so 2 is March and the expected text is "2026-03". The date
    // is built in local time.
    const march = new Date(2026, 2, 1).getTime()
    p.confirm(march)
    expect(p.state).toMatchObject({ time: '2026-03', show: false })
    expect(t.last('user/leave_list')!.req.data).toEqual({ id: 9, time: '2026-03' })
  })
})

describe('enquiry records', () => {
  const own = (ids: number[]) => ({
    code: 1,
    data: {
      data: ids.map((id) => ({ id, status: 1, createtime: 1766000000, images: [] })),
      last_page: 1,
    },
  })

  it('each tab sends its state; delete and close reload page 1 whatever they answer', async () => {
    const p = invitation()
    p.onLoad()
    expect(t.last('circle/release_list')!.req.data).toEqual({
      act: 'list',
      page: 1,
      limit: 10,
      status: '',
    })
    t.answer('circle/release_list', own([1, 2]))
    await flush()
    // The expected text comes from toDate itself, so no formatted date is written down here.
    expect(p.state.data_list[0]!.createtime).toBe(toDate(1766000000))
    // no end check: every bottom reach asks for one more page
    p.onReachBottom()
    // The answer said last_page 1, yet two reaches without an answer in between move the page from
    // 1 to 3.
    p.onReachBottom()
    expect(t.last('circle/release_list')!.req.data).toMatchObject({ page: 3 })
    // The tab index is not the status sent: tab 2 sends 3, while tab 1 sends 1 and the first load
    // sends an empty string. A tab change also goes back to page 1.
    p.tab(2)
    expect(t.last('circle/release_list')!.req.data).toEqual({
      act: 'list',
      page: 1,
      limit: 10,
      status: 3,
    })
    p.tab(1)
    expect(t.last('circle/release_list')!.req.data).toMatchObject({ page: 1, status: 1 })
    // Pages 2 and 3 and both tab loads are still open. They are settled with empty lists, so that
    // the close request is the only one waiting when it is answered below.
    for (const r of t.pending('circle/release_list'))
      r.respond({ code: 1, data: { data: [], last_page: 1 } })
    await flush()

    // Only the id matters for the request, and the cast lets the test leave out the other fields
    // of the row.
    const closing = p.close({ id: 5 } as never)
    expect(t.last('circle/release_list')!.req.data).toEqual({ act: 'close', id: 5 })
    t.answer('circle/release_list', { code: 0, msg: '只有已发布的帖子可以关闭' })
    // The refused close must be processed first; only then does the reload of page 1 appear as the
    // last request, still with the status of tab 1.
    await flush()
    expect(t.last('circle/release_list')!.req.data).toMatchObject({
      act: 'list',
      page: 1,
      status: 1,
    })
    t.answer('circle/release_list', own([9]))
    await closing
    expect(p.state.data_list.map((r) => r.id)).toEqual([9])
  })

  it('the detail loads the comments of the handed-over post; two rows end the list', async () => {
    // The video stands before the picture on purpose: pictures() and videos() must pick by type,
    // not by position.
    const post = {
      id: 3,
      title: '标题',
      images: [
        { type: 2, value: '/v.mp4' },
        { type: 1, value: '/a.png' },
      ],
    }
    const p = enquiry({ data: JSON.stringify(post) })
    p.onLoad({ data: JSON.stringify(post) })
    // The post itself is already handed over, but display stays false until the comments have
    // arrived.
    expect(p.state.display).toBe(false)
    expect(t.last('circle/get_comment')!.req.data).toEqual({ id: 3, page: 1 })
    t.answer('circle/get_comment', {
      code: 1,
      data: { data: [{ id: 1 }, { id: 2 }], last_page: 1 },
    })
    await flush()
    expect(p.state).toMatchObject({ display: true, page_list_true: false })
    expect(p.state.data_obj.comment).toHaveLength(2)
    expect(p.pictures().map((m) => m.value)).toEqual(['/a.png'])
    expect(p.videos().map((m) => m.value)).toEqual(['/v.mp4'])
  })
})
