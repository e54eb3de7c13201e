export { Empty, Id, NumText, Paging, ShortText } from '../../../contract/fields.js'

/** Text of a field that may come as a number or be left out. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim()
}
