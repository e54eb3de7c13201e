/**
 * The field types every call is built from: the number-or-text fields the screens send, ids,
 * paging, times and money. Each is written once here; a group file never redefines one.
 */
import { Type, type Static } from 'typebox'

/**
 * A field the screens send as a number, a text holding a number, or an empty text meaning
 * "not set". The server reads it with numberField(); a plain number schema would coerce "" to
 * 0. (One JSON-schema type list rather than a union: checked in one step.)
 */
export const NumText = Type.Unsafe<string | number | null>({
  type: ['string', 'number', 'null'],
  maxLength: 64,
})

/** Text of at most `max` characters that may also come as a number. */
export const ShortText = (max: number) =>
  Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: max })

/** A field of the publishing forms: as NumText, but never null. */
export const FormField = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })

/** Text of a publishing form of at most `max` characters, never null. */
export const FormText = (max: number) =>
  Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: max })

/** A call that takes no fields (anything sent is dropped). */
export const Empty = Type.Object({})
export type Empty = Static<typeof Empty>

/** A record id: a whole number from 1 (numbers sent as text are accepted). */
export const Id = Type.Integer({ minimum: 1 })

/** The body of a call about one record. */
export const IdBody = Type.Object({ id: Id })
export type IdBody = Static<typeof IdBody>

/** Paging fields of a list call; clamped by the server rather than refused. */
export const Paging = {
  page: Type.Optional(NumText),
  limit: Type.Optional(NumText),
}
export const PagingBody = Type.Object(Paging)
export type PagingBody = Static<typeof PagingBody>

/** A moment in whole seconds since 1970-01-01 UTC. */
export const UnixTime = Type.Integer()

/**
 * An amount of money on the wire, in 元 (a daily rent, a price). Inside, the server keeps sums
 * that must stay exact (orders, payments) in integer 分.
 */
export const Yuan = Type.Number()
