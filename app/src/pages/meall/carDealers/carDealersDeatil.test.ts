/*
 * Drives the owner centre without a view, answering its HTTP requests and feeding its socket by
 * hand. The first group pins the two-step load, in which the profile and the business figures
 * become visible together or not at all, along with the badge and the counter taps. The second
 * covers the chat connection: when a socket is opened, what is sent over it and what incoming
 * frames change. Each test gets its own platform, so storage has to be filled before the page
 * acts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import create, { COUNTERS } from './carDealersDeatil'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

const profile = {
  code: 1,
  data: { username: '车主A', vip_grade: 2, vip_icon: '/v.png', b_view_count: 4 },
}

describe('owner centre', () => {
  it('asks for the figures after the profile, sets both together, and starts over on show', async () => {
    const p = create()
    p.onShow()
    // The requests run one after the other: the figures are not asked for until the profile reply
    // has been handled.
    expect(t.pending('business/business_data')).toEqual([])
    t.answer('user/userInfo', profile)
    await flush()
    // The profile has arrived but is held back until the figures are in, so a half-filled page is
    // never seen.
    expect(p.state.userInfo).toEqual({})
    expect(t.last('business/business_data')!.req.method).toBe('POST')
    t.answer('business/business_data', { code: 1, data: { ll_count: 3 } })
    await flush()
    expect(p.state.userInfo.username).toBe('车主A')
    expect(p.count(COUNTERS[2])).toBe(4)
    expect(p.state.deatil).toEqual({ ll_count: 3 })

    p.onShow()
    // A show clears both records at once, before any reply, so the counter falls from 4 back to 0.
    expect(p.state.userInfo).toEqual({})
    expect(p.count(COUNTERS[2])).toBe(0)
    t.answer('user/userInfo', profile)
    await flush()
    // The profile succeeded this time; the failed second step alone must keep it from being set.
    t.answer('business/business_data', { code: 0, msg: '失败', data: null })
    await flush()
    expect(p.state.userInfo).toEqual({})
  })

  it.each([
    [1, true],
    [3, true],
    [0, false],
    [4, false],
    [undefined, false],
  ])('VIP grade %s shows the badge: %s', (grade, shown) => {
    const p = create()
    p.state.userInfo = { vip_grade: grade as number }
    expect(p.showBadge()).toBe(shown)
  })

  it('"被浏览数" opens the visitors list with id 2; "用户留言记录" does nothing', async () => {
    t.storage.set('userinfo_', { token: 'tk', id: 1 })
    const p = create()
    p.counterTap(COUNTERS[2])
    // This counter has an empty url, so the tap ends there and just one navigation is recorded
    // below.
    p.counterTap(COUNTERS[3])
    await flush()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/meall/relation/relation?id=2'])
  })
})

describe('owner centre chat connection', () => {
  const sock = () => t.sockets.at(-1)!
  const incoming = (f: object) => sock().emit({ type: 'message', data: JSON.stringify(f) })

  it('connects on load and on every show, but never beside the connection it has', () => {
    t.storage.set('userinfo_', { token: 'tk', id: 7 })
    const p = create()
    p.onLoad()
    p.onShow() // right after load, still connecting
    expect(t.sockets).toHaveLength(1)
    sock().emit({ type: 'open' })
    p.onShow()
    expect(t.sockets).toHaveLength(1)
    sock().emit({ type: 'close', code: 1006, reason: '' })
    p.onShow()
    expect(t.sockets).toHaveLength(2)
    p.onUnload()
  })

  it('drops what waited, asks for the list on initialize and new messages, keeps its total', () => {
    t.storage.set('userinfo_', { token: 'tk', id: 7 })
    const p = create()
    p.onShow()
    p.chat.ws_send({ c: 'Message', a: 'sessionList', data: { user_id: '7' } })
    sock().emit({ type: 'open' })
    // The frame handed over before the socket opened is discarded on this screen, not sent late;
    // the list is requested once initialize arrives.
    expect(sock().sent).toEqual([])
    incoming({ msgtype: 'initialize', code: 1, data: { id: 9 } })
    incoming({ msgtype: 'new_message', code: 1, data: '在的' })
    // The initialize frame carries its own id, 9, which wins. The new message is handled as an
    // initialize too, but its data is plain text, so the id falls back to the stored login, 7.
    expect(sock().sent.map((x) => JSON.parse(x).data)).toEqual([{ user_id: '9' }, { user_id: '7' }])
    incoming({ msgtype: 'session_list', code: 1, data: [], total: 4 })
    expect(p.state.total).toBe(4)
    // Code 0 does not stop the toast: the handler looks at the message text alone.
    incoming({ msgtype: 'show_msg', code: 0, msg: '发送太频繁，请稍后再试' })
    expect(t.lastToast()?.title).toBe('发送太频繁，请稍后再试')
    p.onUnload()
    expect(sock().closed).toBe(true)
  })
})
