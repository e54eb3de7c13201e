/** Display filters used by the views. */

/** Amount in ten-thousands with exactly two decimals: 125000 → "12.50". */
export function tofixed(amount: number | string): string {
  return (Number(amount) / 10000).toFixed(2)
}

/**
 * Amounts up to 1000 unchanged; larger ones in ten-thousands, shortest decimal form,
 * no rounding, followed by "万": 25000 → "2.5万", 12345 → "1.2345万".
 */
export function tofixed1(amount: number | string): number | string {
  const n = Number(amount)
  if (!(n > 1000)) return amount
  return shiftDecimal(String(n), 4) + '万'
}

/** Divides a decimal text by 10^places by moving its point, so no binary rounding creeps in. */
function shiftDecimal(text: string, places: number): string {
  if (/e/i.test(text)) return String(Number(text) / 10 ** places)
  const [int, frac = ''] = text.split('.')
  const padded = int!.padStart(places + 1, '0')
  const head = padded.slice(0, padded.length - places)
  const tail = (padded.slice(padded.length - places) + frac).replace(/0+$/, '')
  return tail ? `${head}.${tail}` : head
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY.MM.DD hh:mm:ss" in local time. */
export function Format(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  return (
    `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/**
 * Unix seconds as a calendar date: form 2 "YYYY-MM-DD", form 3 "YYYY-MM"; any other form
 * gives "YYYY-MM-DD hh:mm:ss".
 */
export function toDate(seconds: number | string, form: number = 2): string {
  const d = new Date(Number(seconds) * 1000)
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}`
  if (form === 3) return date
  const day = `${date}-${two(d.getDate())}`
  if (form === 2) return day
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export const filters = { tofixed, tofixed1, Format, toDate }
