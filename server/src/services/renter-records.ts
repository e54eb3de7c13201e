/** The renter's records: favourites, browse history, visitors of their cars, price cuts. */
import type { DB } from '../db/database.js'
import type { PriceListBody, RecordIdsBody } from '../../../contract/renter-records.js'
import {
  deleteFavourites,
  deleteHistory,
  monthBounds,
  priceDropPage,
} from '../repositories/records.js'
import { Refusal } from './refusal.js'

// read as stored
export { favouritePage, historyPage, visitorPage } from '../repositories/records.js'

/** The ticked rows' ids of a delete, as a list without repeats. */
function idList(id: RecordIdsBody['id']): number[] {
  const ids = [...new Set(Array.isArray(id) ? id : [id])]
  if (ids.length === 0) throw new Refusal('请先选择记录')
  return ids
}

// ids of other users' rows are ignored; a list of none of the caller's changes nothing

export async function forgetFavourites(db: DB, userId: number, body: RecordIdsBody) {
  if ((await deleteFavourites(db, userId, idList(body.id))) === 0) throw new Refusal('记录不存在')
}

export async function forgetViews(db: DB, userId: number, body: RecordIdsBody) {
  if ((await deleteHistory(db, userId, idList(body.id))) === 0) throw new Refusal('记录不存在')
}

/** The price cuts the user was told about, of one month ("YYYY-MM") or of every month (""). */
export function priceDrops(db: DB, userId: number, body: PriceListBody) {
  const time = (body.time ?? '').trim()
  const month = time === '' ? null : monthBounds(time)
  if (time !== '' && !month) throw new Refusal('参数 time 的值不正确')
  return priceDropPage(db, userId, month, body.page, body.limit)
}
