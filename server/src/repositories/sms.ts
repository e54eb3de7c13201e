import type { DB } from '../db/database.js'

/** The stored code of a number and event, if any. */
export function findSmsCode(db: DB, mobile: string, event: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .executeTakeFirst()
}

/**
 * Stores a new code for the number and event, replacing the old one only when the old one
 * was sent at or before `sentBefore`. Returns false when a newer code is in the way (two
 * requests racing past the resend check).
 */
export async function replaceSmsCode(
  db: DB,
  row: { mobile: string; event: string; code_hash: string; createtime: number },
  sentBefore: number,
): Promise<boolean> {
  const result = await db
    .insertInto('sms_codes')
    .values({ ...row, attempts: 0 })
    .onConflict((oc) =>
      oc
        .columns(['mobile', 'event'])
        .doUpdateSet({ code_hash: row.code_hash, createtime: row.createtime, attempts: 0 })
        .where('sms_codes.createtime', '<=', sentBefore),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Counts one check against a code; false when the code has no tries left (or is gone). */
export async function takeSmsAttempt(db: DB, id: number, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Removes a code; true when this call removed it (a code is used once). */
export async function deleteSmsCode(db: DB, id: number): Promise<boolean> {
  const result = await db.deleteFrom('sms_codes').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** Drops codes sent before `sentBefore`: they can no longer be used. */
export async function deleteOldSmsCodes(db: DB, sentBefore: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('createtime', '<', sentBefore).execute()
}

/** Notes a code sent to, or a wrong code tried for, a number. */
export async function logSms(
  db: DB,
  mobile: string,
  kind: 'send' | 'wrong',
  at: number,
): Promise<void> {
  await db.insertInto('sms_log').values({ mobile, kind, createtime: at }).execute()
}

/** How many codes were sent to, or wrong codes tried for, the number since `since`. */
export async function countSmsLog(
  db: DB,
  mobile: string,
  kind: 'send' | 'wrong',
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('kind', '=', kind)
    .where('createtime', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Forgets the wrong codes tried for a number (after a right one). */
export async function clearWrongGuesses(db: DB, mobile: string): Promise<void> {
  await db.deleteFrom('sms_log').where('mobile', '=', mobile).where('kind', '=', 'wrong').execute()
}

export async function deleteOldSmsLog(db: DB, before: number): Promise<void> {
  await db.deleteFrom('sms_log').where('createtime', '<', before).execute()
}

/**
 * Takes the number's row until the transaction ends: another check of the number waits for
 * it there (PostgreSQL locks the row; SQLite lets one writer in at a time anyway).
 */
export async function takeSmsNumber(db: DB, mobile: string, at: number): Promise<void> {
  await db
    .insertInto('sms_numbers')
    .values({ mobile, checktime: at })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ checktime: at }))
    .execute()
}

export async function deleteOldSmsNumbers(db: DB, before: number): Promise<void> {
  await db.deleteFrom('sms_numbers').where('checktime', '<', before).execute()
}
