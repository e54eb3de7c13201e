/*
 * Loads the binding page twice, first with an accepted profile and then with a refused one, and
 * checks the stored `user` record after each.
 */
import { beforeEach, expect, it } from 'vitest'
// the store first: it loads the request client before the call catalogue (import cycle)
import '@/store/store'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import create from './ThirdParty'

let t: TestPlatform

beforeEach(() => {
  t = useTestPlatform()
})

it('stores the fresh profile and keeps the old one when the call is refused', async () => {
  const page = create()
  page.onLoad()
  t.answer('user/userInfo', { code: 1, data: { id: 1, username: 'A' } })
  await flush()
  expect(t.storage.get('user')).toEqual({ id: 1, username: 'A' })
  create().onLoad()
  // Code 0 yields no profile, so `setStorage` is skipped and the record from the first load
  // remains.
  t.answer('user/userInfo', { code: 0, msg: '请先登录', data: null })
  await flush()
  expect(t.storage.get('user')).toEqual({ id: 1, username: 'A' })
})
