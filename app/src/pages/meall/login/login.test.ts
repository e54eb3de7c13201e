/*
 * Exercises the phone-number screen from agreement to SMS request to code screen, with a fake
 * platform recording requests, toasts and navigations. Tests set the page state directly, call its
 * handlers, and supply the server's answer themselves, so whatever is checked before that answer
 * shows the screen with a request still open. The store is shared between tests and is reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './login'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * A function, not a stored list, so each call filters the requests made up to that moment.
 */
const smsSent = () => t.requests.filter((r) => r.req.url.endsWith('sms/send'))

describe('获取验证码', () => {
  it('asks for the agreement first and sends nothing without it', () => {
    const page = create()
    page.state.cell = '13800138000'
    // The number is valid here, so the missing agreement alone stops the request.
    page.getCode()
    expect(t.lastToast()).toMatchObject({ title: '请勾选用户协议', icon: 'none' })
    expect(smsSent()).toHaveLength(0)
  })

  // Ten digits, a leading 2, twelve digits, a letter in the last place, and nothing at all; the
  // agreement is ticked so that the number check is reached.
  it.each(['1380013800', '23800138000', '138001380001', '1380013800a', ''])(
    'refuses %j before any SMS goes out',
    (cell) => {
      const page = create()
      page.state.r1 = true
      page.state.cell = cell
      page.getCode()
      expect(t.lastToast()?.title).toBe('手机号格式不正确')
      expect(smsSent()).toHaveLength(0)
    },
  )

  it('sends the number without blanks and opens the code screen on top', async () => {
    const page = create()
    page.state.r1 = true
    page.state.cell = '138 0013 8000'
    void page.getCode()
    // No flush is needed yet: getCode runs up to its first await at once, so the request is
    // already recorded, with the blanks stripped.
    expect(smsSent().map((r) => r.req.data)).toEqual([{ mobile: '13800138000' }])
    // a second tap while the first is on its way sends nothing more
    void page.getCode()
    expect(smsSent()).toHaveLength(1)
    t.answer('sms/send', { code: 1, msg: '发送成功' })
    await flush()
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/meall/logincode/logincode?cell=13800138000' },
    ])
  })

  it("shows the server's refusal and stays", async () => {
    const page = create()
    page.state.r1 = true
    page.state.cell = '13800138000'
    void page.getCode()
    t.answer('sms/send', { code: 0, msg: '发送太频繁，请30秒后再试', data: null })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '发送太频繁，请30秒后再试', icon: 'none' })
    expect(t.navigations).toEqual([])
    // after the answer the button works again
    void page.getCode()
    // Two in total: the refused request and this new one, which goes out because the answer ended
    // the busy state.
    expect(smsSent()).toHaveLength(2)
  })
})

describe('agreement line and popup', () => {
  it('one tap accepts and opens the popup; the next tap withdraws', () => {
    const page = create()
    page.toggleAgreement()
    expect(page.state).toMatchObject({ r1: true, show: true })
    page.closePopup()
    expect(page.state).toMatchObject({ r1: true, show: false })
    // r1 is still true after the popup closed, so this tap takes the withdrawing branch and leaves
    // the popup shut.
    page.toggleAgreement()
    expect(page.state).toMatchObject({ r1: false, show: false })
  })

  it('"同意并继续" accepts, "不同意" withdraws, both close', () => {
    const page = create()
    page.toggleAgreement()
    page.disagree()
    expect(page.state).toMatchObject({ r1: false, show: false })
    page.toggleAgreement()
    page.agree()
    expect(page.state).toMatchObject({ r1: true, show: false })
  })

  it('the links open the agreement texts by name without touching the check mark', async () => {
    const page = create()
    page.openAgreement('用户协议')
    page.openAgreement('隐私政策')
    await flush()
    expect(t.navigations.map((n) => n.url)).toEqual([
      '/pages/meall/agreementall/agreementall?id=用户协议',
      '/pages/meall/agreementall/agreementall?id=隐私政策',
    ])
    expect(page.state.r1).toBe(false)
  })
})

it('the close icon relaunches home even when opened on top of another page', async () => {
  // Two pages are stacked on home so that a plain step back, which would end on the me page, can
  // be told from a relaunch.
  t.stack.push('/pages/me/me', '/pages/meall/login/login')
  create().close()
  await flush()
  expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  expect(t.stack).toEqual(['/pages/index/index'])
})
