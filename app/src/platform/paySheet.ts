import { reactive } from 'vue'

/** The sandbox payment sheet: what it shows and the answer it waits for. */
export const paySheetState = reactive({
  open: false,
  title: '',
  amount: '',
})

let answer: ((confirmed: boolean) => void) | null = null
/** the page that asked for the payment */
let owner: number | undefined

/** Shows the sheet; true when the user confirms, false when they cancel or close it. */
export function askPayment(title: string, amount: string, page?: number): Promise<boolean> {
  answer?.(false) // a sheet still open counts as cancelled
  owner = page
  Object.assign(paySheetState, { open: true, title, amount })
  return new Promise((resolve) => (answer = resolve))
}

/** Another page came on top: the sheet of the page left behind counts as cancelled. */
export function paySheetPageShown(id: number): void {
  if (paySheetState.open && owner !== undefined && owner !== id) answerPayment(false)
}

export function answerPayment(confirmed: boolean): void {
  const done = answer
  answer = null
  paySheetState.open = false
  done?.(confirmed)
}
