/**
 * The whole catalogue of calls, gathered from the group files: by name (`calls`), as one list
 * (`catalogue`), and the calls of the app that no feature serves yet (`unbuilt`).
 */
import { isCall, type Call } from './catalogue.js'
import * as account from './account.js'
import * as business from './business.js'
import * as chat from './chat.js'
import * as circle from './circle.js'
import * as discovery from './discovery.js'
import * as matching from './matching.js'
import * as messageRecords from './message-records.js'
import * as notices from './notices.js'
import * as publishing from './publishing.js'
import * as renterRecords from './renter-records.js'
import * as reply from './reply.js'
import * as vip from './vip.js'

/** The calls among a group file's exports. */
type CallsOf<M> = { [K in keyof M as M[K] extends Call ? K : never]: M[K] }

export const groups = {
  account,
  business,
  chat,
  circle,
  discovery,
  matching,
  messageRecords,
  notices,
  publishing,
  renterRecords,
  reply,
  vip,
}

function callsOf<M extends object>(group: M): CallsOf<M> {
  return Object.fromEntries(Object.entries(group).filter(([, v]) => isCall(v))) as CallsOf<M>
}

/** Every call by its name. */
export const calls = {
  ...callsOf(account),
  ...callsOf(business),
  ...callsOf(chat),
  ...callsOf(circle),
  ...callsOf(discovery),
  ...callsOf(matching),
  ...callsOf(messageRecords),
  ...callsOf(notices),
  ...callsOf(publishing),
  ...callsOf(renterRecords),
  ...callsOf(reply),
  ...callsOf(vip),
}
export type Calls = typeof calls
export type CallName = keyof Calls

/** Every call, once. */
export const catalogue: readonly Call[] = Object.values(calls)

/** Calls of the app that no feature serves yet: the server answers them with a refusal. */
export const unbuilt: readonly Call[] = [
  calls.car_chose_price,
  calls.car_drive_type,
  calls.car_transmission_type,
  calls.index_area,
  calls.user_contact_others,
  calls.user_delete_record,
  calls.user_dy_binding,
  calls.user_leave_contact,
  calls.user_login,
  calls.user_remove,
  calls.user_signRemind,
  calls.user_top,
  calls.user_view,
]
