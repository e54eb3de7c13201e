import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { $showMsg } from '@/core/feedback'
import { routerBack } from '@/utils/wxApi'

export const NOT_CONFIGURED = '暂未开通在线客服'

/** The configured customer-service address of the stored public configuration. */
export function customerServiceUrl(): string {
  const pub = platform().getStorage('public') as { kefu_url?: unknown } | ''
  return pub && typeof pub.kefu_url === 'string' ? pub.kefu_url.trim() : ''
}

/** The service page: "点击沟通" opens the customer-service chat. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({ statusBarHeight: 0 })

  function onLoad(): void {
    platform()
      .getSystemInfo()
      .then(
        (info) => void (state.statusBarHeight = Number(info.statusBarHeight) || 0),
        () => undefined,
      )
  }

  /** "点击沟通" */
  function contact(): void {
    const url = customerServiceUrl()
    if (!url) return $showMsg(NOT_CONFIGURED)
    platform()
      .openCustomerService(url)
      .catch(() => $showMsg(NOT_CONFIGURED))
  }

  function back(): void {
    void routerBack()
  }

  return { state, onLoad, contact, back }
}
