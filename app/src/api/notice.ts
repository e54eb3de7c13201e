/*
 * Binds the notice calls, which are all GET: whatever a caller passes travels in the address as a
 * query, never as a body.
 */
import { get } from './http'
import type {
  BusinessRecord,
  NoticePage,
  NoticePageQuery,
  ReadNoticeAnswer,
  ReadNoticeQuery,
} from '@contract/notices'
import type { ReadMessageQuery } from '@contract/message-records'

/**
 * Its query type admits no fields.
 */
export const getMessage = get<Record<string, never>, BusinessRecord>('business/business_data')
export const getSystemNotify = get<NoticePageQuery, NoticePage>('index/get_notice')
export const readMessage = get<ReadMessageQuery, null>('business/read_b_contact')
export const readNotify = get<ReadNoticeQuery, ReadNoticeAnswer>('index/read_notice')
