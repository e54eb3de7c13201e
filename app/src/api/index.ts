/*
 * Binds the home group's calls, with paths under "index/" except for the news list.
 */
import * as C from 'virtual:calls'
import { bind } from '@/core/call'

export const index_area = /* @__PURE__ */ bind(C.index_area)
export const index_cancelCollection = /* @__PURE__ */ bind(C.index_cancelCollection)
export const index_collection = /* @__PURE__ */ bind(C.index_collection)
export const index_coordinateToaddress = /* @__PURE__ */ bind(C.index_coordinateToaddress)
export const index_index_information = /* @__PURE__ */ bind(C.index_index_information)
export const index_must_car = /* @__PURE__ */ bind(C.index_must_car)
export const index_rotation = /* @__PURE__ */ bind(C.index_rotation)
export const index_selected_car = /* @__PURE__ */ bind(C.index_selected_car)
/**
 * Shares its description with `news_list` in the news module but posts to "/news/list", where that
 * one posts to "news/list".
 */
export const newsList = /* @__PURE__ */ bind(C.news_list, { leadingSlash: true })
