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

/** Where a call's path is served: the API, or the customer-service console of the agents. */
export type Mount = '/api/' | '/kefu/'

export interface Call<
  Body extends TSchema | null = TSchema | null,
  Answer extends TSchema | null = TSchema | null,
  M extends Method = Method,
  P extends string = string,
  Mt extends Mount = Mount,
> {
  readonly method: M
  /** the path under the mount, without a leading slash: "car/sell_list", "car/paper/:name" */
  readonly path: P
  readonly mount: Mt
  /** the body (POST) or query (GET) record; null: the call takes no argument */
  readonly body: Body
  /** the record in `data` of the success envelope; null for a file */
  readonly answer: Answer
  readonly access: Access
  readonly carrier: Carrier
  /** the parameters in the path of a 'file' call (`:name`); null for every other call */
  readonly params: TSchema | null
}

export interface CallDefinition<
  Body extends TSchema | null,
  Answer extends TSchema | null,
  M extends Method,
  P extends string,
  Mt extends Mount,
> {
  method: M
  path: P
  body: Body
  answer: Answer
  access: Access
  /** 'json' when left out */
  carrier?: Carrier
  /** '/api/' when left out */
  mount?: Mt
  params?: TSchema
}

/** A call of the catalogue; its method, path and mount keep their literal types. */
export function defineCall<
  Body extends TSchema | null,
  Answer extends TSchema | null,
  M extends Method,
  P extends string,
  Mt extends Mount = '/api/',
>(definition: CallDefinition<Body, Answer, M, P, Mt>): Call<Body, Answer, M, P, Mt> {
  if (definition.path.startsWith('/')) throw new Error(`${definition.path}: no leading slash`)
  return Object.freeze({
    carrier: 'json',
    mount: '/api/' as Mt,
    params: null,
    ...definition,
  }) as Call<Body, Answer, M, P, Mt>
}

/** Whether a value is a call of the catalogue. */
export function isCall(value: unknown): value is Call {
  const v = value as Partial<Call> | null
  return typeof v === 'object' && v !== null && typeof v.path === 'string' && 'answer' in v
}

/**
 * What the app needs of a call at run time: where it goes and how its argument travels. The
 * app's build hands it these projections of the catalogue, not the schemas (see
 * contract/README.md); `call` carries the whole call for the types only.
 */
export interface Wire<C extends Call = Call> {
  readonly method: Method
  readonly path: string
  readonly carrier: Carrier
  readonly call?: C
}

/** The wire projection of every call of a record of calls. */
export type WiresOf<T> = { readonly [K in keyof T]: T[K] extends Call ? Wire<T[K]> : never }

export function wireOf(call: Call): Wire {
  return { method: call.method, path: call.path, carrier: call.carrier }
}

/** The record a call takes (undefined for a call without argument); of a call or its wire. */
export type BodyOf<C> =
  C extends Call<infer B, TSchema | null, Method, string, Mount>
    ? B extends TSchema
      ? Static<B>
      : undefined
    : C extends Wire<infer W>
      ? BodyOf<W>
      : never

/** The record a call's success answer carries; of a call or its wire. */
export type AnswerOf<C> =
  C extends Call<TSchema | null, infer A, Method, string, Mount>
    ? A extends TSchema
      ? Static<A>
      : never
    : C extends Wire<infer W>
      ? AnswerOf<W>
      : never

/** A field the server's schema coerces from text may be sent as its text (ids from a page query). */
type Loose<V> = V extends number ? number | string : V

/** What a screen may send for a body or query of type T. */
export type Sent<T> = T extends object ? { [K in keyof T]: Loose<T[K]> } : T
