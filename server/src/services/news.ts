/** News: the paged list, the details with the reader's like, liking and unliking. */
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { NewsDetail } from '../../../contract/discovery.js'
import { findNews, like, readNews, unlike } from '../repositories/news.js'
import { Refusal } from './refusal.js'

const NO_NEWS = '资讯不存在'

// read as stored
export { listNews } from '../repositories/news.js'

/** An article for its reader (null: anonymous), counting the view. */
export async function newsDetail(db: DB, id: number, readerId: number | null): Promise<NewsDetail> {
  const detail = await readNews(db, id, readerId)
  if (!detail) throw new Refusal(NO_NEWS)
  return detail
}

export async function likeNews(db: DB, userId: number, id: number): Promise<void> {
  if (!(await findNews(db, id))) throw new Refusal(NO_NEWS)
  await like(db, userId, id, now())
}

export function unlikeNews(db: DB, userId: number, id: number): Promise<void> {
  return unlike(db, userId, id)
}
