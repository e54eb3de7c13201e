import { post } from './http'

export const news_cancel_thumbs = post('news/cancel_thumbs')
export const news_detail = post('news/detail')
export const news_list = post('news/list')
export const news_thumbs = post('news/thumbs')
