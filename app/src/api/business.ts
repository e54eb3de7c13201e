/*
 * Binds the dealer screens' server calls to typed functions. The catalogue test pins every
 * exported name and path, so the unusual spellings must stay as they are unless that table changes
 * too.
 */
import { bare, post } from './http'
import type { BusinessRecord } from '@contract/notices'
import type { IdBody, Published, SellCarUpdateBody } from '@contract/publishing'
import type { CarDetail } from '@contract/discovery'
import type { OwnerCarListBody, OwnerCarPage, ReductionBody, ShelvesBody } from '@contract/business'

/**
 * Sends no body; `getMessage` in the notice module reaches the same path with GET.
 */
export const carDealersDeatil = bare<BusinessRecord>('business/business_data', 'POST')
export const delSell = post<IdBody, null>('user/del_sell')
export const getDeatil = post<{ id: number | string }, CarDetail>('car/car_detail')
export const reduction = post<ReductionBody, null>('business/car_reduction')
export const sellList = post<OwnerCarListBody, OwnerCarPage>('business/car_list')
export const shelves = post<ShelvesBody, null>('business/car_shelves')
export const updata = post<SellCarUpdateBody, Published>('car/sell_car_update')
