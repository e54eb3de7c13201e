import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const common = bind(C.common_common)
export const common_common = bind(C.common_common)
export const getAppVersion = bind(C.getAppVersion, { leadingSlash: true })
export const getContactUrl = bind(C.getContactUrl, { noArgument: true })
export const user_leave = bind(C.user_leave)
