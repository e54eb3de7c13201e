import type { Generated } from 'kysely'

/** A car whose owner was told of a fitting want-to-rent request (once per request and car). */
export interface MatchNoticesTable {
  id: Generated<number>
  request_id: number
  car_id: number
  owner_id: number
  /** 1 when this row sent the owner's notice; the owner's other fitting cars share it */
  noticed: number
  createtime: number
}

/** An owner who turned the matching notices off ("接收求租匹配通知"). */
export interface MatchOptoutsTable {
  user_id: number
}

export interface MatchingTables {
  match_notices: MatchNoticesTable
  match_optouts: MatchOptoutsTable
}
