import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { checkOwnerSignature, isIdcardName, signedOwnerUrl } from './account.js'
import { jsonList } from './cars.js'

/**
 * The document pictures of published cars (driving licence, inspection, insurance): they
 * carry a plate and an owner's name, so they are kept outside the public uploads and served
 * only to their owner, like the identity-card pictures.
 */
export const PAPER_PATH = '/api/car/paper/'
const SCOPE = 'paper'

export const isPaperName = isIdcardName

export async function recordPaperFile(db: DB, userId: number, name: string): Promise<void> {
  await db.insertInto('paper_files').values({ name, user_id: userId, createtime: now() }).execute()
}

export async function paperOwner(db: DB, name: string): Promise<number | null> {
  const row = await db
    .selectFrom('paper_files')
    .select('user_id')
    .where('name', '=', name)
    .executeTakeFirst()
  return row?.user_id ?? null
}

/** The owner's address of a stored paper name, signed so that an <img> can show it. */
export function signedPaperUrl(db: DB, name: string, ownerId: number, at = now()) {
  return signedOwnerUrl(db, PAPER_PATH, SCOPE, name, ownerId, at)
}

export function checkPaperSignature(
  db: DB,
  name: string,
  ownerId: number,
  exp: string,
  sig: string,
): Promise<boolean> {
  return checkOwnerSignature(db, SCOPE, name, ownerId, exp, sig)
}

/** Stored paper addresses ("/api/car/paper/<name>") as addresses signed for their owner. */
export async function signedPapers(db: DB, stored: string[], ownerId: number): Promise<string[]> {
  return Promise.all(
    stored.map((address) => {
      const name = address.startsWith(PAPER_PATH) ? address.slice(PAPER_PATH.length) : ''
      return isPaperName(name) ? signedPaperUrl(db, name, ownerId) : address
    }),
  )
}

/** The paper names a car's stored list of document addresses holds. */
export function paperNamesOf(stored: string): string[] {
  return jsonList(stored)
    .map((address) => (address.startsWith(PAPER_PATH) ? address.slice(PAPER_PATH.length) : ''))
    .filter(isPaperName)
}

/**
 * Forgets those of the given papers that no car shows any more and answers them, for the
 * caller to remove from the store after the commit: their owner can no longer open them.
 */
export async function releasePapers(db: DB, names: readonly string[]): Promise<string[]> {
  const unused: string[] = []
  for (const name of new Set(names)) {
    const pattern = `%${PAPER_PATH}${name}%`
    const shown = await db
      .selectFrom('cars')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('drive_image', 'like', pattern),
          eb('nianjian_image', 'like', pattern),
          eb('jiaoqiang_image', 'like', pattern),
        ]),
      )
      .limit(1)
      .executeTakeFirst()
    if (!shown) unused.push(name)
  }
  if (unused.length > 0) await db.deleteFrom('paper_files').where('name', 'in', unused).execute()
  return unused
}
