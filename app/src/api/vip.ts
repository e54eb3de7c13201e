import { post } from './http'

export const get_openid = post('user/get_openid')
export const vip_create = post('vip/create')
export const vip_grade = post('vip/grade')
export const vip_list = post('vip/list')
export const vip_pay = post('vip/pay')
export const vip_sound = post('vip/sound')
