/*
 * Checks the membership screen through its public methods on a test platform that records
 * requests, toasts, navigations and payments, and lets a test answer a request by its path. A
 * purchase is played by answering `vip/create` and then `vip/pay`, because the second request is
 * sent only once the first has brought an order number. `flush()` lets the pending promises run
 * between two steps, and the fake clock makes the delays after toasts and between taps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { BINDING_PAGE, ORDER_PAGE, SERVICE_PAGE } from './vippage'

let t: TestPlatform

beforeEach(() => {
  // The clock is faked before the platform and the page are made, so the delays they set move with
  // `advanceTimersByTime` and not with real time.
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
  t.storage.set('userinfo_', { token: 'tk', id: 1 })
})
afterEach(() => vi.useRealTimers())

const plans = [
  {
    id: 7,
    name: '白银会员',
    grade: 1,
    price: '19.9',
    line_price: '29.9',
    tag: '限时',
    description: '入门',
    term: 30,
    multiplejson: [],
  },
  {
    id: 8,
    name: '黄金会员',
    grade: 2,
    price: '39.9',
    line_price: '59.9',
    tag: '限时',
    description: '推荐',
    term: 30,
    multiplejson: [],
  },
]
const params = {
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=V1&amount=3990',
  signType: 'HMAC-SHA256',
  paySign: 'S',
}
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

/** Opens the screen and answers its six loads; the payer id arrives as "P1". */
async function open() {
  const page = create()
  page.onLoad()
  // The payer id is requested only after the platform login has resolved, so without this flush
  // there would be no `user/get_openid` request to answer yet.
  await flush()
  t.answer('user/get_openid', ok('P1'))
  t.answer('vip/list', ok([{ avatar: '', username: '王*', name: '黄金会员' }]))
  t.answer('vip/grade', ok(plans))
  t.answer('vip/sound', ok([]))
  t.answer(
    'car/advertising',
    ok([
      { id: 1, image: 'a', url: '', position: '会员' },
      { id: 2, image: 'b', url: '', position: '精选车源' },
    ]),
  )
  t.answer('user/userInfo', ok({ id: 1 }))
  await flush()
  return page
}

const creates = () => t.requests.filter((r) => r.req.url.endsWith('vip/create'))

describe('membership screen', () => {
  it('loads everything at once, keeping only the "会员" banners, and buys the selected plan', async () => {
    const page = await open()
    expect(page.state.openid).toBe('P1')
    expect(page.state.list1.map((b) => b.id)).toEqual([1])
    expect(page.state.record).toHaveLength(1)
    // `select` takes a position in the list, not a plan id: position 1 is the plan with id 8 and
    // price 39.9, and 8 is what the order must carry.
    page.select(1)
    expect(page.state.selected?.price).toBe('39.9')

    t.subscriptionSettings = { itemSettings: { x: 'accept' } }
    t.payResult = true
    t.storage.set('public', {
      message: [
        { message_type: 1, masterplate: 'A' },
        { message_type: 1, masterplate: 'B' },
      ],
    })
    page.vip_createApi()
    await flush()
    expect(t.last('vip/create')!.req.data).toEqual({ id: 8 })
    t.answer('vip/create', ok({ orderNo: 'V1' }))
    await flush()
    expect(t.last('vip/pay')!.req.data).toEqual({ orderNo: 'V1', openid: 'P1' })
    t.answer('vip/pay', ok(params))
    await flush()
    // The signed parameters must reach the payment call exactly as the server answered them.
    expect(t.paid).toEqual([params])
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: ORDER_PAGE })
  })

  // With a first tap at 0 ms, the tap at 2500 ms is still ignored because the first order has no
  // answer. Once it is refused, a tap at 2500 ms starts the second order. From there, 1999 ms
  // later is too early and 2000 ms later is allowed, so the spacing counts from the start of a
  // purchase and its end point is included.
  it('taps while the order is on its way or within 2 s create one order; a tap after that another', async () => {
    const page = await open()
    page.vip_createApi()
    page.vip_createApi()
    await flush()
    expect(creates()).toHaveLength(1)
    vi.advanceTimersByTime(2500)
    page.vip_createApi()
    await flush()
    expect(creates()).toHaveLength(1)
    t.answer('vip/create', { code: 0, msg: '套餐不存在' })
    await flush()
    page.vip_createApi()
    await flush()
    expect(creates()).toHaveLength(2)
    t.answer('vip/create', { code: 0, msg: '套餐不存在' })
    await flush()
    vi.advanceTimersByTime(1999)
    page.vip_createApi()
    await flush()
    expect(creates()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    page.vip_createApi()
    await flush()
    expect(creates()).toHaveLength(3)
  })

  it('without a payer id the tap asks for one first, then buys', async () => {
    const page = create()
    page.onLoad()
    await flush()
    // The refusal leaves the payer id empty, which is the state the tap below has to cope with.
    // The plans are answered all the same, as a purchase without a plan would send nothing.
    t.answer('user/get_openid', { code: 0, msg: '登录凭证无效，请重试', data: null })
    t.answer('vip/grade', ok(plans))
    await flush()
    expect(t.lastToast()?.title).toBe('登录凭证无效，请重试')
    page.vip_createApi()
    await flush()
    // No order yet: the tap has only asked for the payer id again. The order follows by itself
    // when "P2" arrives, without a second tap.
    expect(creates()).toHaveLength(0)
    t.answer('user/get_openid', ok('P2'))
    await flush()
    expect(creates()).toHaveLength(1)
  })

  it('on the "mp-toutiao" platform it sends the user to customer service and creates no order', async () => {
    // The platform name is read from storage when the purchase runs, so it has to be stored before
    // the tap.
    t.storage.set('phone_model', { uniPlatform: 'mp-toutiao' })
    const page = await open()
    page.vip_createApi()
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '请联系客服开通', icon: 'none' })
    expect(creates()).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: SERVICE_PAGE })
  })

  it('a 402 payment answer leads to account binding after 1 s; a cancelled payment stays with "支付失败"', async () => {
    const page = await open()
    page.vip_createApi()
    await flush()
    t.answer('vip/create', ok({ orderNo: 'V1' }))
    await flush()
    t.answer('vip/pay', { code: 402, msg: '请先绑定支付账号', data: null })
    await flush()
    expect(t.lastToast()?.title).toBe('请先绑定支付账号')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: BINDING_PAGE })

    t.payResult = false
    // Pays directly instead of tapping: only 1000 ms have passed since the first tap, so a new tap
    // would still be ignored.
    void page.vip_payApi('V2')
    await flush()
    t.answer('vip/pay', ok(params))
    await flush()
    expect(t.lastToast()?.title).toBe('支付失败')
    // Waits well beyond the 2 s after which the paid order above redirects, to show that a
    // cancelled payment never leads to the order page.
    vi.advanceTimersByTime(5000)
    await flush()
    expect(t.navigations.filter((n) => n.url === ORDER_PAGE)).toEqual([])
  })

  it('a public configuration without a VIP template still pays, with an empty template id', async () => {
    const page = await open()
    t.payResult = true
    // The spy only watches; the platform's own method still runs behind it.
    const subscribe = vi.spyOn(t, 'requestSubscribeMessage')
    t.subscriptionSettings = {}
    page.vip_createApi()
    await flush()
    t.answer('vip/create', ok({ orderNo: 'V1' }))
    await flush()
    t.answer('vip/pay', ok(params))
    await flush()
    expect(t.paid).toHaveLength(1)
    expect(subscribe).toHaveBeenCalledWith([''])
  })
})
