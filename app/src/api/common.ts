/*
 * Binds the calls shared by the whole app, among them the two that `App.ts` sends at launch and
 * when the app is hidden.
 */
import { bare, get, post } from './http'
import type { NoData } from '@contract/envelope'
import type { Empty } from '@contract/fields'
import type { PublicConfig } from '@contract/records'
import type { VersionAnswer } from '@contract/account'

export const common = post<Empty, PublicConfig>('common/common')
export const common_common = post<Empty, PublicConfig>('common/common')
export const getAppVersion = get<Empty, VersionAnswer>('/common/getVersion')
export const getContactUrl = bare<string>('common/getKefu', 'GET')
/**
 * `onHide` sends this without a body and ignores its failure.
 */
export const user_leave = post<Empty, NoData>('user/leave')
