import type { Ownership } from '../repositories/publishing.js'
import { Refusal } from './refusal.js'

/** The answer to a change of someone else's record. */
export const NOT_YOURS = '无权操作'

/** Refuses a record that does not exist (with `missing`) or is someone else's. */
export function mustOwn(ownership: Ownership, missing: string): void {
  if (ownership === 'missing') throw new Refusal(missing)
  if (ownership === 'not mine') throw new Refusal(NOT_YOURS)
}

/** The stored record when it is the user's; refused when it is missing or someone else's. */
export function ownRow<T extends { user_id: number }>(
  row: T | undefined,
  userId: number,
  missing: string,
): T {
  if (!row) throw new Refusal(missing)
  if (row.user_id !== userId) throw new Refusal(NOT_YOURS)
  return row
}
