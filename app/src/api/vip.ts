/*
 * Binds the membership and payment calls; `get_openid` sits here although its path is under
 * "user/".
 */
import * as C from 'virtual:calls'
import { bind } from '@/core/call'

export const get_openid = /* @__PURE__ */ bind(C.get_openid)
export const vip_create = /* @__PURE__ */ bind(C.vip_create)
export const vip_grade = /* @__PURE__ */ bind(C.vip_grade)
export const vip_list = /* @__PURE__ */ bind(C.vip_list)
export const vip_pay = /* @__PURE__ */ bind(C.vip_pay)
export const vip_sound = /* @__PURE__ */ bind(C.vip_sound)
