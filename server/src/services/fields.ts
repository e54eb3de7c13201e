/**
 * Readers of the fields the screens send (the types are in contract/fields.ts): a number or
 * its text, an empty text meaning "not set". Each refusal names the field or says what to fix.
 */
import { positionsOf } from '../../../contract/car-form.js'
import { Refusal } from './refusal.js'

/** Text of a field that may come as a number or be left out. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim()
}

/** Whether a field was left out or sent empty. */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

/** A number field: absent or empty text → null; anything but a number ≥ 0 is refused. */
export function numberField(v: unknown, field: string): number | null {
  if (blank(v)) return null
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  if (!Number.isFinite(n)) throw new Refusal(`参数 ${field} 格式不正确`)
  if (n < 0) throw new Refusal(`参数 ${field} 不能小于 0`)
  return n
}

/** An id field: absent, empty or 0 → null; anything but a whole number ≥ 1 is refused. */
export function idField(v: unknown, field: string): number | null {
  const n = numberField(v, field)
  if (n === null || n === 0) return null
  if (!Number.isInteger(n)) throw new Refusal(`参数 ${field} 格式不正确`)
  return n
}

/** A text naming options of `list` (see `positionsOf`): their positions; blank → null. */
export function optionField(v: unknown, list: readonly string[], field: string): number[] | null {
  if (blank(v)) return null
  const positions = positionsOf(list, String(v).trim())
  if (positions.length === 0) throw new Refusal(`参数 ${field} 的值不正确`)
  return positions
}

/** A longitude (`limit` 180) or latitude (90) in degrees; blank → null. */
export function coordinate(v: unknown, field: string, limit: number): number | null {
  if (blank(v)) return null
  const n = Number(String(v).trim())
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(`参数 ${field} 格式不正确`)
  return n
}

/** A whole number from 0, sent as a number or as its digits; null for anything else. */
export function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** A record id (a whole number from 1), sent as a number or as its digits; null otherwise. */
export function idOf(v: unknown): number | null {
  const n = wholeNumber(v)
  return n !== null && n >= 1 ? n : null
}

/** A record id, or the refusal `message`. */
export function requiredId(v: unknown, message: string): number {
  const id = idOf(v)
  if (id === null) throw new Refusal(message)
  return id
}

/**
 * An amount of at most `max` (0 when left empty, unless `required` is the refusal for that):
 * decimal digits only, never negative, whole when asked.
 */
export function amount(
  v: unknown,
  label: string,
  max: number,
  opts: { whole?: boolean; required?: string } = {},
): number {
  if (blank(v)) {
    if (opts.required) throw new Refusal(opts.required)
    return 0
  }
  const t = text(v)
  const n = Number(t)
  if (!/^-?\d+(\.\d+)?$/.test(t) || !Number.isFinite(n)) throw new Refusal(`${label}必须是数字`)
  if (n < 0) throw new Refusal(`${label}不能为负数`)
  if (n > max) throw new Refusal(`${label}不能超过${max}`)
  if (opts.whole && !Number.isInteger(n)) throw new Refusal(`${label}必须是整数`)
  return n
}

/** A calendar date as the date pickers give it: "YYYY-MM-DD" (also "/" or "." between). */
export function isDateText(t: string): boolean {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return (
    y >= 1950 &&
    y <= 2100 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d
  )
}

/** A date field: "" when left empty (unless `required` is the refusal for that). */
export function dateText(v: unknown, label: string, required?: string): string {
  const t = text(v)
  if (!t) {
    if (required) throw new Refusal(required)
    return ''
  }
  if (!isDateText(t)) throw new Refusal(`${label}不是有效日期`)
  return t
}

/** Position stored for an option the form left unchosen. */
export const UNSET = -1

/** An option of a fixed list: its position, sent as the position or as the option's text. */
export function position(v: unknown, options: readonly string[], label: string): number {
  if (blank(v)) return UNSET
  const t = text(v)
  if (/^\d+$/.test(t) && Number(t) < options.length) return Number(t)
  const at = options.indexOf(t)
  if (at >= 0) return at
  throw new Refusal(`${label}选项不正确`)
}

/** "lng,lat" in degrees; both null for anything else (the position is optional). */
export function lngLat(v: unknown): { lng: number | null; lat: number | null } {
  const [lngText, latText] = text(v).split(',')
  const lng = Number(lngText)
  const lat = Number(latText)
  const ok =
    !blank(lngText) &&
    !blank(latText) &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  return ok ? { lng, lat } : { lng: null, lat: null }
}
