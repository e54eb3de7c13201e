/**
 * The catalogue of calls. Each call of the API is written once, as one object made by
 * `defineCall`: its method, its path under /api/, the schema of what it takes, the schema of
 * the record its success answer carries, and who may call it. The server registers its route
 * from that object; the app sends it through the same object. Nothing else writes the path.
 */
import type { Static, TSchema } from 'typebox'

/**
 * Who may call: anyone; a logged-in user (the `token` header, else HTTP 401 before the body is
 * even read); an agent of the customer-service console (its own token).
 */
export type Access = 'anyone' | 'user' | 'agent'

export type Method = 'GET' | 'POST'

/** How the argument travels. */
export type Carrier =
  /** POST: a JSON body; GET: the query string */
  | 'json'
  /** multipart form data with one file part named "file" (the picture uploads) */
  | 'upload'
  /** a file read by its name in the address (`:name`); the answer is the file, not an envelope */
  | 'file'

export interface Call<
  Body extends TSchema | null = TSchema | null,
  Answer extends TSchema | null = TSchema | null,
> {
  readonly method: Method
  /** the path under /api/, without a leading slash: "car/sell_list", "car/paper/:name" */
  readonly path: string
  /** the body (POST) or query (GET) record; null: the call takes no argument */
  readonly body: Body
  /** the record in `data` of the success envelope; null for a file */
  readonly answer: Answer
  readonly access: Access
  readonly carrier: Carrier
}

export interface CallDefinition<Body extends TSchema | null, Answer extends TSchema | null> {
  method: Method
  path: string
  body: Body
  answer: Answer
  access: Access
  /** 'json' when left out */
  carrier?: Carrier
}

export function defineCall<Body extends TSchema | null, Answer extends TSchema | null>(
  definition: CallDefinition<Body, Answer>,
): Call<Body, Answer> {
  if (definition.path.startsWith('/')) throw new Error(`${definition.path}: no leading slash`)
  return Object.freeze({ carrier: 'json' as const, ...definition })
}

/** The record a call takes (undefined for a call without argument). */
export type BodyOf<C> =
  C extends Call<infer B, TSchema | null> ? (B extends TSchema ? Static<B> : undefined) : never

/** The record a call's success answer carries. */
export type AnswerOf<C> =
  C extends Call<TSchema | null, infer A> ? (A extends TSchema ? Static<A> : never) : never

/** A field the server's schema coerces from text may be sent as its text (ids from a page query). */
type Loose<V> = V extends number ? number | string : V

/** What a screen may send for a body or query of type T. */
export type Sent<T> = T extends object ? { [K in keyof T]: Loose<T[K]> } : T
