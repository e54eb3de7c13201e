import type { Generated } from 'kysely'

/** Real-name states as the client shows them; no row means "未实名". */
export type RealNameStatus = '审核中' | '已实名' | '审核失败'

/** A user's real-name submission (one per user, replaced by a resubmission after a refusal). */
export interface RealNamesTable {
  id: Generated<number>
  user_id: number
  status: RealNameStatus
  real_name: string
  real_mobile: string
  /** file names in the private identity-card folder (see idcard_files) */
  front: string
  back: string
  createtime: number
  updatetime: number
  /** when the review decided, seconds; 0 while under review */
  reviewtime: number
}

/**
 * An identity-card picture kept outside the public uploads; `name` is the random file name
 * (128 bits, hex, with its extension), served only to `user_id`.
 */
export interface IdcardFilesTable {
  id: Generated<number>
  name: string
  user_id: number
  createtime: number
}

/** Agreement texts of `user/pact`, by their title ("用户协议", "隐私政策", …). */
export interface AgreementsTable {
  id: Generated<number>
  title: string
  /** sanitised rich text */
  content: string
  updatetime: number
}

/** The badge picture shown for each VIP grade. */
export interface VipIconsTable {
  grade: number
  icon: string
}

/** A platform account bound to the user (`user/binding`); the one-time code is kept hashed. */
export interface AccountBindingsTable {
  id: Generated<number>
  user_id: number
  /** the `platform` header of the binding request, e.g. "h5" */
  platform: string
  /** SHA-256 of the platform login code, hex */
  code_hash: string
  createtime: number
}

export interface AccountTables {
  real_names: RealNamesTable
  idcard_files: IdcardFilesTable
  agreements: AgreementsTable
  vip_icons: VipIconsTable
  account_bindings: AccountBindingsTable
}
