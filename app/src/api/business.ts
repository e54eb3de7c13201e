import { bare, post } from './http'
import type { BusinessRecord } from '@contract/notices'
import type { OwnerCarListBody, OwnerCarPage, ReductionBody, ShelvesBody } from '@contract/business'

export const carDealersDeatil = bare<BusinessRecord>('business/business_data', 'POST')
export const delSell = post('user/del_sell')
export const getDeatil = post('car/car_detail')
export const reduction = post<ReductionBody, null>('business/car_reduction')
export const sellList = post<OwnerCarListBody, OwnerCarPage>('business/car_list')
export const shelves = post<ShelvesBody, null>('business/car_shelves')
export const updata = post('car/sell_car_update')
