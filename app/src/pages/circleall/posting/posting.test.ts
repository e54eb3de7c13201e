/*
 * Drives the post form through a fake platform and checks what it sends, shows and stores. Each
 * test creates the page, changes its state as a user would, then answers the pending request by
 * hand. Timers are fake, so the 2000 ms submit spacing and the delayed step back are advanced
 * explicitly. Flushing lets promises and the draft watcher finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './posting'

let t: TestPlatform
// A fresh platform and a reset store for each test keep storage, requests and toasts from leaking
// into the next one.
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
// Restores the real clock, so fake timers don't outlive the test that used them.
afterEach(() => vi.useRealTimers())

describe('new post', () => {
  it('sends what was typed, shows the refusal and stays; "发表" acts once per 2000 ms', async () => {
    const page = create()
    page.onLoad({})
    page.state.title = '五个字标题'
    page.state.val = '内容'
    void page.submit()
    void page.submit()
    // The second tap came while the first request was still on its way, so only one request is
    // pending.
    expect(t.pending('circle/release')).toHaveLength(1)
    expect(t.last('circle/release')!.req.data).toEqual({
      title: '五个字标题',
      content: '内容',
      images: [],
    })
    t.answer('circle/release', { code: 0, msg: '标题长度为6-30个字', data: null })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '标题长度为6-30个字', icon: 'none' })
    // The spacing counts from the start of the first submit; without this step the next tap would
    // be ignored.
    vi.advanceTimersByTime(2000)
    void page.submit()
    expect(t.pending('circle/release')).toHaveLength(1)
    t.answer('circle/release', { code: 1, msg: '发表成功，等待审核', data: { id: 1, status: 0 } })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '发表成功，等待审核', icon: 'success' })
    // The form stays open right after the success, because the step back is due 1000 ms later.
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(t.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('edits a post: three stored pictures, one deleted and one added, send the two and the new', async () => {
    const page = create({ type: 'alter', id: '7' })
    page.onLoad({ type: 'alter', id: '7' })
    expect(t.last('circle/release_list')!.req.data).toEqual({ act: 'view', id: '7' })
    t.answer('circle/release_list', {
      code: 1,
      data: {
        id: 7,
        title: '原来的帖子标题',
        content: '原来的内容',
        images: ['/a.png', '/b.png', '/c.png'].map((value) => ({ type: 1, value })),
      },
    })
    await flush()
    expect(page.state).toMatchObject({ title: '原来的帖子标题', val: '原来的内容' })
    // Index 1 is '/b.png', which leaves '/a.png' and '/c.png' in their old order.
    page.remove(1)
    // The url of a fresh upload is the server's whole answer, not text. The request below must
    // still carry the plain address '/new.png'.
    page.state.fileList1.push({
      url: { code: 1, data: { url: '/new.png' } },
      type: 'image',
      status: 'success',
      path: 'blob:new',
    })
    void page.submit()
    expect(t.last('circle/release_list')!.req.data).toEqual({
      act: 'edit',
      id: '7',
      title: '原来的帖子标题',
      content: '原来的内容',
      images: ['/a.png', '/c.png', '/new.png'],
    })
  })

  it('waits for pictures still uploading', async () => {
    // onLoad isn't needed here, since the upload check depends only on the picture list.
    const page = create()
    page.state.fileList1.push({ url: 'blob:x', type: 'image', status: 'uploading', path: 'blob:x' })
    await page.submit()
    expect(t.pending('circle/release')).toEqual([])
    expect(t.lastToast()!.title).toBe('图片上传中，请稍候')
  })

  it('keeps a draft of a new post until it is sent, and offers it back when the form opens again', async () => {
    // The user id becomes part of the draft's key, hence draft_post_3 below.
    t.storage.set('userinfo_', { token: 'tk', id: 3 })
    let page = create()
    page.onLoad({})
    page.state.title = '周末自驾的心得'
    page.state.val = '第一段'
    page.state.fileList1.push({ url: '/uploads/a.png' })
    // The watcher writes after the change, not during it, so storage is checked after a flush.
    await flush()
    expect(t.storage.get('draft_post_3')).toEqual({
      title: '周末自驾的心得',
      val: '第一段',
      images: ['/uploads/a.png'],
    })
    // Closing keeps the stored draft; this is what the second page finds.
    page.onUnload()

    // a reload: the form asks, and goes on with what was typed
    page = create()
    page.onLoad({})
    // The question is already open without a flush, because offer reads the storage and asks
    // before its first wait ends.
    expect(t.modals[0]!.opts.content).toBe('继续编辑上次未发布的内容？')
    t.modals[0]!.confirm()
    await flush()
    expect(page.state).toMatchObject({ title: '周末自驾的心得', val: '第一段' })
    expect(page.state.fileList1).toEqual([{ url: '/uploads/a.png' }])
    void page.submit()
    t.answer('circle/release', { code: 1, msg: '发表成功，等待审核', data: { id: 1, status: 0 } })
    await flush()
    // The successful answer removed the draft, so the next new post starts empty.
    expect(t.storage.has('draft_post_3')).toBe(false)
  })

  it('a declined draft is removed; an edit keeps no draft', async () => {
    t.storage.set('userinfo_', { token: 'tk', id: 3 })
    t.storage.set('draft_post_3', { title: '旧的', val: '', images: [] })
    const page = create()
    page.onLoad({})
    t.modals[0]!.cancel()
    await flush()
    expect(page.state.title).toBe('')
    expect(t.storage.has('draft_post_3')).toBe(false)

    const edit = create({ type: 'alter', id: '7' })
    edit.onLoad({ type: 'alter', id: '7' })
    edit.state.title = '改过的标题'
    await flush()
    expect(t.storage.has('draft_post_3')).toBe(false)
    // Still the one question from the first form: opening the edit asked nothing.
    expect(t.modals).toHaveLength(1)
  })
})
