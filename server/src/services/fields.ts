/**
 * Readers of the number-or-text fields the screens send (`NumText`, `ShortText` of
 * contract/fields.ts): what a value means once the schema has let it through, refused with a
 * message naming the field when it means nothing.
 */
import { positionsOf } from '../../../contract/car-form.js'
import { Refusal } from './refusal.js'

/** Absent, null, or a text of spaces only: "not set". */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** Text of a field that may come as a number or be left out ('' then). */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim()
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
