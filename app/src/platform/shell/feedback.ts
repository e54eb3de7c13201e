import { reactive } from 'vue'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'

interface ModalRequest {
  opts: ModalOptions
  resolve(result: ModalResult): void
}

/** What the shell shows above the pages: one toast, one modal at a time, the loading mask. */
export const feedbackState = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  modals: [] as ModalRequest[],
  loading: null as LoadingOptions | null,
})

let toastTimer: ReturnType<typeof setTimeout> | null = null
let toastId = 0

export const feedback = {
  toast(opts: ToastOptions): void {
    if (toastTimer) clearTimeout(toastTimer)
    const id = ++toastId
    feedbackState.toast = { ...opts, id }
    toastTimer = setTimeout(() => {
      if (feedbackState.toast?.id === id) feedbackState.toast = null
    }, opts.duration ?? 1500)
  },
  hideToast(): void {
    feedbackState.toast = null
  },
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => feedbackState.modals.push({ opts, resolve }))
  },
  /** closes the modal on top with the user's answer */
  answerModal(confirm: boolean): void {
    const m = feedbackState.modals.shift()
    m?.resolve({ confirm, cancel: !confirm })
  },
  loading(opts: LoadingOptions): void {
    feedbackState.loading = opts
  },
  hideLoading(): void {
    feedbackState.loading = null
  },
}
