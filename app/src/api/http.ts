import { request } from '@/utils/request'

/** Body or query record of a call. */
export type Fields = Record<string, any>

/** A POST call with a body record (none sent when called without one). */
export const post =
  (url: string) =>
  <T = any>(data?: Fields): Promise<T> =>
    request<T>(data === undefined ? { url, method: 'POST' } : { url, method: 'POST', data })

/** A GET call with a query record. */
export const get =
  (url: string) =>
  <T = any>(params?: Fields): Promise<T> =>
    request<T>({ url, method: 'GET', params })

/** A call without argument: neither body nor query. */
export const bare =
  (url: string, method: 'GET' | 'POST') =>
  <T = any>(): Promise<T> =>
    request<T>({ url, method })
