import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { prepared } from './prepared.js'

/** Seconds between two updates of a token's last use: reads stay cheap. */
export const LAST_USE_STEP = 3600

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new random token (256 bits) for the user; only its hash is stored. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), createtime: now() })
    .execute()
  return token
}

// every request with a token runs it: built and compiled once. It reads the user's notice
// revision as well: the notice polling (every logged-in user, every 10 s) then reads nothing
// else, where a statement of its own cost each poll about a third of its time.
const tokenRow = prepared<
  {
    id: number
    user_id: number
    createtime: number
    lastused: number
    notice_revision: number | null
  },
  [hash: string]
>((db) =>
  db
    .selectFrom('user_tokens')
    .select(['id', 'user_id', 'createtime', 'lastused'])
    .select((eb) =>
      eb
        .selectFrom('notice_revisions')
        .select('notice_revisions.revision')
        .whereRef('notice_revisions.user_id', '=', 'user_tokens.user_id')
        .as('notice_revision'),
    )
    .where('token_hash', '=', ''),
)

/** A token's user, and what was read with it. */
export interface TokenUser {
  userId: number
  /** the user's notice revision (`noticeRevision`) read together with the token */
  noticeRevision: number
  /** the second the token dies unless it is used again */
  expires: number
}

/**
 * The user of a token, or null for an unknown token or one unused for longer than
 * `maxIdle` seconds (which is removed). Using a token keeps it alive: its last use is moved
 * on, at most once every LAST_USE_STEP seconds.
 */
export async function tokenUser(db: DB, token: string, maxIdle: number): Promise<TokenUser | null> {
  if (!token || token.length > 200) return null
  const [row] = await tokenRow(db, hashToken(token))
  if (!row) return null
  const expires = await aliveUntil(db, 'user_tokens', row, maxIdle)
  if (expires === null) return null
  return { userId: row.user_id, noticeRevision: Number(row.notice_revision ?? 0), expires }
}

/** A login that ended: whose it was and the hash of its token. */
export interface EndedToken {
  userId: number
  tokenHash: string
}

/** Revokes one token (log-out on this device); the user's other devices stay logged in. */
export async function revokeToken(db: DB, token: string): Promise<EndedToken | null> {
  const row = await db
    .deleteFrom('user_tokens')
    .where('token_hash', '=', hashToken(token))
    .returning(['user_id', 'token_hash'])
    .executeTakeFirst()
  return row ? { userId: row.user_id, tokenHash: row.token_hash } : null
}

/** Revokes every token of the user but `keep` (the device that asked). */
export async function revokeOtherTokens(
  db: DB,
  userId: number,
  keep: string,
): Promise<EndedToken[]> {
  const rows = await db
    .deleteFrom('user_tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(keep))
    .returning(['user_id', 'token_hash'])
    .execute()
  return rows.map((r) => ({ userId: r.user_id, tokenHash: r.token_hash }))
}

/**
 * Until when a token row stays alive (its last use plus `maxIdle` seconds), or null for a
 * dead one, which is removed. A live one has its last use moved on, at most once every
 * LAST_USE_STEP seconds.
 */
export async function aliveUntil(
  db: DB,
  table: 'user_tokens' | 'chat_agent_tokens',
  row: { id: number; createtime: number; lastused: number },
  maxIdle: number,
): Promise<number | null> {
  const t = now()
  const used = Math.max(row.createtime, row.lastused)
  // the two token tables share these columns
  const tokens = table as 'user_tokens'
  if (t - used > maxIdle) {
    await db.deleteFrom(tokens).where('id', '=', row.id).execute()
    return null
  }
  if (t - used >= LAST_USE_STEP) {
    await db.updateTable(tokens).set({ lastused: t }).where('id', '=', row.id).execute()
    return t + maxIdle
  }
  return used + maxIdle
}
