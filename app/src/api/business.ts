import { bare, post } from './http'

export const carDealersDeatil = bare('business/business_data', 'POST')
export const delSell = post('user/del_sell')
export const getDeatil = post('car/car_detail')
export const reduction = post('business/car_reduction')
export const sellList = post('business/car_list')
export const shelves = post('business/car_shelves')
export const updata = post('car/sell_car_update')
