/*
 * Runs the membership screen: it loads the lists the page shows and takes the user from a selected
 * plan to a payment. A tap on buy first makes sure that the payer id is known, then passes through
 * a throttle into `toNext`, which creates the order and hands its number to `vip_payApi`. The
 * methods share one reactive `state`; the selected plan is derived from the plan list and the
 * selected index, so it follows both. The lists load independently, and one that fails leaves the
 * others untouched.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import type { Advertisement } from '@contract/discovery'
import type { PaymentOrder, VipPlan, VipPurchase, VipVoice } from '@contract/vip'
import { get_openid, vip_create, vip_grade, vip_list, vip_pay, vip_sound } from '@/api/vip'
import { car_advertising } from '@/api/car'
import { user_userInfo } from '@/api/user'
import { unwrap } from '@/api/unwrap'
import type { Envelope } from '@contract/envelope'
import { afterToast, routerBack, routerTo, wxparApi } from '@/utils/wxApi'
import { loadStatusBar } from '@/pages/indexall/statusBar'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'

export const ORDER_PAGE = '/pages/meall/OrderForm/OrderForm'
export const SERVICE_PAGE = '/pages/meall/service/service'
export const BINDING_PAGE = '/pages/meall/ThirdParty/ThirdParty'
export const AD_POSITION = '会员'
/** a tap while a purchase is on its way, or less than this long after it started, is ignored */
export const BUY_THROTTLE_MS = 2000

/** The subscription template of VIP payments in the stored public configuration, or ''. */
function paymentTemplate(): string {
  const pub = platform().getStorage('public') as {
    message?: { message_type: number | string; masterplate: string }[]
  }
  const entries = pub && Array.isArray(pub.message) ? pub.message : []
  // The type may be stored as a number or as text, hence `Number`. If several entries have type 1
  // the last one wins: with templates A and B in that order the result is B.
  const last = entries.filter((m) => Number(m.message_type) === 1).pop()
  return last ? last.masterplate : ''
}

/** The membership screen: banners, the buyers' ticker, plans, privileges, testimonials, buying. */
export default function create(_query: PageQuery = {}) {
  const p = platform()
  const state = reactive({
    select_index: 0,
    record: [] as VipPurchase[],
    vie_list: [] as VipPlan[],
    voice_list: [] as VipVoice[],
    list1: [] as Advertisement[],
    user: {} as Record<string, unknown>,
    openid: null as string | null,
    statusBarHeight: 0,
    /** the selected plan, once the plans have arrived */
    selected: computed((): VipPlan | undefined => state.vie_list[state.select_index]),
  })

  /** Asks for the payer id; with `buy`, the purchase starts as soon as it is known. */
  async function getcode(buy = false): Promise<void> {
    let code: string
    try {
      code = (await p.login()).code
    } catch {
      // Without a login code there is nothing to exchange for a payer id, so the id stays as it
      // was and a waiting purchase does not start.
      return
    }
    const openid = await unwrap(get_openid({ code }))
    if (openid === null) return
    state.openid = openid
    if (buy) startPurchase()
  }

  // Both ways to buy, with the payer id known or just fetched, go through this one wrapper, so
  // they share its throttle. Calling `toNext` directly goes around it.
  const purchase = oneAtATime(() => toNext(), { spacing: BUY_THROTTLE_MS })
  const startPurchase = () => void purchase()

  async function toNext(): Promise<void> {
    const device = p.getStorage('phone_model') as { uniPlatform?: string }
    if (device && device.uniPlatform === 'mp-toutiao') {
      $showMsg('请联系客服开通')
      afterToast(() => void routerTo(SERVICE_PAGE))
      return
    }
    const plan = state.selected
    // Before the plans arrive, or with an index outside the list, there is no selected plan and no
    // order is created.
    if (!plan) return
    const order = await unwrap(vip_create({ id: plan.id }))
    // Awaiting the payment keeps the purchase running until the payment step has ended, so taps
    // made meanwhile are ignored and create no second order.
    if (order) await vip_payApi(order.orderNo)
  }

  async function vip_payApi(orderNo: string): Promise<void> {
    let res
    try {
      res = await vip_pay({ orderNo, openid: state.openid ?? '' })
    } catch {
      return
    }
    if (res?.code === 1) {
      await wxparApi(res.data as PaymentOrder, ORDER_PAGE, [paymentTemplate()], 1)
    } else if (res?.code === 402) {
      // Code 402 gets its own branch because the user can act on it: the message is shown first,
      // then the account binding page opens.
      $showMsg(res.msg)
      afterToast(() => void routerTo(BINDING_PAGE))
    } else if (res?.msg) {
      $showMsg(res.msg)
    }
  }

  /** Appends the list a call answers to a field; a refused or failed call adds nothing. */
  async function fill<T>(call: Promise<Envelope<T[]>>, into: T[], keep = (_: T) => true) {
    const rows = await unwrap(call, { silent: true })
    // Rows are pushed into the array passed in, which must be the one held by `state` for the
    // screen to update. A second call for the same field would append the rows again.
    if (Array.isArray(rows)) into.push(...rows.filter(keep))
  }

  return {
    state,

    onLoad(): void {
      loadStatusBar(state)
      void getcode()
      void fill(vip_list(), state.record)
      void fill(vip_grade(), state.vie_list)
      void fill(vip_sound(), state.voice_list)
      void fill(car_advertising(), state.list1, (a) => a?.position === AD_POSITION)
      void unwrap(user_userInfo(), { silent: true }).then((user) => {
        if (user) state.user = user
      })
    },

    getcode,
    toNext,
    vip_payApi,

    /** "立即购买" */
    vip_createApi(): void {
      // After a failed attempt at loading, the tap asks for the payer id again and buys once it is
      // there.
      if (state.openid) startPurchase()
      else void getcode(true)
    },

    select(index: number): void {
      state.select_index = index
    },

    back(): void {
      void routerBack()
    },

    openBanner(url: string): void {
      if (url) void routerTo(url)
    },
  }
}

export type VipPage = ReturnType<typeof create>
