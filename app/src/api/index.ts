import { post } from './http'

export const index_area = post('index/area')
export const index_cancelCollection = post('index/cancelCollection')
export const index_collection = post('index/collection')
export const index_coordinateToaddress = post('index/coordinateToaddress')
export const index_index_information = post('index/index_information')
export const index_must_car = post('index/must_car')
export const index_rotation = post('index/rotation')
export const index_selected_car = post('index/selected_car')
export const newsList = post('/news/list')
