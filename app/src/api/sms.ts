import { post } from './http'

export const sms_change = post('sms/change')
export const sms_check = post('sms/check')
export const sms_send = post('sms/send')
