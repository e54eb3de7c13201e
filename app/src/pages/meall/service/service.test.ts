/*
 * Checks where the contact button leads, given the "public" settings and the login record in
 * storage: the configured address, the app's own conversation page, or the login page. The
 * settings must be in storage before contact is called. As contact returns no promise, a flush is
 * needed before its effects are read.
 */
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

// An empty, a blank and a missing address, and settings that are no object at all, must behave
// alike.
it.each([[{ kefu_url: '' }], [{ kefu_url: '  ' }], [{}], ['']])(
  'without an address (%j) opens our own conversation, and the login first for a visitor',
  async (pub) => {
    t.storage.set('public', pub)
    create().contact()
    await flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/meall/login/login' })
    // With a login record stored, the same tap now leads to the conversation instead of the login
    // page.
    t.storage.set('userinfo_', { token: 'tk', id: 7 })
    create().contact()
    await flush()
    expect(t.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/meall/messageInfo/messageInfo',
    })
    expect(t.customerService).toEqual([])
    expect(t.toasts).toEqual([])
  },
)

it('says so when the platform cannot open the configured address', async () => {
  t.storage.set('public', { kefu_url: 'https://kefu.example.com/chat' })
  // Replaces the platform call with one that rejects, so the failure has to end in a toast and not
  // in an unhandled rejection.
  t.openCustomerService = async () => {
    throw { errMsg: 'openCustomerServiceChat:fail' }
  }
  create().contact()
  await flush()
  expect(t.lastToast()).toMatchObject({ title: '暂未开通在线客服', icon: 'none' })
})
