import { request } from '@/utils/request'

/** Body or query record of a call. */
export type Fields = Record<string, any>

// Function declarations, not arrow constants: the request client and the store import each
// other through the catalogue, and hoisted declarations are callable whichever unit loads first.

/** A POST call with a body record (none sent when called without one). */
export function post(url: string) {
  return <T = any>(data?: Fields): Promise<T> =>
    request<T>(data === undefined ? { url, method: 'POST' } : { url, method: 'POST', data })
}

/** A GET call with a query record. */
export function get(url: string) {
  return <T = any>(params?: Fields): Promise<T> => request<T>({ url, method: 'GET', params })
}

/** A call without argument: neither body nor query. */
export function bare(url: string, method: 'GET' | 'POST') {
  return <T = any>(): Promise<T> => request<T>({ url, method })
}
