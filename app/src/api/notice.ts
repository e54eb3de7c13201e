import { calls as C } from 'virtual:calls'
import { bind } from '@/core/call'

export const getMessage = bind(C.getMessage)
export const getSystemNotify = bind(C.getSystemNotify)
export const readMessage = bind(C.readMessage)
export const readNotify = bind(C.readNotify)
