import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const news_cancel_thumbs = bind(C.news_cancel_thumbs)
export const news_detail = bind(C.news_detail)
export const news_list = bind(C.news_list)
export const news_thumbs = bind(C.news_thumbs)
