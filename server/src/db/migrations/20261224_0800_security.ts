import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/**
 * Who uploaded each public picture, when each token was last used (tokens expire after a
 * while unused) and the per-number record of codes sent and wrong guesses.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('url', 'varchar(255)', (c) => c.notNull().unique())
    // a file another record still shows outlives its uploader's account, owned by nobody
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()

  await db.schema
    .alterTable('user_tokens')
    .addColumn('lastused', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('sms_log'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    /** "send" for a code sent, "wrong" for a wrong guess */
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('sms_log_mobile')
    .on('sms_log')
    .columns(['mobile', 'kind', 'createtime'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_log').execute()
  await db.schema.alterTable('user_tokens').dropColumn('lastused').execute()
  await db.schema.dropTable('uploads').execute()
}
