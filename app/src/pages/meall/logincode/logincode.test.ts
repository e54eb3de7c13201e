/*
 * Tests the code screen's three concerns: the resend countdown, the layout taken from the system
 * info, and the login sent by the fourth digit. Pages are opened through one helper, fake timers
 * drive the seconds, and the fake platform holds each check request until a test answers it. A
 * successful login reaches into storage, the shared store and the page stack, so those are checked
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './logincode'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
// A login leaves the store polling, so the store is reset again while the fake clock that holds
// its timer is still installed.
afterEach(() => {
  store.reset()
  vi.useRealTimers()
})

/**
 * Loads the page as a navigation would; the flush lets the system info promise settle, so ready is
 * set on return.
 */
async function open(cell = '13800138000') {
  const page = create({ cell })
  page.onLoad({ cell })
  await flush()
  return page
}

const checks = () => t.requests.filter((r) => r.req.url.endsWith('sms/check'))
const userinfo = { token: 'tok-1', id: 7, user_id: 7, mobile: '13800138000', username: '用户8000' }

describe('countdown', () => {
  it('runs from 60 to 0 once a second, then rests at 60', async () => {
    const page = await open()
    expect(page.state.time).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(page.state.time).toBe(59)
    // 59 minus 58 seconds leaves 1; the next tick ends the count, and the finish callback puts 60
    // back instead of leaving 0.
    vi.advanceTimersByTime(58000)
    expect(page.state.time).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(page.state.time).toBe(60)
    vi.advanceTimersByTime(5000)
    expect(page.state.time).toBe(60)
    // No timer is left, so the 60 is a resting value and not the start of a second count.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the page closes', async () => {
    const page = await open()
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"重新发送验证码" goes back to the number screen', async () => {
    t.stack.push('/pages/meall/login/login', '/pages/meall/logincode/logincode?cell=13800138000')
    const page = await open()
    page.resend()
    await flush()
    expect(t.stack).toEqual(['/pages/index/index', '/pages/meall/login/login'])
  })
})

describe('opening', () => {
  // In the last case nothing is overridden: 20 is the fake platform's own bar height, and a touch
  // value that is not exactly true counts as false.
  it.each([
    [{ touch: true, statusBarHeight: 24 }, true, 24],
    [{ touch: false, statusBarHeight: 0 }, false, 0],
    [{}, false, 20],
  ])(
    'takes the keyboard kind and the spacer from the system info %j',
    async (extra, touch, bar) => {
      t.systemInfo = { ...t.systemInfo!, ...extra }
      const page = await open('13912345678')
      expect(page.state).toMatchObject({
        cell: '13912345678',
        touchKeyboard: touch,
        taskbar: bar,
        ready: true,
      })
    },
  )
})

describe('the code', () => {
  it('the fourth digit logs in: stores the user, starts the polling, relaunches home', async () => {
    t.stack.push('/pages/meall/login/login', '/pages/meall/logincode/logincode?cell=13800138000')
    const page = await open()
    page.inputDigit('1')
    page.inputDigit('2')
    page.inputDigit('3')
    expect(checks()).toHaveLength(0)
    page.inputDigit('4')
    expect(checks().map((r) => r.req.data)).toEqual([{ mobile: '13800138000', captcha: '1234' }])
    t.answer('sms/check', { code: 1, msg: '登录成功', data: { userinfo } })
    await flush()
    // The page writes the user to storage before it starts the polling and relaunches, because
    // both rely on the stored login.
    expect(t.storage.get('userinfo_')).toEqual(userinfo)
    expect(t.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
    expect(t.stack).toEqual(['/pages/index/index'])
    // the guard saw the stored user on the relaunch
    expect(store.state.login).toBe(true)
    // the polling runs: both unread calls went out with the new token
    expect(t.pending('index/get_notice')[0]?.req.header.token).toBe('tok-1')
    expect(t.pending('business/business_data')).toHaveLength(1)
    expect(store.pollingTimer).not.toBeNull()
  })

  it("a wrong code shows the server's message, keeps the code and the page", async () => {
    const page = await open()
    page.setValue('9999')
    t.answer('sms/check', { code: 0, msg: '验证码错误', data: null })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' })
    expect(page.state.value).toBe('9999')
    expect(t.navigations).toEqual([])
    expect(t.storage.has('userinfo_')).toBe(false)
    // correcting the last digit checks again
    page.deleteDigit()
    // "9999" became "999", and a shorter code sends nothing; adding 8 goes from three digits to
    // four again, which triggers the second check.
    expect(checks()).toHaveLength(1)
    page.inputDigit('8')
    expect(checks().map((r) => (r.req.data as { captcha?: string }).captcha)).toEqual([
      '9999',
      '9998',
    ])
  })

  it('keeps digits only, at most four, from the system keyboard', async () => {
    const page = await open()
    page.setValue('1a2 3')
    expect(page.state.value).toBe('123')
    // Three digits grow to six and are cut to four, which counts as completing the code once.
    page.setValue('123456')
    expect(page.state.value).toBe('1234')
    expect(checks()).toHaveLength(1)
    // "12345" is cut back to "1234"; the code already had four digits, so no second check goes
    // out.
    page.inputDigit('5')
    expect(page.state.value).toBe('1234')
    expect(checks()).toHaveLength(1)
  })
})
