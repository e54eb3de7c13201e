/*
 * Binds the circle group's calls as plain functions over one shared `bind`. The pure mark on each
 * line tells a bundler that an unused binding may be dropped, so keep it on new ones.
 */
import * as C from 'virtual:calls'
import { bind } from '@/core/call'

export const circle_cancel_thumbs = /* @__PURE__ */ bind(C.circle_cancel_thumbs)
export const circle_comment = /* @__PURE__ */ bind(C.circle_comment)
export const circle_comment_delete = /* @__PURE__ */ bind(C.circle_comment_delete)
export const circle_get_comment = /* @__PURE__ */ bind(C.circle_get_comment)
export const circle_list = /* @__PURE__ */ bind(C.circle_list)
export const circle_release = /* @__PURE__ */ bind(C.circle_release)
export const circle_release_list = /* @__PURE__ */ bind(C.circle_release_list)
export const circle_search = /* @__PURE__ */ bind(C.circle_search)
export const circle_thumbs = /* @__PURE__ */ bind(C.circle_thumbs)
