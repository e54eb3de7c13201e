/** What the two publishing forms (a car, a want-to-rent request) share around their submit. */
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { routerTo } from '@/utils/wxApi'
import { CODE_QUOTA } from '@contract/envelope'

export const VIP_PAGE = '/pages/meall/vippage/vippage'
export const SUBMIT_THROTTLE_MS = 2000

/**
 * A form's submit: the first tap acts at once; taps while it is on its way, and for 2000 ms
 * after it started, are ignored.
 */
export function formSubmit(action: () => Promise<void>) {
  return oneAtATime(action, { spacing: SUBMIT_THROTTLE_MS })
}

/** A refused submit: the server's message; a used-up quota opens the VIP page 1000 ms later. */
export function refused(res: { code?: number; msg?: string } | undefined): void {
  $showMsg(res?.msg)
  if (res?.code === CODE_QUOTA) setTimeout(() => void routerTo(VIP_PAGE), 1000)
}
