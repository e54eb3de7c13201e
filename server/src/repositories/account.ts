import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { UserProfile } from '../../../contract/records.js'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { RealNameStatus } from '../db/tables/account.js'
import { Refusal } from '../services/refusal.js'
import { createNotice } from './notices.js'
import { releaseUploads, userUploads } from './uploads.js'

// ---------------------------------------------------------------- the server's signing key

const SECRET_META_KEY = 'secret_key'
const secrets = new WeakMap<object, Promise<Buffer>>()

/** Uses the configured SECRET_KEY for this database handle (nothing when it is empty). */
export function useSecretKey(db: DB, key: string): void {
  if (key) secrets.set(db, Promise.resolve(Buffer.from(key, 'utf8')))
}

/** The key of this server's signatures: SECRET_KEY, or one generated once and kept in `meta`. */
export function secretKey(db: DB): Promise<Buffer> {
  let key = secrets.get(db)
  if (!key) {
    key = loadOrCreateSecret(db)
    key.catch(() => secrets.delete(db))
    secrets.set(db, key)
  }
  return key
}

async function loadOrCreateSecret(db: DB): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: SECRET_META_KEY, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', SECRET_META_KEY)
    .executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'hex')
}

// ---------------------------------------------------------------- identity-card pictures

/** Path of the owner-only picture address; the file name follows it. */
export const IDCARD_PATH = '/api/user/idcard/'
/** Seconds a signed picture address stays valid. */
export const IDCARD_URL_TTL = 10 * 60

const IDCARD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/

/** A file name as `saveUpload` makes them: 128 random bits in hex and an image extension. */
export function isIdcardName(name: string): boolean {
  return IDCARD_NAME.test(name)
}

export async function recordIdcardFile(db: DB, userId: number, name: string): Promise<void> {
  await db.insertInto('idcard_files').values({ name, user_id: userId, createtime: now() }).execute()
}

export async function idcardOwner(db: DB, name: string): Promise<number | null> {
  const row = await db
    .selectFrom('idcard_files')
    .select('user_id')
    .where('name', '=', name)
    .executeTakeFirst()
  return row?.user_id ?? null
}

function ownerSignature(
  key: Buffer,
  scope: string,
  name: string,
  ownerId: number,
  expires: number,
): string {
  return createHmac('sha256', key)
    .update(`${scope}:${ownerId}:${name}:${expires}`)
    .digest('base64url')
}

/**
 * An owner-only picture address under `path` that works without the token header (for
 * <img>) until IDCARD_URL_TTL has passed; `scope` keeps the signatures of one kind of
 * picture from opening another.
 */
export async function signedOwnerUrl(
  db: DB,
  path: string,
  scope: string,
  name: string,
  ownerId: number,
  at = now(),
): Promise<string> {
  const expires = at + IDCARD_URL_TTL
  const sig = ownerSignature(await secretKey(db), scope, name, ownerId, expires)
  return `${path}${name}?exp=${expires}&sig=${sig}`
}

/** True when `sig` was made by signedOwnerUrl for this scope, picture and owner and has not expired. */
export async function checkOwnerSignature(
  db: DB,
  scope: string,
  name: string,
  ownerId: number,
  exp: string,
  sig: string,
  at = now(),
): Promise<boolean> {
  if (!/^\d{1,12}$/.test(exp) || Number(exp) < at) return false
  const expected = Buffer.from(
    ownerSignature(await secretKey(db), scope, name, ownerId, Number(exp)),
  )
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A picture address that works without the token header (for <img>) until IDCARD_URL_TTL has passed. */
export function signedIdcardUrl(db: DB, name: string, ownerId: number, at = now()) {
  return signedOwnerUrl(db, IDCARD_PATH, 'idcard', name, ownerId, at)
}

/** True when `sig` was made by signedIdcardUrl for this picture and owner and has not expired. */
export function checkIdcardSignature(
  db: DB,
  name: string,
  ownerId: number,
  exp: string,
  sig: string,
  at = now(),
): Promise<boolean> {
  return checkOwnerSignature(db, 'idcard', name, ownerId, exp, sig, at)
}

// ---------------------------------------------------------------- real-name verification

export const REAL_NAME_NONE = '未实名'

export function realNameOf(db: DB, userId: number) {
  return db.selectFrom('real_names').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export interface RealNameSubmission {
  real_name: string
  real_mobile: string
  /** identity-card file names of this user */
  front: string
  back: string
}

/** The message for a user who may not submit now, or null when a submission is allowed. */
export function resubmitRefusal(status: RealNameStatus | undefined): string | null {
  if (status === '审核中') return '您的实名认证正在审核中，请耐心等待'
  if (status === '已实名') return '您已完成实名认证，无需重复提交'
  return null
}

/**
 * Stores a submission as "审核中": a first one, or a new one after "审核失败". Throws the
 * refusal message when one is under review or verified (also when two submissions race).
 * Returns the user's identity-card files that no submission uses any more, already
 * forgotten in the database, for the caller to remove from disk.
 */
export async function submitRealName(
  db: DB,
  userId: number,
  s: RealNameSubmission,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const t = now()
    const values = { ...s, status: '审核中' as const, updatetime: t, reviewtime: 0 }
    const result = await trx
      .insertInto('real_names')
      .values({ user_id: userId, createtime: t, ...values })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet(values).where('real_names.status', '=', '审核失败'),
      )
      .executeTakeFirst()
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
      const row = await realNameOf(trx, userId)
      throw new RealNameRefused(resubmitRefusal(row?.status) ?? '提交失败，请稍后再试')
    }
    const unused = await trx
      .selectFrom('idcard_files')
      .select('name')
      .where('user_id', '=', userId)
      .where('name', 'not in', [s.front, s.back])
      .execute()
    const names = unused.map((r) => r.name)
    if (names.length) await trx.deleteFrom('idcard_files').where('name', 'in', names).execute()
    return names
  })
}

/** a submission refused because of the state the verification is in */
export class RealNameRefused extends Refusal {}

export const REVIEW_NOTICES = {
  approve: ['实名认证已通过', '<p>您的实名认证已审核通过。</p>'],
  reject: [
    '实名认证未通过',
    '<p>您提交的实名认证未通过审核，请核对姓名、手机号和身份证照片后重新提交。</p>',
  ],
} as const

/**
 * Decides a submission under review: "已实名" or "审核失败", and tells the user with a
 * system notice. False when the user has no submission under review.
 */
export async function reviewRealName(db: DB, userId: number, approve: boolean): Promise<boolean> {
  const status: RealNameStatus = approve ? '已实名' : '审核失败'
  const result = await db
    .updateTable('real_names')
    .set({ status, reviewtime: now() })
    .where('user_id', '=', userId)
    .where('status', '=', '审核中')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  const [title, content] = REVIEW_NOTICES[approve ? 'approve' : 'reject']
  await createNotice(db, userId, title, content)
  return true
}

// ---------------------------------------------------------------- profile

export interface ProfileChange {
  username?: string
  avatar?: string
  gender?: number
  surname?: string
}

export async function updateProfile(db: DB, userId: number, change: ProfileChange): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...change, updatetime: now() })
    .where('id', '=', userId)
    .execute()
}

/** The badge picture of a VIP grade; empty when the grade has none (or is 0). */
export async function vipIcon(db: DB, grade: number): Promise<string> {
  if (!grade) return ''
  const row = await db
    .selectFrom('vip_icons')
    .select('icon')
    .where('grade', '=', grade)
    .executeTakeFirst()
  return row?.icon ?? ''
}

async function count(query: {
  executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined>
}) {
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

/** The record counters of the me screen and the owner centre, counted from the stored rows. */
export async function accountCounters(db: DB, userId: number) {
  const [view_count, collect_count, contact_count, b_view_count, b_contact_count] =
    await Promise.all([
      // cars the user looked at (one history entry per car)
      count(
        db
          .selectFrom('browse_history')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId),
      ),
      count(
        db
          .selectFrom('favourites')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId),
      ),
      // messages the user left on other owners' cars
      count(
        db
          .selectFrom('leave_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('renter_id', '=', userId)
          .where('sender_id', '=', userId),
      ),
      // other users' views of the user's cars
      count(
        db
          .selectFrom('browse_history')
          .innerJoin('cars', 'cars.id', 'browse_history.car_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('cars.user_id', '=', userId)
          .where('browse_history.user_id', '<>', userId),
      ),
      // messages renters left on the user's cars
      count(
        db
          .selectFrom('leave_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('owner_id', '=', userId)
          .where('sender_id', '<>', userId),
      ),
    ])
  return { view_count, collect_count, contact_count, b_view_count, b_contact_count }
}

/**
 * This domain's share of `user/userInfo`: the counters, the VIP icon and the real-name
 * fields, with the identity-card pictures as addresses signed for the owner.
 */
export async function accountProfileFields(db: DB, userId: number): Promise<Partial<UserProfile>> {
  const [user, real, counters] = await Promise.all([
    db
      .selectFrom('users')
      .select(['vip_grade', 'vip_expire'])
      .where('id', '=', userId)
      .executeTakeFirst(),
    realNameOf(db, userId),
    accountCounters(db, userId),
  ])
  const grade = user && user.vip_expire > now() ? user.vip_grade : 0
  return {
    ...counters,
    vip_icon: await vipIcon(db, grade),
    status: real?.status ?? REAL_NAME_NONE,
    real_name: real?.real_name ?? '',
    real_mobile: real?.real_mobile ?? '',
    front: real ? await signedIdcardUrl(db, real.front, userId) : '',
    back: real ? await signedIdcardUrl(db, real.back, userId) : '',
  }
}

// ---------------------------------------------------------------- agreements

export interface Agreement {
  id: number
  title: string
  content: string
}

/** An agreement by its title ("用户协议", …) or, for a number, by its id. */
export async function findAgreement(db: DB, type: string): Promise<Agreement | undefined> {
  let q = db.selectFrom('agreements').select(['id', 'title', 'content'])
  q = /^\d{1,9}$/.test(type)
    ? q.where((eb) => eb.or([eb('title', '=', type), eb('id', '=', Number(type))]))
    : q.where('title', '=', type)
  return q.orderBy('id').executeTakeFirst()
}

/** Stores an agreement text, replacing the one with the same title. */
export async function storeAgreement(db: DB, title: string, content: string): Promise<void> {
  const values = { content, updatetime: now() }
  await db
    .insertInto('agreements')
    .values({ title, ...values })
    .onConflict((oc) => oc.column('title').doUpdateSet(values))
    .execute()
}

// ---------------------------------------------------------------- bindings

/** Binds the platform account of a one-time login code; only the code's hash is kept. */
export async function bindPlatform(
  db: DB,
  userId: number,
  platform: string,
  code: string,
): Promise<void> {
  const values = { code_hash: createHash('sha256').update(code).digest('hex'), createtime: now() }
  await db
    .insertInto('account_bindings')
    .values({ user_id: userId, platform, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'platform']).doUpdateSet(values))
    .execute()
}

export function platformBindings(db: DB, userId: number) {
  return db
    .selectFrom('account_bindings')
    .select(['platform', 'createtime'])
    .where('user_id', '=', userId)
    .orderBy('platform')
    .execute()
}

// ---------------------------------------------------------------- account deletion

/**
 * A domain's removal of a deleted user's rows that no foreign key removes, run inside the
 * deletion transaction before the user row goes. Add a domain's step with one line.
 */
export type AccountCleanup = (trx: DB, userId: number) => Promise<void>

/** Other users' favourites of the user's cars point at them without a foreign key. */
const forgetFavouritesOfCars: AccountCleanup = async (trx, userId) => {
  await trx
    .deleteFrom('favourites')
    .where('flag', '=', 1)
    .where('target_id', 'in', trx.selectFrom('cars').select('id').where('user_id', '=', userId))
    .execute()
}

export const accountCleanups: AccountCleanup[] = [forgetFavouritesOfCars]

/** What a deleted account leaves on disk, for the caller to remove after the commit. */
export interface DeletedFiles {
  /** file names in the identity-card folder */
  idcards: string[]
  /** the user's own uploads ("/uploads/…") that no remaining record shows */
  uploads: string[]
  /** file names in the private folder of car documents */
  papers: string[]
}

/**
 * Deletes the account: the user row and, through the foreign keys and the cleanups, the
 * tokens, profile, real-name data, bindings, notices, messages, favourites, history and the
 * user's cars with everything kept about them. False when there is no such user.
 * The mobile number is free afterwards: logging in with it registers a new account.
 */
export async function deleteAccount(db: DB, userId: number): Promise<DeletedFiles | false> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst()
    if (!user) return false
    const idcards = await trx
      .selectFrom('idcard_files')
      .select('name')
      .where('user_id', '=', userId)
      .execute()
    const papers = await trx
      .selectFrom('paper_files')
      .select('name')
      .where('user_id', '=', userId)
      .execute()
    const uploads = await userUploads(trx, userId)
    for (const cleanup of accountCleanups) await cleanup(trx, userId)
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return {
      idcards: idcards.map((r) => r.name),
      uploads: await releaseUploads(trx, uploads),
      papers: papers.map((r) => r.name),
    }
  })
}
