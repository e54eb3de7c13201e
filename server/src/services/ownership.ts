import type { Ownership } from '../repositories/publishing.js'
import { Refusal } from './refusal.js'

/** The answer to a change of someone else's record. */
export const NOT_YOURS = '无权操作'

/** Whose a stored record is, seen by the user. */
export function ownershipOf(row: { user_id: number } | undefined, userId: number): Ownership {
  if (!row) return 'missing'
  return row.user_id === userId ? 'mine' : 'not mine'
}

/** Refuses a record that does not exist (with `missing`) or is someone else's. */
export function mustOwn(ownership: Ownership, missing: string): void {
  if (ownership === 'missing') throw new Refusal(missing)
  if (ownership === 'not mine') throw new Refusal(NOT_YOURS)
}
