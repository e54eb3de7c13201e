/*
 * Binds the notice calls, GET requests that carry their record in the query string.
 */
import * as C from 'virtual:calls'
import { bind } from '@/core/call'

export const getMessage = /* @__PURE__ */ bind(C.getMessage)
export const getSystemNotify = /* @__PURE__ */ bind(C.getSystemNotify)
export const readMessage = /* @__PURE__ */ bind(C.readMessage)
export const readNotify = /* @__PURE__ */ bind(C.readNotify)
