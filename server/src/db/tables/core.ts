import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  username: string
  avatar: string
  surname: string
  /** 0 女, 1 男 */
  gender: number
  vip_grade: number
  /** VIP membership end, seconds; 0 when none */
  vip_expire: number
  createtime: number
  updatetime: number
  /** last departure reported by `user_leave`, seconds */
  leavetime: number
}

export interface UserTokensTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  createtime: number
  /** last use, seconds, updated at most once an hour; 0 until the first update */
  lastused: Generated<number>
}

/** small key-value records of the server itself (seed marker, public settings) */
export interface MetaTable {
  key: string
  value: string
}

/** the newest SMS code per mobile number and event; the code itself is never stored */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** what the code is for: "mobilelogin", "changemobile", … */
  event: string
  /** SHA-256 of mobile + code, hex */
  code_hash: string
  /** checks made against this code, right or wrong */
  attempts: number
  /** when the code was sent, seconds */
  createtime: number
}

/** system notices of one user */
export interface NoticesTable {
  id: Generated<number>
  user_id: number
  title: string
  /** sanitised rich text */
  content: string
  is_read: number
  createtime: number
}

/** bumped by triggers on every change of a user's notices */
export interface NoticeRevisionsTable {
  user_id: number
  revision: number
}

/** messages renters leave for a car owner */
export interface OwnerMessagesTable {
  id: Generated<number>
  /** the owner the message is for */
  owner_id: number
  /** the renter who wrote it */
  user_id: number
  car_id: number
  content: string
  is_read: number
  createtime: number
}

export interface CoreTables {
  meta: MetaTable
  users: UsersTable
  user_tokens: UserTokensTable
  sms_codes: SmsCodesTable
  notices: NoticesTable
  notice_revisions: NoticeRevisionsTable
  owner_messages: OwnerMessagesTable
}
