import { Type, type Static, type TSchema } from 'typebox'

/**
 * Every API answer (HTTP 200) comes in this envelope; `code` 1 is success. On a refusal
 * (`code` other than 1) `data` is null and `msg` says why.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The answer schema of a call whose success record is `data`. Routes declare it as
 * `response: { 200: Envelope(...) }`; refusals bypass it (the server's error handler sends
 * them with plain JSON), so `data` need not allow null here.
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** A paged list in `data`. */
export interface Paged<T> {
  data: T[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

/** The schema of a paged list of `row`. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    last_page: Type.Integer(),
    total: Type.Integer(),
    current_page: Type.Integer(),
    per_page: Type.Integer(),
  })

/** Answer of the upload services: the stored address and the same under the public base. */
export const UploadAnswer = Type.Object({ url: Type.String(), fullurl: Type.String() })
export type UploadAnswer = Static<typeof UploadAnswer>

/** The success record of a call whose answer carries nothing but its message. */
export const NoData = Type.Null()
export type NoData = null

/** The address of an owner-only picture (an identity card, a car document) names its file. */
export const PrivatePictureName = Type.Object({ name: Type.String({ maxLength: 64 }) })

/** An owner-only picture is read with its owner's token, or at an address signed for the owner. */
export const PrivatePictureQuery = Type.Object({
  exp: Type.Optional(Type.String({ maxLength: 16 })),
  sig: Type.Optional(Type.String({ maxLength: 64 })),
})
