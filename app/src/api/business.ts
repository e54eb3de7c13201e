/*
 * Binds call descriptions from `virtual:calls` to names that may differ from their keys: `delSell`
 * is `user_del_sell`.
 */
import * as C from 'virtual:calls'
import { bind } from '@/core/call'

/**
 * Ignores a record passed to it and posts without a body.
 */
export const carDealersDeatil = /* @__PURE__ */ bind(C.carDealersDeatil, { noArgument: true })
export const delSell = /* @__PURE__ */ bind(C.user_del_sell)
export const getDeatil = /* @__PURE__ */ bind(C.car_car_detail)
export const reduction = /* @__PURE__ */ bind(C.reduction)
export const sellList = /* @__PURE__ */ bind(C.sellList)
export const shelves = /* @__PURE__ */ bind(C.shelves)
export const updata = /* @__PURE__ */ bind(C.car_sell_car_update)
