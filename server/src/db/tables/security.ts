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

export interface SecurityTables {
  uploads: UploadsTable
  sms_log: SmsLogTable
}
