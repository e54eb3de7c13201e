/*
 * Runs the circle page's controller on a mocked clock, with a test platform in place of the
 * server. Most tests start from a feed of posts 1 and 2, call a handler, check the body of the
 * request it left pending, answer it by its URL and flush, so that the code after the await can
 * write the state. The login flag in the shared store decides whether likes, comments and
 * publishing go ahead, and moving the clock settles the comment bar and the video popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './circle'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * The video comes first, so a picture's position among all media differs from its position among
 * the pictures. With is_thumbs 0 the next tap likes the post.
 */
const post = (id: number, over: object = {}) => ({
  id,
  type: 2,
  title: 't' + id,
  images: [
    { type: 2, value: '/v.mp4' },
    { type: 1, value: '/a.png' },
    { type: 1, value: '/b.png' },
  ],
  is_thumbs: 0,
  thumbs_counts: 0,
  comment_counts: 0,
  comment: [] as unknown[],
  ...over,
})
const feed = (ids: number[], last_page = 3) => ({
  code: 1,
  data: { data: ids.map((id) => post(id)), last_page },
})
/**
 * Only the number of rows tells loadmore that a thread has ended; it does not read last_page, so
 * the 9 has no effect there.
 */
const comments = (n: number) => ({
  code: 1,
  data: {
    data: Array.from({ length: n }, (_, i) => ({ id: 900 + i, children: [] })),
    last_page: 9,
  },
})

/**
 * Leaves the page at feed page 1 of 3, logged out unless the test set the flag before.
 */
async function opened() {
  const page = create()
  page.onShow()
  t.answer('circle/list', feed([1, 2]))
  await flush()
  return page
}

describe('circle feed', () => {
  it('pages to the end, says so once, and a tab starts again at page 1', async () => {
    const page = await opened()
    expect(t.last('circle/list')!.req.data).toEqual({ type: '', page: 1, limit: 10 })
    page.onReachBottom()
    expect(t.last('circle/list')!.req.data).toMatchObject({ page: 2 })
    t.answer('circle/list', feed([3]))
    await flush()
    page.onReachBottom()
    t.answer('circle/list', feed([4]))
    await flush()
    expect(page.state.main_list.map((p) => p.id)).toEqual([1, 2, 3, 4])
    // Page 3 of 3 is loaded, so reaching the bottom sends nothing more. The first call shows the
    // message and sets mark to false, which keeps the second one silent.
    const before = t.requests.length
    page.onReachBottom()
    page.onReachBottom()
    expect(t.requests.length).toBe(before)
    expect(t.toasts.map((x) => x.title)).toEqual(['已经到底部了哦'])

    page.tab(2)
    expect(t.last('circle/list')!.req.data).toEqual({ type: 2, page: 1, limit: 10 })
    t.answer('circle/list', feed([8]))
    // state.page goes back to 1 only once the tab's answer is in. Without this flush the next load
    // would count on from page 3.
    await flush()
    page.onReachBottom()
    expect(t.last('circle/list')!.req.data).toEqual({ type: 2, page: 2, limit: 10 })
  })

  it('a like asks for a login first; logged in it likes or takes back, then reloads', async () => {
    const page = await opened()
    await page.thumbs(page.state.main_list[0]!)
    expect(page.state.login).toBe(true)
    expect(t.pending('circle/thumbs')).toEqual([])

    store.commit('login', true)
    // Not awaited, since the promise settles only after the answer given below.
    const liking = page.thumbs(page.state.main_list[0]!)
    expect(t.last('circle/thumbs')!.req.data).toEqual({ id: 1 })
    // A refusal by code still leads to the reload: thumbs gives up only when the call throws.
    t.answer('circle/thumbs', { code: 0, msg: '帖子不存在或未发布' })
    await liking
    // any answer reloads the first page
    expect(t.pending('circle/list')).toHaveLength(1)
    // The reloaded post carries is_thumbs 1, which makes the next tap choose circle_cancel_thumbs.
    t.answer('circle/list', { code: 1, data: { data: [post(1, { is_thumbs: 1 })], last_page: 1 } })
    await flush()
    void page.thumbs(page.state.main_list[0]!)
    expect(t.last('circle/cancel_thumbs')!.req.data).toEqual({ id: 1 })
  })

  it('a reply prefills the author and sends p_id; a plain comment sends p_id ""', async () => {
    store.commit('login', true)
    const page = await opened()
    page.son(900, 2, '小雨')
    expect(page.state).toMatchObject({ ritxt: '@小雨 ', ritxt_show: true, appraise: 2 })
    page.state.ritxt += '谢谢'
    const sending = page.send()
    expect(t.last('circle/comment')!.req.data).toEqual({ content: '@小雨 谢谢', id: 2, p_id: 900 })
    t.answer('circle/comment', { code: 1, msg: '回复成功', data: { id: 5, comment_counts: 4 } })
    await sending
    expect(t.lastToast()).toMatchObject({ title: '回复成功', icon: 'none' })
    expect(page.state).toMatchObject({ ritxt: '', appraise_son: '', ritxt_show: false })
    // the thread of that post shows the new reply
    t.answer('circle/get_comment', comments(3))
    await flush()
    expect(page.state.main_list[1]!.comment).toHaveLength(3)
    // The 4 comes from the answer to the sent comment, not from the three rows loaded into the
    // thread.
    expect(page.state.main_list[1]!.comment_counts).toBe(4)

    // a reply bar dismissed without sending leaves no target for the next comment
    page.son(901, 1, '林姐')
    // comment() empties appraise_son, so the 901 left by the reply bar is not sent as p_id.
    page.comment(page.state.main_list[0]!)
    page.state.ritxt = '好'
    void page.send()
    expect(t.last('circle/comment')!.req.data).toEqual({ content: '好', id: 1, p_id: '' })
  })

  it('a double tap on "发送", on a reply or on a like acts once while its call is on the way', async () => {
    store.commit('login', true)
    const page = await opened()
    // Reloads of a thread go to circle/get_comment, which does not contain this text, so only sent
    // comments are counted.
    const sent = () => t.requests.filter((r) => r.req.url.includes('circle/comment'))
    page.comment(page.state.main_list[0]!)
    page.state.ritxt = '不错'
    void page.send()
    void page.send()
    expect(sent()).toHaveLength(1)
    // The answer ends the running call and frees send for the reply below. As the code is not 1,
    // no thread is reloaded.
    t.answer('circle/comment', { code: 0, msg: '操作太频繁，请稍后再试' })
    await flush()
    page.son(900, 1, '小雨')
    void page.send()
    void page.send()
    expect(sent()).toHaveLength(2)

    void page.thumbs(page.state.main_list[0]!)
    void page.thumbs(page.state.main_list[0]!)
    void page.thumbs(page.state.main_list[1]!)
    // Likes are held back per post id: the second tap on post 1 is dropped, while post 2 gets its
    // own call.
    expect(t.requests.filter((r) => r.req.url.includes('circle/thumbs'))).toHaveLength(2)
  })

  it('the bar hides 100 ms after the input loses the focus; "发送" within that time still sends', async () => {
    store.commit('login', true)
    const page = await opened()
    page.comment(page.state.main_list[0]!)
    page.state.ritxt = '不错'
    page.blur()
    vi.advanceTimersByTime(50)
    void page.send()
    expect(t.last('circle/comment')!.req.data).toMatchObject({ content: '不错' })
    // Reopening the bar clears the timer of the earlier blur, which would otherwise wipe the new
    // draft halfway through its 100 ms.
    page.comment(page.state.main_list[0]!)
    page.state.ritxt = '草稿'
    page.blur()
    vi.advanceTimersByTime(100)
    expect(page.state).toMatchObject({ ritxt_show: false, ritxt: '' })
  })

  it('load-more counts pages per post and one short page ends every thread', async () => {
    const page = await opened()
    // The counter starts at 1 and is raised before each request, so the first two loads of post 1
    // ask for pages 2 and 3.
    for (const expected of [2, 3]) {
      void page.loadmore(0, 1)
      expect(t.last('circle/get_comment')!.req.data).toEqual({ id: 1, page: expected })
      t.answer('circle/get_comment', comments(3))
      await flush()
    }
    expect(page.state.main_list[0]!.comment).toHaveLength(6)
    void page.loadmore(1, 2)
    // Another post id sets the counter back to 1 first, so this asks for page 2 and not 4.
    expect(t.last('circle/get_comment')!.req.data).toEqual({ id: 2, page: 2 })
    t.answer('circle/get_comment', comments(2))
    await flush()
    expect(page.state.page_list_true).toBe(false)
  })

  it('one touch on a video opens it after 250 ms; two quick touches open nothing', async () => {
    const page = await opened()
    page.videoTouch('/v.mp4')
    page.videoTouch('/v.mp4')
    // Both touches have their own timer. The first to fire finds touchNum at 2, opens nothing and
    // sets it to 0; the second finds 0 and opens nothing either.
    vi.advanceTimersByTime(300)
    expect(page.state.video_show).toBe(false)
    page.videoTouch('/v.mp4')
    vi.advanceTimersByTime(249)
    expect(page.state.video_show).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.state).toMatchObject({ video_show: true, video_url: '/v.mp4' })
  })

  it('a picture opens the browser over all media of the post at its position', async () => {
    const page = await opened()
    const p = page.state.main_list[0]!
    page.openPicture(p, p.images[2]!)
    // The second picture has position 2, because the video before it counts too.
    expect(page.state).toMatchObject({ show: true, urls2_index: 2 })
    expect(page.state.urls2).toEqual(p.images)
    expect(page.state.urls2).not.toBe(p.images)
  })

  it('the publish layer opens the forms for a logged-in user only', async () => {
    const page = await opened()
    page.openLaunch()
    await page.publish('post')
    // The refused attempt asks for a login and returns before closing the layer or navigating.
    expect(page.state.login).toBe(true)
    expect(t.navigations).toEqual([])
    t.storage.set('userinfo_', { token: 'x', id: 1, user_id: 1 })
    store.commit('login', true)
    await page.publish('want')
    expect(page.state.launch).toBe(false)
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/circleall/sell/sell'])
  })
})
