/** Cars that fit a want-to-rent request, and the owner's choice to hear of such requests. */
import { Type, type Static } from 'typebox'
import { Paged } from './envelope.js'
import { CarSummary } from './records.js'
import { defineCall } from './catalogue.js'

export const MatchesBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export type MatchesBody = Static<typeof MatchesBody>

export const MatchesPage = Paged(CarSummary)
export type MatchesPage = Static<typeof MatchesPage>

/** Without `on` the call only reads the setting; 1 turns the notices on, 0 off. */
export const MatchNotifyBody = Type.Object({
  on: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})
export type MatchNotifyBody = Static<typeof MatchNotifyBody>

export const MatchNotify = Type.Object({ on: Type.Union([Type.Literal(0), Type.Literal(1)]) })
export type MatchNotify = Static<typeof MatchNotify>

// The calls
export const purchase_matches = defineCall({
  method: 'POST',
  path: 'purchase/matches',
  body: MatchesBody,
  answer: MatchesPage,
  access: 'anyone',
})
export const user_match_notify = defineCall({
  method: 'POST',
  path: 'user/match_notify',
  body: MatchNotifyBody,
  answer: MatchNotify,
  access: 'user',
})
