import type { Kysely } from 'kysely'

/** Views and taps counted once per viewer and day (`counted_views`). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('counted_views')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('counted_views_key', ['kind', 'target_id', 'viewer'])
    .execute()
  // the days gone by are dropped
  await db.schema.createIndex('counted_views_day').on('counted_views').column('day').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('counted_views').execute()
}
