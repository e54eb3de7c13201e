import type { App } from '../app.js'
import { now } from '../db/schema.js'
import { issueToken } from '../plugins/auth.js'

/** A user with a token, created directly in the database (tests only). */
export async function userWithToken(
  app: App,
  mobile: string,
): Promise<{ id: number; token: string }> {
  const at = now()
  const { id } = await app.db
    .insertInto('users')
    .values({
      mobile,
      username: '用户' + mobile.slice(-4),
      avatar: '',
      surname: '',
      gender: 1,
      vip_grade: 0,
      vip_expire: 0,
      createtime: at,
      updatetime: at,
      leavetime: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(app.db, id) }
}

/** A token for an existing user, e.g. a seeded owner (by mobile). */
export async function tokenOf(app: App, mobile: string): Promise<{ id: number; token: string }> {
  const { id } = await app.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(app.db, id) }
}

/** The car list's request when it opens untouched. */
export const LIST_OPENS = {
  city: '上海',
  order: '',
  price_start: 0,
  price_end: 50,
  age_start: 0,
  age_end: 12,
  mileage_start: 0,
  mileage_end: 15,
  page: 1,
  limit: 10,
  search: '',
  lng: '',
  lat: '',
}

/** The condition screen's count request when it opens untouched. */
export const CONDITION_OPENS = {
  city: '上海',
  price_start: 0,
  price_end: 1000,
  age_start: 0,
  age_end: 10,
  mileage_start: 0,
  mileage_end: 10,
}
