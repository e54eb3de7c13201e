/*
 * Exercises the owner circle's two tabs through the requests they send and the rows they keep.
 * Answers are given by hand, one page at a time, so a case can check the counter in the next
 * request and which tab's endpoint an action uses. Deleting and closing are followed through to
 * the reload they cause.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import create from './Boxes'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

/**
 * `last_page` decides when paging stops, and the one `status` is given to every row.
 */
const page = (ids: number[], last_page: number, status = 1) => ({
  code: 1,
  data: { data: ids.map((id) => ({ id, status, refuse: '图片不清晰' })), last_page },
})

describe('owner circle', () => {
  it('on the last page every bottom reach says "已经是最后一页了"', async () => {
    const p = create()
    p.onLoad()
    expect(t.last('user/purchase')!.req.data).toEqual({ page: 1, limit: 10, type: 1 })
    t.answer('user/purchase', page([1], 2))
    await flush()
    // Page 1 of 2: the counter moves to 2 and a request goes out. The two later calls find 2 equal
    // to `last_page` and only show the message.
    p.onReachBottom()
    t.answer('user/purchase', page([2], 2))
    await flush()
    p.onReachBottom()
    p.onReachBottom()
    expect(p.state.list.map((r) => r.id)).toEqual([1, 2])
    expect(t.toasts.map((x) => x.title)).toEqual(['已经是最后一页了', '已经是最后一页了'])
  })

  it('deleting on the second tab after two pages shows page 1 of the second tab', async () => {
    const p = create()
    p.onLoad()
    t.answer('user/purchase', page([1], 1))
    await flush()
    p.seleTab(1)
    expect(t.last('circle/release_list')!.req.data).toEqual({ act: 'list', page: 1, limit: 10 })
    t.answer('circle/release_list', page([5], 2, 0))
    await flush()
    p.onReachBottom()
    t.answer('circle/release_list', page([6], 2, 0))
    await flush()
    // Row 6 came with page 2, so the reload must set the counter back from 2 to 1.
    void p.del(p.state.list[1]!)
    expect(t.last('circle/release_list')!.req.data).toEqual({ act: 'del', id: 6 })
    t.answer('circle/release_list', { code: 1, msg: '删除成功', data: null })
    await flush()
    expect(t.last('circle/release_list')!.req.data).toEqual({ act: 'list', page: 1, limit: 10 })
    t.answer('circle/release_list', page([5], 1, 0))
    await flush()
    expect(p.state.list.map((r) => r.id)).toEqual([5])
  })

  it('"查看原因" shows the refusal; "关闭" closes a request, or a post, and reloads', async () => {
    const p = create()
    p.onLoad()
    t.answer('user/purchase', page([1], 1, 2))
    await flush()
    p.reason(p.state.list[0]!)
    expect(t.modals.at(-1)!.opts).toMatchObject({ title: '失败原因：', content: '图片不清晰' })
    void p.close(p.state.list[0]!)
    expect(t.last('user/xj_purchase')!.req.data).toEqual({ id: 1 })
    t.answer('user/xj_purchase', { code: 1, msg: '关闭成功', data: null })
    await flush()
    expect(t.lastToast()!.title).toBe('关闭成功')
    // This reload is left unanswered; the tab switch below starts a newer load that supersedes it.
    expect(t.pending('user/purchase')).toHaveLength(1)

    p.seleTab(1)
    t.answer('circle/release_list', page([5], 1))
    await flush()
    void p.close(p.state.list[0]!)
    // The same `close` now goes to the post endpoint, because the action follows the selected tab.
    expect(t.last('circle/release_list')!.req.data).toEqual({ act: 'close', id: 5 })
  })
})
