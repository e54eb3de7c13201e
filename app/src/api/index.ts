import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const index_area = bind(C.index_area)
export const index_cancelCollection = bind(C.index_cancelCollection)
export const index_collection = bind(C.index_collection)
export const index_coordinateToaddress = bind(C.index_coordinateToaddress)
export const index_index_information = bind(C.index_index_information)
export const index_must_car = bind(C.index_must_car)
export const index_rotation = bind(C.index_rotation)
export const index_selected_car = bind(C.index_selected_car)
export const newsList = bind(C.news_list, { leadingSlash: true })
