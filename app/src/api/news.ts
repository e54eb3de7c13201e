/*
 * Binds the news calls; each posts its record as the body to a "news/" path.
 */
import * as C from 'virtual:calls'
import { bind } from '@/core/call'

export const news_cancel_thumbs = /* @__PURE__ */ bind(C.news_cancel_thumbs)
export const news_detail = /* @__PURE__ */ bind(C.news_detail)
export const news_list = /* @__PURE__ */ bind(C.news_list)
export const news_thumbs = /* @__PURE__ */ bind(C.news_thumbs)
