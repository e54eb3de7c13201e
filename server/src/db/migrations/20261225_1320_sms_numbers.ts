import type { Kysely } from 'kysely'

/** One row per mobile number whose codes are checked: checks of one number take turns on it. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_numbers')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('checktime', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_numbers').execute()
}
