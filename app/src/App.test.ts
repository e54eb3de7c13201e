/*
 * Drives the application hooks against a fake platform and fake timers, checking what they leave
 * in storage, which requests go out and whether the notice polling's timer is still running. The
 * tests hold a hook's promise, answer or fail the recorded request by hand, then await the
 * promise, because launch settles only once its configuration call has. The store and the `share`
 * object outlive a single test, so both are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type PendingRequest, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { common_common } from '@/api/common'
import { $showMsg, defaultShare, onHide, onLaunch, onPageShow, onShow, share } from './App'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
  // `share` is a single module-level object that onPageShow changes in place, so a route or
  // payload from one test would otherwise show up in the next.
  share.pageRouter = ''
  share.mpShare = {}
})
afterEach(() => {
  store.reset()
  vi.useRealTimers()
})

const pub = {
  share_title: 'Tavelo租车',
  share_route: '/pages/index/index',
  img: '/uploads/share.png',
  ad_url: '',
}

describe('launch', () => {
  it('stores the device information and the public configuration, whatever its code', async () => {
    const done = onLaunch()
    await flush()
    const call = t.last('common/common')!
    expect(call.req.method).toBe('POST')
    expect(call.req.data).toBeUndefined()
    // Code 0 is deliberate: onLaunch writes `res?.data` without looking at the code, so even this
    // answer is stored.
    call.respond({ code: 0, msg: '', data: pub })
    await done
    expect(t.storage.get('phone_model')).toMatchObject({ uniPlatform: 'h5', statusBarHeight: 20 })
    expect(t.storage.get('public')).toEqual(pub)
  })

  it.each([
    ['rejected', (c: PendingRequest) => c.respond({}, 500)],
    ['timed out', (c: PendingRequest) => c.fail(true)],
  ])('a %s common_common leaves the previous "public"', async (_name, fail) => {
    t.storage.set('public', pub)
    const done = onLaunch()
    fail(t.last('common/common')!)
    await done
    // A failed call ends in onLaunch's empty rejection handler, so setStorage is never reached and
    // `done` still resolves.
    expect(t.storage.get('public')).toEqual(pub)
  })

  it('without device information "phone_model" keeps its previous value', async () => {
    // For the old value to survive, getSystemInfo has to reject here; a resolved value, even null,
    // would be written over it.
    t.systemInfo = null
    t.storage.set('phone_model', { uniPlatform: 'old' })
    const done = onLaunch()
    t.answer('common/common', { code: 1, data: pub })
    await done
    expect(t.storage.get('phone_model')).toEqual({ uniPlatform: 'old' })
  })

  it("a screen that asks for the configuration as it opens takes the launch's answer", async () => {
    const done = onLaunch()
    // Called while the launch's request is still unanswered, it adds no second one, and both
    // callers get the same answer.
    const overlay = common_common()
    expect(t.pending('common/common')).toHaveLength(1)
    t.answer('common/common', { code: 1, data: pub })
    await done
    expect(await overlay).toEqual({ code: 1, data: pub })
    void common_common().catch(() => undefined)
    expect(t.pending('common/common')).toHaveLength(1) // taken once: a later call asks again
  })
})

describe('show and hide', () => {
  it('show starts the polling, logged in or not', async () => {
    onShow()
    await flush()
    expect(vi.getTimerCount()).toBe(1)
  })

  it('show with a user sends both notice calls', async () => {
    t.storage.set('userinfo_', { token: 'tk' })
    onShow()
    await flush()
    expect(t.pending('index/get_notice')).toHaveLength(1)
    expect(t.pending('business/business_data')).toHaveLength(1)
  })

  it('hide while the login flag is false sends nothing and leaves the polling', async () => {
    t.storage.set('userinfo_', { token: 'tk' }) // stored, but the flag was not set by a navigation
    onShow()
    await flush()
    // Drops what onShow sent, so that the list below holds only what onHide adds.
    t.requests.length = 0
    onHide()
    await flush()
    expect(t.requests).toEqual([])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('hide with the login flag true reports the departure without a body and stops the polling', async () => {
    t.storage.set('userinfo_', { token: 'tk' })
    // onHide looks at this flag, not at the stored user; without it the hook returns before its
    // first call.
    store.commit('login', true)
    onShow()
    await flush()
    t.requests.length = 0
    onHide()
    await flush()
    expect(
      t.requests.map((r) => [r.req.method, r.req.url.replace(/^.*\/api\//, ''), r.req.data]),
    ).toEqual([['POST', 'user/leave', undefined]])
    expect(vi.getTimerCount()).toBe(0)
    // Moving the clock on by 30 seconds shows that polling has really ended: the departure report
    // stays the only request.
    vi.advanceTimersByTime(30000)
    expect(t.requests).toHaveLength(1)
  })
})

describe('share payload', () => {
  it('a shown page sets the route and the payload from the stored "public", read afresh', () => {
    t.storage.set('public', pub)
    onPageShow('pages/buycars/buycars')
    expect(share.pageRouter).toBe('pages/buycars/buycars')
    // The payload renames the stored fields: `share_title` becomes `title`, `share_route` becomes
    // `path` and `img` becomes `imageUrl`.
    expect(defaultShare()).toEqual({
      title: 'Tavelo租车',
      path: '/pages/index/index',
      imageUrl: '/uploads/share.png',
    })
    t.storage.set('public', { ...pub, share_title: '新标题' })
    onPageShow('pages/me/me')
    expect(defaultShare().title).toBe('新标题')
  })

  it('an empty route leaves the payload', () => {
    t.storage.set('public', pub)
    onPageShow('pages/me/me')
    t.storage.set('public', { share_title: 'x' })
    // Storage already holds the title "x", so the old title below proves that an empty route skips
    // the read, although `pageRouter` is still overwritten.
    onPageShow('')
    expect(share.pageRouter).toBe('')
    expect(defaultShare().title).toBe('Tavelo租车')
  })
})

describe('$showMsg', () => {
  it.each([
    [[], { title: '数据加载失败！', icon: 'none', duration: 2000 }],
    [['已保存', 3000], { title: '已保存', icon: 'none', duration: 3000 }],
  ] as const)('%j → %j', (args, toast) => {
    $showMsg(...(args as unknown as [string, number]))
    expect(t.toasts).toEqual([toast])
  })
})
