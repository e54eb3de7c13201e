import type { Generated } from 'kysely'

/** every public picture uploaded through the upload service, with its uploader */
export interface UploadsTable {
  id: Generated<number>
  /** the stored address, "/uploads/<day>/<name>" */
  url: string
  /** null once the uploader's account is gone and another record still shows the file */
  user_id: number | null
  createtime: number
}

/** codes sent to and wrong codes tried for a mobile number, for the per-number limits */
export interface SmsLogTable {
  id: Generated<number>
  mobile: string
  kind: 'send' | 'wrong'
  createtime: number
}

/**
 * A mobile number whose codes were checked: a check takes the row first, so that checks of
 * one number take turns (in every process) and count its wrong codes exactly.
 */
export interface SmsNumbersTable {
  mobile: string
  /** the last check, seconds */
  checktime: number
}

export interface SecurityTables {
  uploads: UploadsTable
  sms_log: SmsLogTable
  sms_numbers: SmsNumbersTable
}
