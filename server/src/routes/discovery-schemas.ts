import { Type } from 'typebox'

/**
 * A field the screens send as a number, a text holding a number, or an empty text meaning
 * "not set". Read it with numberField() of repositories/car-filters.ts; a plain number schema
 * would coerce "" to 0. (One JSON-schema type list rather than a union: checked in one step.)
 */
export const NumText = Type.Unsafe<string | number | null>({
  type: ['string', 'number', 'null'],
  maxLength: 64,
})

/** A call that takes no fields (anything sent is dropped). */
export const Empty = Type.Object({})

/** A record id: a whole number from 1 (numbers sent as text are accepted). */
export const Id = Type.Integer({ minimum: 1 })

/** Paging fields; clamped by pageArgs() rather than refused. */
export const Paging = {
  page: Type.Optional(NumText),
  limit: Type.Optional(NumText),
}

export const ShortText = (max: number) =>
  Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: max })

/** Text of a field that may come as a number or be left out. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim()
}
