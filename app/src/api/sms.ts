/*
 * Binds the text-message calls, each posting its record as body.
 */
import * as C from 'virtual:calls'
import { bind } from '@/core/call'

export const sms_change = /* @__PURE__ */ bind(C.sms_change)
export const sms_check = /* @__PURE__ */ bind(C.sms_check)
export const sms_send = /* @__PURE__ */ bind(C.sms_send)
