import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const get_openid = bind(C.get_openid)
export const vip_create = bind(C.vip_create)
export const vip_grade = bind(C.vip_grade)
export const vip_list = bind(C.vip_list)
export const vip_pay = bind(C.vip_pay)
export const vip_sound = bind(C.vip_sound)
