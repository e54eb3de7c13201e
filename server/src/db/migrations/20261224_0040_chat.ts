/*
 * Creates two parent and child pairs, chat_agents with chat_agent_tokens and chat_sessions with
 * chat_messages, and removes them on rollback. Deletes cascade down each pair, and from users into
 * sessions and on to their messages. The agent side is tied more loosely: a session's csr_id is a
 * plain number, so removing an agent takes the agent's tokens but leaves the sessions in place.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** Customer-service chat: agents and their logins, one session per user, messages. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('chat_agents'))
    .addColumn('username', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(32)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // The unique token_hash lets a login be looked up by its hash through the index of the
  // constraint, and an agent may hold several tokens at once.
  await withId(db, db.schema.createTable('chat_agent_tokens'))
    .addColumn('agent_id', 'integer', (c) =>
      c.notNull().references('chat_agents.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // csr_id has no foreign key, which is what allows its default 0 to be stored without a matching
  // agent. last_message takes at most 200 characters while a message is unbounded text: PostgreSQL
  // rejects a longer value, SQLite does not enforce the length.
  await withId(db, db.schema.createTable('chat_sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('csr_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('csr_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('chat_sessions_user')
    .on('chat_sessions')
    .columns(['user_id', 'csr_id'])
    .execute()
  // the console lists the sessions newest first
  await db.schema
    .createIndex('chat_sessions_last')
    .on('chat_sessions')
    .column('last_time')
    .execute()

  // sender_id carries no foreign key, so messages disappear with their session and not with
  // whoever sent them.
  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().references('chat_sessions.id').onDelete('cascade'),
    )
    .addColumn('sender', 'varchar(8)', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('message_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('offline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // records are paged newest first within a session; read marks go by sender and status
  await db.schema
    .createIndex('chat_messages_session')
    .on('chat_messages')
    .columns(['session_id', 'id'])
    .execute()
}

/**
 * Children go before their parents, since PostgreSQL refuses to drop a table that another one
 * still references.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_messages').execute()
  await db.schema.dropTable('chat_sessions').execute()
  await db.schema.dropTable('chat_agent_tokens').execute()
  await db.schema.dropTable('chat_agents').execute()
}
