import * as C from 'virtual:calls'
import { bind } from '@/core/call'

// Calls beyond the screens' catalogue: how fast owners answer, and (with the want-to-rent
// requests) the cars that fit a request.

export const car_reply_speed = /* @__PURE__ */ bind(C.car_reply_speed)
export const purchase_matches = /* @__PURE__ */ bind(C.purchase_matches)
export const user_match_notify = /* @__PURE__ */ bind(C.user_match_notify)
