/*
 * Creates price_drops, a log with one row per user, car and price change, and drops it on
 * rollback. Rows vanish with either the user or the car.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** What a renter was told when a car with their price-drop reminder got cheaper. */
export async function up(db: Kysely<any>): Promise<void> {
  // Both prices are stored, so a row still shows the drop after the car's price changes again.
  await withId(db, db.schema.createTable('price_drops'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('old_price', 'double precision', (c) => c.notNull())
    .addColumn('new_price', 'double precision', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('price_drops_user_time')
    .on('price_drops')
    .columns(['user_id', 'createtime'])
    .execute()
  // Serves the cascade when a car is deleted.
  await db.schema.createIndex('price_drops_car').on('price_drops').column('car_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('price_drops').execute()
}
