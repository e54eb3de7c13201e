import { post } from './http'

export const circle_cancel_thumbs = post('circle/cancel_thumbs')
export const circle_comment = post('circle/comment')
export const circle_comment_delete = post('circle/comment_delete')
export const circle_get_comment = post('circle/get_comment')
export const circle_list = post('circle/list')
export const circle_release = post('circle/release')
export const circle_release_list = post('circle/release_list')
export const circle_search = post('circle/search')
export const circle_thumbs = post('circle/thumbs')
