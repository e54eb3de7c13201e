import * as C from 'virtual:calls'
import { bind } from '@/core/call'

/**
 * Same call as `common_common`, under a second name.
 */
export const common = /* @__PURE__ */ bind(C.common_common)
export const common_common = /* @__PURE__ */ bind(C.common_common)
/**
 * Its path goes out as "/common/getVersion", slash included.
 */
export const getAppVersion = /* @__PURE__ */ bind(C.getAppVersion, { leadingSlash: true })
/**
 * A GET that sends no query.
 */
export const getContactUrl = /* @__PURE__ */ bind(C.getContactUrl, { noArgument: true })
export const user_leave = /* @__PURE__ */ bind(C.user_leave)
