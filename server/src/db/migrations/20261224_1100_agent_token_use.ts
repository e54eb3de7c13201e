import type { Kysely } from 'kysely'

/** Console logins expire while unused, as app logins do: their last use is kept. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('chat_agent_tokens')
    .addColumn('lastused', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chat_agent_tokens').dropColumn('lastused').execute()
}
