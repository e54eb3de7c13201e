/**
 * One call of the catalogue, sent through the request client: a POST sends its record as the
 * JSON body (nothing without one), a GET as the query string. Answers the envelope typed by
 * the call's answer schema, or rejects with the failure value after the transport's message.
 */
import type { AnswerOf, BodyOf, Sent, Wire } from '@contract/catalogue'
import type { Envelope } from '@contract/envelope'
import { request } from './request'

export interface CallOptions {
  /** the call takes no argument: whatever is passed, neither body nor query is sent */
  noArgument?: boolean
  /** sent with a "/" before its path, so the address has a doubled slash after the base */
  leadingSlash?: boolean
}

export function call<W extends Wire>(
  entry: W,
  body?: Sent<BodyOf<W>>,
  { noArgument = false, leadingSlash = false }: CallOptions = {},
): Promise<Envelope<AnswerOf<W>>> {
  const url = (leadingSlash ? '/' : '') + entry.path
  const record = noArgument ? undefined : (body as Record<string, unknown> | undefined)
  if (entry.method === 'GET') return request({ url, method: 'GET', params: record })
  return request(
    record === undefined ? { url, method: 'POST' } : { url, method: 'POST', data: record },
  )
}

/** A call of the catalogue as the screens call it by name: `bind(C.car_sell_list)`. */
export function bind<W extends Wire>(
  entry: W,
  options: CallOptions & { noArgument: true },
): () => Promise<Envelope<AnswerOf<W>>>
export function bind<W extends Wire>(
  entry: W,
  options?: CallOptions,
): (body?: Sent<BodyOf<W>>) => Promise<Envelope<AnswerOf<W>>>
export function bind<W extends Wire>(entry: W, options: CallOptions = {}) {
  return (body?: Sent<BodyOf<W>>) => call(entry, body, options)
}
