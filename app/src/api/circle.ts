import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const circle_cancel_thumbs = bind(C.circle_cancel_thumbs)
export const circle_comment = bind(C.circle_comment)
export const circle_comment_delete = bind(C.circle_comment_delete)
export const circle_get_comment = bind(C.circle_get_comment)
export const circle_list = bind(C.circle_list)
export const circle_release = bind(C.circle_release)
export const circle_release_list = bind(C.circle_release_list)
export const circle_search = bind(C.circle_search)
export const circle_thumbs = bind(C.circle_thumbs)
