import { beforeEach, expect, it } from 'vitest'
// the store first: it loads the request client before the call catalogue (import cycle)
import '@/store/store'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import create from './service'

let t: TestPlatform

beforeEach(() => {
  t = useTestPlatform()
})

it('opens the configured customer-service address', async () => {
  t.storage.set('public', { kefu_url: 'https://kefu.example.com/chat' })
  create().contact()
  await flush()
  expect(t.customerService).toEqual(['https://kefu.example.com/chat'])
  expect(t.toasts).toEqual([])
})

it.each([[{ kefu_url: '' }], [{ kefu_url: '  ' }], [{}], ['']])(
  'says that no service is configured for %j',
  async (pub) => {
    t.storage.set('public', pub)
    create().contact()
    await flush()
    expect(t.customerService).toEqual([])
    expect(t.lastToast()).toMatchObject({ title: '暂未开通在线客服', icon: 'none' })
  },
)
