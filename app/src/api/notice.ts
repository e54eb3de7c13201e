import { get } from './http'

export const getMessage = get('business/business_data')
export const getSystemNotify = get('index/get_notice')
export const readMessage = get('business/read_b_contact')
export const readNotify = get('index/read_notice')
