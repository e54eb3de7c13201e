import { post } from './http'
import type { ReplySpeed, ReplySpeedBody } from '@contract/reply'

// Calls beyond the screens' catalogue: how fast owners answer, and (with the want-to-rent
// requests) the cars that fit a request.

export const car_reply_speed = post<ReplySpeedBody, ReplySpeed>('car/reply_speed')
