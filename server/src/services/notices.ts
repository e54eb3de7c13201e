import type { DB } from '../db/database.js'
import type { NoticePage } from '../../../contract/notices.js'
import {
  noticeInbox,
  readAllNotices,
  readNotice,
  unreadNoticeCount,
} from '../repositories/notices.js'
import { Refusal } from './refusal.js'

/** Notice times are shown as sent: "2026-12-23 09:30", China time (UTC+8, no daylight saving). */
export function noticeTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** A page of the user's notices as the app shows them, with the unread count. */
export async function noticeList(
  db: DB,
  userId: number,
  page: unknown,
  limit: unknown,
): Promise<NoticePage> {
  const inbox = await noticeInbox(db, userId, page, limit)
  const data = inbox.page.data.map((n) => ({
    id: n.id,
    title: n.title,
    content: n.content,
    read_status: n.is_read,
    is_read: n.is_read,
    createtime: noticeTime(n.createtime),
  }))
  return { ...inbox.page, data, readCount: inbox.unread }
}

/** Marks one notice of the user read, or all of them (no id, or "all"); the unread count left. */
export async function markNoticesRead(db: DB, userId: number, id: string): Promise<number> {
  if (id === '' || id === 'all') {
    await readAllNotices(db, userId)
  } else if (!/^\d+$/.test(id) || !(await readNotice(db, userId, Number(id)))) {
    throw new Refusal('通知不存在')
  }
  return unreadNoticeCount(db, userId)
}
