import type { Envelope } from '@contract/envelope'
import { $showMsg } from '@/core/feedback'

export interface UnwrapOptions {
  /** a refusal shows nothing either (background loads that simply keep what they have) */
  silent?: boolean
}

/**
 * The success record of a call (`code` 1), or null: a refusal shows the server's message,
 * a failed call (the request client's failure value) shows nothing more, since the request
 * client already spoke where it had something to say.
 */
export async function unwrap<T>(
  call: Promise<Envelope<T>>,
  { silent = false }: UnwrapOptions = {},
): Promise<T | null> {
  let res: Envelope<T> | undefined
  try {
    res = await call
  } catch {
    return null
  }
  if (res?.code === 1) return res.data
  if (res?.msg && !silent) $showMsg(res.msg)
  return null
}

/** Whether a call succeeded, for calls whose success carries no record; as unwrap() otherwise. */
export async function succeeded(
  call: Promise<Envelope<unknown>>,
  { silent = false }: UnwrapOptions = {},
): Promise<boolean> {
  let res: Envelope<unknown> | undefined
  try {
    res = await call
  } catch {
    return false
  }
  if (res?.code === 1) return true
  if (res?.msg && !silent) $showMsg(res.msg)
  return false
}
