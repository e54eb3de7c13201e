import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const carDealersDeatil = bind(C.carDealersDeatil, { noArgument: true })
export const delSell = bind(C.user_del_sell)
export const getDeatil = bind(C.car_car_detail)
export const reduction = bind(C.reduction)
export const sellList = bind(C.sellList)
export const shelves = bind(C.shelves)
export const updata = bind(C.car_sell_car_update)
