/** Every API answer (HTTP 200) comes in this envelope; `code` 1 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A paged list in `data`. */
export interface Paged<T> {
  data: T[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

/** Paged calls take these request fields. */
export interface PageQuery {
  page?: number | string
  limit?: number | string
}

/** Answer of the upload service. */
export interface UploadAnswer {
  url: string
  fullurl: string
}

export const CODE_OK = 1
export const CODE_FAIL = 0
/** Publishing quota used up: the forms open the VIP page. */
export const CODE_QUOTA = 112
