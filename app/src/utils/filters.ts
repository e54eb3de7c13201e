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

/**
 * Every time is shown in China time (UTC+8, no summer time), whatever the device's zone, as
 * the server's own texts are.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The calendar fields of an instant (milliseconds) on a clock in China. */
export function chinaClock(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
  }
}

/** The instant (milliseconds) a calendar day begins in China; the pickers' days and months. */
export function chinaMidnight(year: number, month: number, day = 1): number {
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS
}

/** Unix seconds as "YYYY.MM.DD hh:mm:ss" in China time. */
export function Format(seconds: number | string): string {
  const c = chinaClock(Number(seconds) * 1000)
  return (
    `${c.year}.${two(c.month)}.${two(c.day)} ` +
    `${two(c.hours)}:${two(c.minutes)}:${two(c.seconds)}`
  )
}

/**
 * Unix seconds as a calendar date in China time: form 2 "YYYY-MM-DD", form 3 "YYYY-MM"; any
 * other form gives "YYYY-MM-DD hh:mm:ss".
 */
export function toDate(seconds: number | string, form: number = 2): string {
  const c = chinaClock(Number(seconds) * 1000)
  const date = `${c.year}-${two(c.month)}`
  if (form === 3) return date
  const day = `${date}-${two(c.day)}`
  if (form === 2) return day
  return `${day} ${two(c.hours)}:${two(c.minutes)}:${two(c.seconds)}`
}

export const filters = { tofixed, tofixed1, Format, toDate }
