import type { UserProfile } from '../../../contract/records.js'
import type { DB } from '../db/database.js'
import { isPostgres, now } from '../db/schema.js'
import { createNotice } from './notices.js'
import { accountProfileFields } from './account.js'

export function findUserByMobile(db: DB, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUser(db: DB, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Holds the user's row until the transaction ends, so that a count of the user's records and
 * the write it allows (the publishing quota, the unpaid orders) run one call at a time, on
 * every process. SQLite needs nothing: its write transactions already run one at a time.
 */
export async function holdUser(trx: DB, userId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

export const WELCOME_TITLE = '欢迎来到 Tavelo'
export const WELCOME_CONTENT =
  '感谢注册 Tavelo 私家车日租。在这里您可以按日租用身边的私家车，也可以发布自己的闲置车辆赚取租金。如有疑问，请在“我的”页面联系客服。'

/**
 * The user with this mobile number, registered on the spot when it is new (default name
 * "用户" + the last four digits, and a welcome notice). Safe when two logins race.
 */
export async function findOrRegisterUser(
  db: DB,
  mobile: string,
): Promise<{ id: number; username: string; created: boolean }> {
  const existing = await findUserByMobile(db, mobile)
  if (existing) return { id: existing.id, username: existing.username, created: false }
  const t = now()
  const username = '用户' + mobile.slice(-4)
  const inserted = await db
    .insertInto('users')
    .values({
      mobile,
      username,
      avatar: '',
      surname: '',
      gender: 1,
      vip_grade: 0,
      vip_expire: 0,
      createtime: t,
      updatetime: t,
      leavetime: 0,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) {
    const raced = await findUserByMobile(db, mobile)
    if (!raced) throw new Error('user vanished during registration')
    return { id: raced.id, username: raced.username, created: false }
  }
  await createNotice(db, inserted.id, WELCOME_TITLE, WELCOME_CONTENT)
  return { id: inserted.id, username, created: true }
}

/** Moves the user to a new mobile number; false when another account holds it. */
export async function changeMobile(db: DB, userId: number, mobile: string): Promise<boolean> {
  const holder = await findUserByMobile(db, mobile)
  if (holder && holder.id !== userId) return false
  await db
    .updateTable('users')
    .set({ mobile, updatetime: now() })
    .where('id', '=', userId)
    .execute()
  return true
}

/** Records that the user left the app (`user/leave`). */
export async function recordLeave(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ leavetime: now() }).where('id', '=', userId).execute()
}

/** A domain's share of the profile: the fields it owns, computed for one user. */
export type ProfilePart = (db: DB, userId: number) => Promise<Partial<UserProfile>>

/**
 * Fields that other domains compute (real name, counters, VIP icon …), one part per domain,
 * applied in order over the defaults of `userProfile`. Add a domain's part with one line.
 */
export const profileParts: ProfilePart[] = [accountProfileFields]

/** The profile of `user/userInfo`, or null when there is no such user. */
export async function userProfile(db: DB, userId: number): Promise<UserProfile | null> {
  const user = await findUser(db, userId)
  if (!user) return null
  const profile: UserProfile = {
    id: user.id,
    username: user.username,
    avatar: user.avatar,
    surname: user.surname,
    gender: user.gender,
    mobile: user.mobile,
    // a membership counts only while it runs
    vip_grade: user.vip_expire > now() ? user.vip_grade : 0,
    vip_icon: '',
    // counters of records kept by other domains
    view_count: 0,
    contact_count: 0,
    collect_count: 0,
    b_view_count: 0,
    b_contact_count: 0,
    // real-name verification: nothing submitted
    status: '未实名',
    real_name: '',
    real_mobile: '',
    front: '',
    back: '',
  }
  const parts = await Promise.all(profileParts.map((part) => part(db, userId)))
  return Object.assign(profile, ...parts)
}
