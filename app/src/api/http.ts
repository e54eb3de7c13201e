import { request } from '@/utils/request'
import type { Envelope } from '@contract/envelope'

/** Body or query record of a call whose fields are not yet described in `contract/`. */
export type Fields = Record<string, any>

// Function declarations, not arrow constants: the request client and the store import each
// other through the catalogue, and hoisted declarations are callable whichever unit loads first.
//
// Each call is typed by its contract: `post<SellListBody, CarListAnswer>('car/sell_list')`
// takes a `SellListBody` and answers `Envelope<CarListAnswer>`. A call not yet described in
// `contract/` answers `Envelope<any>`.

/** A field the server's schema coerces from text may be sent as its text (ids from a page query). */
type Loose<V> = V extends number ? number | string : V

/** What a screen may send for a body or query of type T. */
export type Sent<T> = T extends object ? { [K in keyof T]: Loose<T[K]> } : T

/** Where a call goes; the route-table check reads it off every call of the catalogue. */
export interface CallTarget {
  readonly method: 'GET' | 'POST'
  readonly url: string
}

function target<F extends object>(call: F, method: 'GET' | 'POST', url: string): F & CallTarget {
  return Object.assign(call, { method, url })
}

/** A POST call with a body record (none sent when called without one). */
export function post<Body = Fields, Answer = any>(url: string) {
  return target(
    (data?: Sent<Body>): Promise<Envelope<Answer>> =>
      request<Envelope<Answer>>(
        data === undefined ? { url, method: 'POST' } : { url, method: 'POST', data },
      ),
    'POST',
    url,
  )
}

/** A GET call with a query record. */
export function get<Query = Fields, Answer = any>(url: string) {
  return target(
    (params?: Sent<Query>): Promise<Envelope<Answer>> =>
      request<Envelope<Answer>>({
        url,
        method: 'GET',
        params: params as Record<string, unknown> | undefined,
      }),
    'GET',
    url,
  )
}

/** A call without argument: neither body nor query. */
export function bare<Answer = any>(url: string, method: 'GET' | 'POST') {
  return target(
    (): Promise<Envelope<Answer>> => request<Envelope<Answer>>({ url, method }),
    method,
    url,
  )
}
