import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { ChatSender, ChatSessionsTable } from '../db/tables/chat.js'
import type { Selectable } from 'kysely'
import { aliveUntil, hashToken } from './tokens.js'
import { CHAT_LIMITS } from '../../../contract/chat.js'

export type SessionRecord = Selectable<ChatSessionsTable>

/**
 * The cast picks the form without options, so Node's default cost applies. The stored string does
 * not record the cost; changing it here would make existing passwords fail.
 */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each call gives equal passwords different strings. Salt and hash are written
  // in hex, which has no `$`, so `checkPassword` can split on that sign.
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  // The derived key takes the length of the stored one, because `timingSafeEqual` throws when its
  // two buffers differ in length.
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** Adds an agent, or sets a new password for an existing one. */
export async function saveAgent(db: DB, username: string, password: string, nickname = username) {
  const password_hash = await hashPassword(password)
  const existing = await db
    .selectFrom('chat_agents')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst()
  // For an existing agent just the password changes; the `nickname` argument is used when a new
  // row is inserted.
  if (existing) {
    await db
      .updateTable('chat_agents')
      .set({ password_hash })
      .where('id', '=', existing.id)
      .execute()
    // a new password ends the old console logins
    await db.deleteFrom('chat_agent_tokens').where('agent_id', '=', existing.id).execute()
    return { id: existing.id, created: false }
  }
  const row = await db
    .insertInto('chat_agents')
    .values({ username, nickname, password_hash, createtime: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, created: true }
}

/** Checks a console login; answers a fresh token, or null for a wrong name or password. */
export async function agentLogin(db: DB, username: string, password: string) {
  const agent = await db
    .selectFrom('chat_agents')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirst()
  // the same work is done for an unknown name, so timing does not tell names apart
  const ok = await checkPassword(password, agent?.password_hash ?? 'scrypt$00$' + '00'.repeat(32))
  // Both tests come after the hashing; returning early for a missing agent would skip that work.
  if (!agent || !ok) return null
  // 32 random bytes make 64 hex characters. The table gets the result of `hashToken`, so the token
  // itself is available just in this answer.
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('chat_agent_tokens')
    .values({ agent_id: agent.id, token_hash: hashToken(token), createtime: now() })
    .execute()
  return { token, id: agent.id, nickname: agent.nickname }
}

/**
 * The agent of a console token and the second it dies unless used again; null for an unknown
 * one or one unused for `maxIdle` seconds.
 */
export async function agentForToken(db: DB, token: string, maxIdle: number) {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('chat_agent_tokens')
    .innerJoin('chat_agents', 'chat_agents.id', 'chat_agent_tokens.agent_id')
    .select([
      'chat_agents.id as agentId',
      'chat_agents.nickname',
      'chat_agent_tokens.id',
      'chat_agent_tokens.createtime',
      'chat_agent_tokens.lastused',
    ])
    .where('chat_agent_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  const expires = await aliveUntil(db, 'chat_agent_tokens', row, maxIdle)
  if (expires === null) return null
  return { id: row.agentId, nickname: row.nickname, expires }
}

/** Ends a console login (its "退出"); answers the agent whose it was, if it was one. */
export async function revokeAgentToken(db: DB, token: string): Promise<number | null> {
  const row = await db
    .deleteFrom('chat_agent_tokens')
    .where('token_hash', '=', hashToken(token))
    .returning('agent_id')
    .executeTakeFirst()
  return row?.agent_id ?? null
}

export async function agentNickname(db: DB, id: number): Promise<string> {
  // Id 0 stands for a session no agent has taken yet, so no lookup is needed.
  if (!id) return ''
  const row = await db
    .selectFrom('chat_agents')
    .select('nickname')
    .where('id', '=', id)
    .executeTakeFirst()
  return row?.nickname ?? ''
}

const newSession = (userId: number, csrId: number) => ({
  user_id: userId,
  csr_id: csrId,
  last_message: '',
  last_time: 0,
  user_unread: 0,
  csr_unread: 0,
  user_top: 0,
  user_deleted: 0,
  createtime: now(),
})

/**
 * The user's session with one agent when `csrId` names an agent, else the user's newest
 * session with the service; created on first use.
 */
export async function sessionOfUser(
  db: DB,
  userId: number,
  csrId: number | null = null,
): Promise<SessionRecord> {
  // An id that matches no agent is treated like no id: the search then covers the user's sessions
  // with anyone, and a new session starts with `csr_id` 0.
  const agent = csrId
    ? await db.selectFrom('chat_agents').select('id').where('id', '=', csrId).executeTakeFirst()
    : undefined
  let q = db.selectFrom('chat_sessions').selectAll().where('user_id', '=', userId)
  if (agent) q = q.where('csr_id', '=', agent.id)
  // `user_deleted` is not looked at, so a session the user removed from the list is found again
  // instead of a second one being created.
  const found = await q.orderBy('last_time', 'desc').orderBy('id', 'desc').executeTakeFirst()
  if (found) return found
  const row = await db
    .insertInto('chat_sessions')
    .values(newSession(userId, agent?.id ?? 0))
    .returningAll()
    .executeTakeFirstOrThrow()
  return row
}

export async function sessionById(db: DB, id: number): Promise<SessionRecord | undefined> {
  return db.selectFrom('chat_sessions').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The first agent to take a session keeps it; answers whether this one took it now. */
export async function assignAgent(db: DB, sessionId: number, csrId: number): Promise<boolean> {
  // The test for `csr_id` 0 and the write are one statement. If two agents try at once, one update
  // matches the row and the other matches none and answers false. A repeated call by the same
  // agent answers false too.
  const result = await db
    .updateTable('chat_sessions')
    .set({ csr_id: csrId })
    .where('id', '=', sessionId)
    .where('csr_id', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The text of a message for a list line: no markup, emoji as their alt text, one line. */
export function plainText(markup: string): string {
  // The order matters. Alt texts are taken before the tags go, and tags go before entities are
  // decoded, so a typed `&lt;b&gt;` survives as `<b>`. `&amp;` comes last, so `&amp;lt;` ends as
  // `&lt;` and is not decoded twice. The result is text, not markup, and may contain `<`.
  return markup
    .replace(/<img[^>]*alt="([^"]*)"[^>]*>/g, '$1')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 100)
}

export interface StoredMessage {
  id: number
  session_id: number
  sender: ChatSender
  sender_id: number
  message: string
  message_type: number
  /**
   * 0 until the other side has read the message, then 1.
   */
  status: number
  offline: number
  createtime: number
}

/** Stores a message and counts it unread for the other side; the session shows it again. */
export async function addChatMessage(
  db: DB,
  session: { id: number },
  sender: ChatSender,
  senderId: number,
  message: string,
  offline = 0,
): Promise<StoredMessage> {
  // One time for both rows, so the session's `last_time` equals the `createtime` of its last
  // message.
  const at = now()
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('chat_messages')
      .values({
        session_id: session.id,
        sender,
        sender_id: senderId,
        message,
        message_type: 0,
        status: 0,
        offline,
        createtime: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    // The counter belongs to the receiver: a message from the user raises `csr_unread`, one from
    // the other side `user_unread`.
    const unread = sender === 'user' ? 'csr_unread' : 'user_unread'
    await trx
      .updateTable('chat_sessions')
      .set({
        last_message: plainText(message),
        last_time: at,
        user_deleted: 0,
        [unread]: sql`${sql.ref(unread)} + 1`,
      })
      .where('id', '=', session.id)
      .execute()
    return row as StoredMessage
  })
}

/** The reader has seen everything the other side wrote; answers how many were unread. */
export async function markSessionRead(db: DB, sessionId: number, reader: ChatSender) {
  const other: ChatSender = reader === 'user' ? 'csr' : 'user'
  // Just rows still at status 0 are touched, so the returned number is what was newly read; a
  // repeated call answers 0.
  const result = await db
    .updateTable('chat_messages')
    .set({ status: 1 })
    .where('session_id', '=', sessionId)
    .where('sender', '=', other)
    .where('status', '=', 0)
    .executeTakeFirst()
  await db
    .updateTable('chat_sessions')
    .set(reader === 'user' ? { user_unread: 0 } : { csr_unread: 0 })
    .where('id', '=', sessionId)
    .execute()
  return Number(result.numUpdatedRows)
}

/** One page of a session's messages, newest page first, each page oldest first. */
export async function recordPage(db: DB, sessionId: number, page: number) {
  const size = CHAT_LIMITS.recordPage
  // One row more than a page is read to learn whether another page follows. With a size of 20,
  // page 2 skips 20 rows and reads up to 21. Pages count from 1.
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute()
  const more = rows.length > size
  // The extra row is the oldest one, so it must be cut off before the list is reversed.
  return { rows: (rows.slice(0, size) as StoredMessage[]).reverse(), more }
}

export async function setUserTop(db: DB, sessionId: number, top: boolean) {
  await db
    .updateTable('chat_sessions')
    .set({ user_top: top ? 1 : 0 })
    .where('id', '=', sessionId)
    .execute()
}

export async function deleteForUser(db: DB, sessionId: number) {
  // The messages stay. The session is hidden from the user until the next message clears
  // `user_deleted`, and it then returns unpinned.
  await db
    .updateTable('chat_sessions')
    .set({ user_deleted: 1, user_top: 0 })
    .where('id', '=', sessionId)
    .execute()
}

/** Whether a session of the user holds a message the user has not read. */
export async function hasUnread(db: DB, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('user_unread', '>', 0)
    .executeTakeFirst()
  return row !== undefined
}

/** The user's sessions in the list: pinned first, then the newest. */
export async function userSessions(db: DB, userId: number) {
  // The left join keeps sessions without an agent; their `nickname` is null.
  return db
    .selectFrom('chat_sessions')
    .leftJoin('chat_agents', 'chat_agents.id', 'chat_sessions.csr_id')
    .select([
      'chat_sessions.id',
      'chat_sessions.user_id',
      'chat_sessions.csr_id',
      'chat_sessions.last_message',
      'chat_sessions.last_time',
      'chat_sessions.user_unread',
      'chat_sessions.user_top',
      'chat_agents.nickname',
    ])
    .where('chat_sessions.user_id', '=', userId)
    .where('chat_sessions.user_deleted', '=', 0)
    .where('chat_sessions.last_time', '>', 0)
    .orderBy('chat_sessions.user_top', 'desc')
    .orderBy('chat_sessions.last_time', 'desc')
    .execute()
}

/** The console's list: every session with messages, newest first. */
export async function agentSessions(db: DB, limit = 100) {
  // Sessions the user deleted are still listed here, as `user_deleted` is not part of the filter.
  return db
    .selectFrom('chat_sessions')
    .innerJoin('users', 'users.id', 'chat_sessions.user_id')
    .select([
      'chat_sessions.id',
      'chat_sessions.user_id',
      'chat_sessions.csr_id',
      'chat_sessions.last_message',
      'chat_sessions.last_time',
      'chat_sessions.csr_unread',
      'users.username',
      'users.avatar',
    ])
    .where('chat_sessions.last_time', '>', 0)
    .orderBy('chat_sessions.last_time', 'desc')
    .limit(limit)
    .execute()
}

export async function userCard(db: DB, userId: number) {
  const row = await db
    .selectFrom('users')
    .select(['username', 'avatar'])
    .where('id', '=', userId)
    .executeTakeFirst()
  return { username: row?.username ?? '', avatar: row?.avatar ?? '' }
}
