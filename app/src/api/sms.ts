import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const sms_change = bind(C.sms_change)
export const sms_check = bind(C.sms_check)
export const sms_send = bind(C.sms_send)
