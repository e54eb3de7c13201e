/*
 * Binds the vip calls to the shared post helper, one typed constant per server path.
 */
import { post } from './http'
import type {
  OpenidBody,
  PaymentOrder,
  VipCreateAnswer,
  VipCreateBody,
  VipPayBody,
  VipPlan,
  VipPurchase,
  VipVoice,
} from '@contract/vip'

/**
 * A body without fields: {} compiles, while { id: 1 } is refused.
 */
type None = Record<string, never>

/**
 * The path lies under user/, unlike the vip/ paths below.
 */
export const get_openid = post<OpenidBody, string>('user/get_openid')
export const vip_create = post<VipCreateBody, VipCreateAnswer>('vip/create')
export const vip_grade = post<None, VipPlan[]>('vip/grade')
export const vip_list = post<None, VipPurchase[]>('vip/list')
export const vip_pay = post<VipPayBody, PaymentOrder>('vip/pay')
export const vip_sound = post<None, VipVoice[]>('vip/sound')
