/** Field schemas the request bodies share. */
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
