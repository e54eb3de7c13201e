/*
 * Exercises the details of a published car or request: loading by class, paging comments, and
 * replying. Most steps start from `openRequest`, which leaves a request with three comments on
 * screen. Replying needs the login flag of the shared store, hence the reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './Sellandbuy'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const comment = (id: number) => ({ id, username: 'u' + id, content: 'c', children: [] })

async function openRequest() {
  // Class '1' is not 0, so the page loads a request through `user/spurchase_detail` instead of a
  // car.
  const page = create({ class: '1', id: '8', count_index: '0' })
  page.onLoad()
  await flush()
  t.answer(
    'user/spurchase_detail',
    ok({ id: 8, comment: [comment(1), comment(2), comment(3)], images: [] }),
  )
  await flush()
  return page
}

describe('the record details', () => {
  it('load a car or a request by its class, titled accordingly', async () => {
    const car = create({ class: '0', id: '4' })
    car.onLoad()
    await flush()
    expect(t.last('user/sell_detail')!.req.data).toEqual({ id: '4' })
    await openRequest()
    expect(t.titles).toEqual(['卖车详情', '求购详情'])
  })

  it('load further comments from page 2 and stop after a short page', async () => {
    const page = await openRequest()
    // Not awaited, because the promise settles after the answer given below; awaiting it here
    // would hang the test.
    void page.loadmore()
    await flush()
    expect(t.last('circle/get_comment')!.req.data).toEqual({ id: 8, page: 2 })
    t.answer('circle/get_comment', ok({ data: [comment(4), comment(5)], last_page: 2 }))
    await flush()
    expect(page.state.data_obj.comment).toHaveLength(5)
    // Three comments plus two make five. A page of two rows or fewer counts as the last, so the
    // flag goes off.
    expect(page.state.page_list_true).toBe(false)
  })

  it('reply to a comment with the name prefilled; send only when logged in, then reload', async () => {
    const page = await openRequest()
    page.son(2, 8, '小王')
    expect(page.state).toMatchObject({
      ritxt_show: true,
      ritxt: '@小王 ',
      appraise: 8,
      appraise_son: 2,
    })
    // Returns before any request while logged out, so it can be awaited without an answer.
    await page.send()
    expect(t.pending('circle/comment')).toHaveLength(0)
    store.commit('login', true)
    page.setText('@小王 可以')
    void page.send()
    await flush()
    // `id` is the post the reply belongs to and `p_id` the comment being answered, both set by
    // `son`.
    expect(t.last('circle/comment')!.req.data).toEqual({ content: '@小王 可以', id: 8, p_id: 2 })
    t.answer('circle/comment', ok({ id: 9, comment_counts: 4 }, '评论成功'))
    await flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['评论成功'])
    expect(page.state).toMatchObject({ ritxt_show: false, ritxt: '', appraise_son: '' })
    // The accepted reply is followed by a fresh detail load, still unanswered here.
    expect(t.pending('user/spurchase_detail')).toHaveLength(1)
  })
})
