import { post } from './http'
import type { ReplySpeed, ReplySpeedBody } from '@contract/reply'
import type { MatchNotify, MatchNotifyBody, MatchesBody, MatchesPage } from '@contract/matching'

// Calls beyond the screens' catalogue: how fast owners answer, and (with the want-to-rent
// requests) the cars that fit a request.

export const car_reply_speed = post<ReplySpeedBody, ReplySpeed>('car/reply_speed')
export const purchase_matches = post<MatchesBody, MatchesPage>('purchase/matches')
export const user_match_notify = post<MatchNotifyBody, MatchNotify>('user/match_notify')
