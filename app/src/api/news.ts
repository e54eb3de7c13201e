/*
 * Binds the news calls to typed functions; giving and cancelling thumbs take the same id body and
 * answer without a record.
 */
import { post } from './http'
import type { NoData, Paged } from '@contract/envelope'
import type { IdBody, PagingBody } from '@contract/fields'
import type { NewsDetail, NewsEntry } from '@contract/discovery'

export const news_cancel_thumbs = post<IdBody, NoData>('news/cancel_thumbs')
export const news_detail = post<IdBody, NewsDetail>('news/detail')
export const news_list = post<PagingBody, Paged<NewsEntry>>('news/list')
export const news_thumbs = post<IdBody, NoData>('news/thumbs')
