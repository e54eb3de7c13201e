import { reactive } from 'vue'

/** The sandbox payment sheet: what it shows and the answer it waits for. */
export const paySheetState = reactive({
  open: false,
  title: '',
  amount: '',
})

let answer: ((confirmed: boolean) => void) | null = null

/** Shows the sheet; true when the user confirms, false when they cancel or close it. */
export function askPayment(title: string, amount: string): Promise<boolean> {
  answer?.(false) // a sheet still open counts as cancelled
  Object.assign(paySheetState, { open: true, title, amount })
  return new Promise((resolve) => (answer = resolve))
}

export function answerPayment(confirmed: boolean): void {
  const done = answer
  answer = null
  paySheetState.open = false
  done?.(confirmed)
}
