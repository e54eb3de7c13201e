/*
 * Binds the text-message calls; only `sms_check` answers with a record, the login answer, on
 * success.
 */
import { post } from './http'
import type { NoData } from '@contract/envelope'
import type { LoginAnswer, SmsChangeBody, SmsCheckBody, SmsSendBody } from '@contract/account'

export const sms_change = post<SmsChangeBody, NoData>('sms/change')
export const sms_check = post<SmsCheckBody, LoginAnswer>('sms/check')
export const sms_send = post<SmsSendBody, NoData>('sms/send')
