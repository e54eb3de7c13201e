/** How fast a car's owner answers renters' messages, from the stored threads. */
import { Type, type Static } from 'typebox'
import { IdBody } from './fields.js'
import { defineCall } from './catalogue.js'

export const ReplySpeedBody = IdBody
export type ReplySpeedBody = IdBody

/**
 * `text` is "通常 1 小时内回复", "通常 1 天内回复" or "回复较慢"; `rate` the share of threads
 * answered within 24 h, in percent. Null when the owner has fewer threads than the figure needs.
 */
export const ReplySpeed = Type.Union([
  Type.Object({ text: Type.String(), rate: Type.Integer(), threads: Type.Integer() }),
  Type.Null(),
])
export type ReplySpeed = Static<typeof ReplySpeed>

// The calls
export const car_reply_speed = defineCall({
  method: 'POST',
  path: 'car/reply_speed',
  body: ReplySpeedBody,
  answer: ReplySpeed,
  access: 'anyone',
})
