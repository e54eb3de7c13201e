/*
 * Drives the notices page against the test platform: page methods are called, the requests they
 * cause are answered or failed by hand, and the page state, the detail dialog and the unread count
 * in the store are checked. A request stays open until the test settles it, so states such as
 * "loading" can be seen in between. A flush comes before a request is looked up and again after
 * its answer, so that waiting promises have run.
 */
import { beforeEach, expect, it } from 'vitest'
import { store } from '@/store/store'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import create from './notify'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
  // The store is one shared module instance, so an unread count from one test would otherwise
  // carry over into the next.
  store.reset()
  t.storage.set('userinfo_', { token: 'tk', id: 7 })
})

const notices = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: 't' + (from + i),
    content: 'c',
    read_status: 0,
    is_read: 0,
    createtime: '2026-12-24 09:00',
  }))
const page1 = (rows: unknown[], readCount = 3) => ({
  code: 1,
  msg: '',
  data: { data: rows, readCount },
})

it('a full first page leaves "loadmore" and the bottom adds page 2 below it; a short page ends it', async () => {
  const page = create()
  page.onLoad()
  expect(page.state.loadmoreStatus).toBe('loading')
  await flush()
  expect(t.last('index/get_notice')!.req.url).toMatch(/page=1&limit=20/)
  // 20 rows equal the limit, so another page may follow; the 3 rows answered for page 2 fall short
  // of it and give "nomore".
  t.answer('index/get_notice', page1(notices(20)))
  await flush()
  expect(page.state.loadmoreStatus).toBe('loadmore')
  expect(store.state.systemUnread).toBe(3)
  page.onReachBottom()
  await flush()
  expect(t.last('index/get_notice')!.req.url).toMatch(/page=2&limit=20/)
  t.answer('index/get_notice', page1(notices(3, 21)))
  await flush()
  expect(page.state.list.map((n) => n.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
  expect(page.state.loadmoreStatus).toBe('nomore')
  page.onReachBottom()
  await flush()
  expect(t.pending('index/get_notice')).toHaveLength(0)
})

it('a read notice opens at once; an unread one waits for readNotify and loses its dot', async () => {
  const page = create()
  // Two separate objects, because openNotice writes read_status into the very notice it is given.
  const [read, unread] = [{ ...notices(1)[0]!, read_status: 1 }, notices(1, 2)[0]!]
  await page.openNotice(read)
  await flush()
  expect(page.detail.state.data).toEqual(read)
  expect(t.pending('read_notice')).toHaveLength(0)

  const opening = page.openNotice(unread)
  expect(t.loading?.title).toBe('请稍后')
  await flush()
  t.answer('index/read_notice', { code: 0, msg: '通知不存在', data: null })
  await opening
  expect(unread.read_status).toBe(0)
  expect(page.detail.state.data).toEqual(read)

  const again = page.openNotice(unread)
  await flush()
  t.answer('index/read_notice', { code: 1, msg: '已读', data: { readCount: 0 } })
  await again
  // detail.open sets show in a later microtask, so show is checked only after a flush.
  await flush()
  expect(unread.read_status).toBe(1)
  expect(page.detail.state).toMatchObject({ show: true, data: { id: unread.id } })
})

it('closing the dialog refreshes the unread count and keeps the list', async () => {
  const page = create()
  page.onLoad()
  await flush()
  t.answer('index/get_notice', page1(notices(2)))
  await flush()
  page.closeDetail()
  await flush()
  expect(t.pending('index/get_notice')).toHaveLength(1)
  t.answer('index/get_notice', page1([], 0))
  await flush()
  expect(store.state.systemUnread).toBe(0)
  expect(page.state.list).toHaveLength(2)
  expect(page.detail.state.show).toBe(false)
})

it('a refused page shows its message and ends on the empty state; a failed further page can be asked again', async () => {
  const page = create()
  page.onLoad()
  await flush()
  t.answer('index/get_notice', { code: 0, msg: '请求过于频繁', data: null })
  await flush()
  expect(t.lastToast()).toMatchObject({ title: '请求过于频繁', icon: 'none' })
  expect(page.state).toMatchObject({ list: [], loadmoreStatus: 'nomore' })

  void page.getPage(true)
  await flush()
  t.answer('index/get_notice', page1(notices(20)))
  await flush()
  page.onReachBottom()
  await flush()
  // The bottom reach had already raised page to 2; the failure takes it back to 1, so the next
  // reach asks for page 2 again and skips nothing.
  t.pending('index/get_notice')[0]!.fail()
  await flush()
  expect(page.state).toMatchObject({ page: 1, loadmoreStatus: 'loadmore' })
  page.onReachBottom()
  await flush()
  expect(t.last('index/get_notice')!.req.url).toMatch(/page=2&limit=20/)
})
