import { bare, get, post } from './http'

export const common = post('common/common')
export const common_common = post('common/common')
export const getAppVersion = get('/common/getVersion')
export const getContactUrl = bare('common/getKefu', 'GET')
export const user_leave = post('user/leave')
