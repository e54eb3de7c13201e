import type { CarMessage, CarMessagesBody } from '../../../contract/message-records.js'
import type { DB } from '../db/database.js'
import { findCar } from '../repositories/cars.js'
import { carMessages } from '../repositories/message-records.js'
import { text } from './fields.js'
import { Refusal } from './refusal.js'

const CHINA = 8 * 3600

/** The start and end (seconds) of a month "YYYY-MM" in China time; null for anything else. */
export function monthRange(month: string): [number, number] | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mon = Number(m[2])
  if (mon < 1 || mon > 12) return null
  return [Date.UTC(y, mon - 1, 1) / 1000 - CHINA, Date.UTC(y, mon, 1) / 1000 - CHINA]
}

/** The messages renters left on a car of the owner, in the month `time` or all. */
export async function ownCarMessages(
  db: DB,
  userId: number,
  body: CarMessagesBody,
): Promise<CarMessage[]> {
  const car = await findCar(db, body.id)
  if (!car || car.user_id !== userId) throw new Refusal('无权查看该车辆的留言')
  const month = text(body.time)
  const range = month ? monthRange(month) : null
  if (month && !range) throw new Refusal('参数 time 格式不正确')
  return carMessages(db, car.id, userId, range)
}
