/**
 * What the publishing forms (a car, a want-to-rent request, a post) share around their
 * submit: the guard, the refusal and the draft.
 */
import { watch } from 'vue'
import { platform } from '@/platform'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { storedUser } from '@/core/session'
import { routerTo } from '@/utils/wxApi'
import { CODE_QUOTA } from '@contract/rules'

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

export const DRAFT_QUESTION = '继续编辑上次未发布的内容？'

/**
 * The draft of a new item's form in the device store (one per form and user): written at
 * every change, offered back when the form opens again, removed once the item was sent or
 * the user declined to go on with it. Only uploaded pictures belong in it.
 */
export function formDraft<T extends object>(
  form: string,
  snapshot: () => T,
  restore: (draft: T) => void,
) {
  const p = platform()
  const key = () => `draft_${form}_${storedUser()?.id ?? ''}`
  let stop: (() => void) | null = null

  return {
    /** A new form has opened: "继续编辑上次未发布的内容？" when a draft is stored, then keep one. */
    async offer(): Promise<void> {
      const untouched = JSON.stringify(snapshot())
      const saved = p.getStorage(key())
      if (saved && typeof saved === 'object') {
        const answer = await p.showModal({
          title: '提示',
          content: DRAFT_QUESTION,
          cancelText: '不用了',
          confirmText: '继续编辑',
        })
        if (answer.confirm) restore(saved as T)
        else p.removeStorage(key())
      }
      stop?.()
      stop = watch(
        () => JSON.stringify(snapshot()),
        (now) => {
          if (now === untouched) p.removeStorage(key())
          else p.setStorage(key(), JSON.parse(now))
        },
      )
    },
    /** the item was sent: its draft goes */
    sent(): void {
      stop?.()
      stop = null
      p.removeStorage(key())
    },
    /** the form is closed: what it holds stays stored */
    close(): void {
      stop?.()
      stop = null
    },
  }
}
