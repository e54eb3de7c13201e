import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** Owners told of a fitting want-to-rent request, and owners who want no such notices. */
export async function up(db: Kysely<any>): Promise<void> {
  // one row per request and car told about; the daily limit counts an owner's rows
  await withId(db, db.schema.createTable('match_notices'))
    .addColumn('request_id', 'integer', (c) => c.notNull())
    .addColumn('car_id', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 1 when this row sent the notice (the other cars of the same request were told with it) */
    .addColumn('noticed', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('match_notices_pair', ['request_id', 'car_id'])
    .execute()
  await db.schema
    .createIndex('match_notices_owner')
    .on('match_notices')
    .columns(['owner_id', 'createtime'])
    .execute()
  await db.schema
    .createTable('match_optouts')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .execute()
  // the cars a request can fit: published, of one city, by brand and series
  await db.schema
    .createIndex('cars_match')
    .on('cars')
    .columns(['city', 'status', 'brand_id', 'model_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('cars_match').execute()
  await db.schema.dropTable('match_optouts').execute()
  await db.schema.dropTable('match_notices').execute()
}
