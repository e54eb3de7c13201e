/** What the two publishing forms (a car, a want-to-rent request) share around their submit. */
import { $showMsg } from '@/core/feedback'
import { routerTo } from '@/utils/wxApi'
import { CODE_QUOTA } from '@contract/envelope'

export const VIP_PAGE = '/pages/meall/vippage/vippage'
export const SUBMIT_THROTTLE_MS = 2000

/** One call per 2000 ms: the first tap acts at once, taps during the next 2000 ms are ignored. */
export function submitThrottle(): () => boolean {
  let last = -Infinity
  return () => {
    const at = Date.now()
    if (at - last < SUBMIT_THROTTLE_MS) return false
    last = at
    return true
  }
}

/** A refused submit: the server's message; a used-up quota opens the VIP page 1000 ms later. */
export function refused(res: { code?: number; msg?: string } | undefined): void {
  $showMsg(res?.msg)
  if (res?.code === CODE_QUOTA) setTimeout(() => void routerTo(VIP_PAGE), 1000)
}
