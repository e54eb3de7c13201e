/*
 * Covers the settings screen: profile refresh, agreement links, logging out, deleting the account
 * and the matching-notice switch. Every test starts logged in, with account data and device data
 * side by side in storage, so that leaving can be seen to remove the former. Leaving acts at once
 * on storage and badges, while the relaunch follows on a timer that the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './agreement'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
  // `userinfo_` and `user` belong to the account and must go on leaving; `public` and
  // `phone_model` do not depend on who is logged in.
  t.storage.set('userinfo_', { token: 'tok', id: 5 })
  t.storage.set('user', { id: 5, username: '小张' })
  t.storage.set('public', { share_title: 'Tavelo' })
  t.storage.set('phone_model', { uniPlatform: 'h5' })
  t.stack.push('/pages/me/me', '/pages/meall/agreement/agreement')
})
afterEach(() => vi.useRealTimers())

/**
 * Sorted, so that comparisons do not depend on the order in which keys were written.
 */
const keys = () => [...t.storage.keys()].sort()

it('refreshes the stored profile each time it is shown', async () => {
  const page = create()
  page.onShow()
  t.answer('user/userInfo', { code: 1, data: { id: 5, username: '新的' } })
  await flush()
  expect(t.storage.get('user')).toEqual({ id: 5, username: '新的' })
})

it('opens the two agreements by their names', async () => {
  const page = create()
  page.toAgreement('用户协议')
  page.toAgreement('隐私条款')
  await flush()
  expect(t.navigations.map((n) => n.url)).toEqual([
    '/pages/meall/agreementall/agreementall?id=用户协议',
    '/pages/meall/agreementall/agreementall?id=隐私条款',
  ])
})

describe('退出登录', () => {
  it('forgets only the user, revokes the token, says so, and relaunches home 1000 ms later', async () => {
    const page = create()
    page.logout()
    const revoke = t.last('user/logout')!
    // The request still carries the token although storage has lost it by the end of the call, so
    // the token has to be read before `userinfo_` is removed.
    expect(revoke.req.header.token).toBe('tok')
    // The expected list is narrowed to the keys present, since `app_config_data` may or may not
    // have been stored. Any key outside these three fails the check.
    expect(keys()).toEqual(
      ['app_config_data', 'phone_model', 'public'].filter((k) => t.storage.has(k)),
    )
    expect(t.storage.has('userinfo_')).toBe(false)
    expect(t.storage.has('user')).toBe(false)
    expect(t.lastToast()).toMatchObject({ title: '退出成功', icon: 'none' })
    // Stops one millisecond short of the delay: nothing has opened at 999, and the relaunch comes
    // at 1000.
    vi.advanceTimersByTime(999)
    await flush()
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(store.state.login).toBe(false)
  })

  it.each([
    ['退出登录', (page: ReturnType<typeof create>) => page.logout()],
    [
      '删除账号',
      async (page: ReturnType<typeof create>) => {
        const done = page.deleteAccount()
        // The dialog is already recorded when `deleteAccount` returns its promise, so it can be
        // confirmed before that promise is awaited.
        t.modals[0]!.confirm()
        await done
      },
    ],
  ])('%s drops the unread badges of the account at once', async (_name, leave) => {
    // Both counters start above zero, so the zeros below prove a reset.
    store.commit('set_unread', 2)
    store.commit('set_message_unread', 1)
    await leave(create())
    await flush()
    expect(store.state).toMatchObject({ systemUnread: 0, messageUnread: 0 })
  })
})

describe('删除账号', () => {
  it('asks first; cancel keeps the user logged in', async () => {
    const page = create()
    void page.deleteAccount()
    expect(t.modals[0]!.opts).toMatchObject({
      title: '提示',
      content: '确定要删除账号吗？（所有数据将一并删除）',
      confirmColor: '#FF5733',
      cancelColor: '#999999',
    })
    t.modals[0]!.cancel()
    await flush()
    // Twice the relaunch delay, so a navigation wrongly scheduled after cancelling would have
    // shown up.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.storage.get('userinfo_')).toEqual({ token: 'tok', id: 5 })
    expect(t.requests.filter((r) => r.req.url.endsWith('user/logoff'))).toHaveLength(0)
    expect(t.navigations).toEqual([])
  })

  it('confirm deletes with the token, without waiting, and relaunches home', async () => {
    const page = create()
    void page.deleteAccount()
    t.modals[0]!.confirm()
    await flush()
    const del = t.last('user/logoff')!
    expect(del.req.header.token).toBe('tok')
    // The deletion is still unanswered, yet the session is already gone from storage and the
    // message is shown: leaving does not depend on the server's reply.
    expect(del.settled).toBe(false)
    expect(t.storage.has('userinfo_')).toBe(false)
    expect(t.storage.has('user')).toBe(false)
    expect(t.storage.get('public')).toEqual({ share_title: 'Tavelo' })
    expect(t.lastToast()).toMatchObject({ title: '删除成功', icon: 'none' })
    vi.advanceTimersByTime(1000)
    await flush()
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })
})

it('the matching-notice switch shows the stored choice and a refused change goes back to it', async () => {
  const page = create()
  page.onShow()
  // Null means the choice is not known yet, which is different from switched off.
  expect(page.state.matchNotify).toBeNull()
  t.answer('user/match_notify', { code: 1, msg: '', data: { on: 1 } })
  await flush()
  expect(page.state.matchNotify).toBe(true)
  page.setMatchNotify(false)
  expect(t.last('user/match_notify')!.req.data).toEqual({ on: 0 })
  // The switch moves before the server answers, with false sent as 0.
  expect(page.state.matchNotify).toBe(false)
  t.answer('user/match_notify', { code: 1, msg: '', data: { on: 0 } })
  await flush()
  expect(page.state.matchNotify).toBe(false)
  page.setMatchNotify(true)
  // The last accepted value is false, so refusing the change to true puts the switch back to false
  // and shows the server's message.
  t.answer('user/match_notify', { code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  await flush()
  expect(page.state.matchNotify).toBe(false)
  expect(t.lastToast()?.title).toBe('服务器繁忙，请稍后再试')
})
