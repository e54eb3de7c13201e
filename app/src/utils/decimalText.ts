/**
 * What a number field keeps of the text the user typed or pasted: digits with at most one
 * decimal point, else the text it held before. Nothing is stripped out of the new text, so
 * "1e3" or "-5" never turns into another number (13, 5) the user did not write.
 */
export function keptDecimal(next: string, before: unknown): string {
  if (/^\d*\.?\d*$/.test(next)) return next
  return before === undefined || before === null ? '' : String(before)
}
