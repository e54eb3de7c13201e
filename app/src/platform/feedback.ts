import { reactive } from 'vue'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'
import { paySheetPageShown } from './paySheet'

/** The page on top when something was shown; it belongs to that page. */
type Owner = number | undefined

interface ModalRequest {
  opts: ModalOptions
  owner: Owner
  resolve(result: ModalResult): void
}

/** What the shell shows above the pages: one toast, one modal at a time, the loading mask. */
export const feedbackState = reactive({
  toast: null as (ToastOptions & { id: number; owner: Owner }) | null,
  modals: [] as ModalRequest[],
  loading: null as (LoadingOptions & { owner?: Owner }) | null,
})

let toastTimer: ReturnType<typeof setTimeout> | null = null
let toastId = 0

export const feedback = {
  toast(opts: ToastOptions, owner?: Owner): void {
    if (toastTimer) clearTimeout(toastTimer)
    const id = ++toastId
    feedbackState.toast = { ...opts, id, owner }
    toastTimer = setTimeout(() => {
      if (feedbackState.toast?.id === id) feedbackState.toast = null
    }, opts.duration ?? 1500)
  },
  hideToast(): void {
    feedbackState.toast = null
  },
  modal(opts: ModalOptions, owner?: Owner): Promise<ModalResult> {
    return new Promise((resolve) => feedbackState.modals.push({ opts, owner, resolve }))
  },
  /** closes the modal on top with the user's answer */
  answerModal(confirm: boolean): void {
    const m = feedbackState.modals.shift()
    m?.resolve({ confirm, cancel: !confirm })
  },
  loading(opts: LoadingOptions, owner?: Owner): void {
    feedbackState.loading = { ...opts, owner }
  },
  hideLoading(): void {
    feedbackState.loading = null
  },
  /**
   * A page came on top (opened, or shown again after the pages above it closed): what another
   * page showed closes with it. A modal closed this way answers neither confirm nor cancel.
   */
  pageShown(id: number): void {
    const foreign = (owner: Owner) => owner !== undefined && owner !== id
    paySheetPageShown(id)
    if (feedbackState.toast && foreign(feedbackState.toast.owner)) feedbackState.toast = null
    if (feedbackState.loading && foreign(feedbackState.loading.owner)) feedbackState.loading = null
    const [gone, kept] = [[], []] as ModalRequest[][]
    for (const m of feedbackState.modals) (foreign(m.owner) ? gone : kept).push(m)
    if (!gone.length) return
    feedbackState.modals = kept
    for (const m of gone) m.resolve({ confirm: false, cancel: false })
  },
}
