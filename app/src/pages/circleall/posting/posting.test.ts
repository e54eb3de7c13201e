import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './posting'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

describe('new post', () => {
  it('sends what was typed, shows the refusal and stays; "发表" acts once per 2000 ms', async () => {
    const page = create()
    page.onLoad({})
    page.state.title = '五个字标题'
    page.state.val = '内容'
    void page.submit()
    void page.submit()
    expect(t.pending('circle/release')).toHaveLength(1)
    expect(t.last('circle/release')!.req.data).toEqual({
      title: '五个字标题',
      content: '内容',
      images: [],
    })
    t.answer('circle/release', { code: 0, msg: '标题长度为6-30个字', data: null })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '标题长度为6-30个字', icon: 'none' })
    vi.advanceTimersByTime(2000)
    void page.submit()
    expect(t.pending('circle/release')).toHaveLength(1)
    t.answer('circle/release', { code: 1, msg: '发表成功，等待审核', data: { id: 1, status: 0 } })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '发表成功，等待审核', icon: 'success' })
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
    page.remove(1)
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
    const page = create()
    page.state.fileList1.push({ url: 'blob:x', type: 'image', status: 'uploading', path: 'blob:x' })
    await page.submit()
    expect(t.pending('circle/release')).toEqual([])
    expect(t.lastToast()!.title).toBe('图片上传中，请稍候')
  })
})
