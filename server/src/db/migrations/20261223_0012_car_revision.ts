import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../schema.js'

/**
 * A revision number of the car listings, bumped by the database itself whenever a car is
 * added, removed, or changed in a column the car lists read (conditions, orders, cards; not
 * the view counter). The car list pages and counts are cached per request and reused while
 * the revision stays the same, so that they are always exact whoever changed the cars (any
 * route, any server process).
 *
 * Triggers cannot be written with the schema builder; this is the one migration with
 * dialect-specific SQL.
 */
const WATCHED = [
  // conditions
  'status',
  'city',
  'province',
  'brand_id',
  'model_id',
  'price',
  'jibie',
  'energy_type',
  'car_age',
  'mileage',
  'level',
  'seats',
  'style',
  // orders and positions
  'createtime',
  'refreshtime',
  'lng',
  'lat',
  // what a card shows
  'title',
  'image',
  'transmission',
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('car_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('car_revision').values({ id: 1, revision: 0 }).execute()

  const columns = sql.raw(WATCHED.map((c) => `"${c}"`).join(', '))
  if (isPostgres(db)) {
    await sql`create function bump_car_revision() returns trigger language plpgsql as $$
      begin update car_revision set revision = revision + 1 where id = 1; return null; end $$`.execute(
      db,
    )
    await sql`create trigger cars_revision after insert or delete or update of ${columns} on cars
      for each statement execute function bump_car_revision()`.execute(db)
    return
  }
  const bump = sql.raw('begin update car_revision set revision = revision + 1 where id = 1; end')
  await sql`create trigger cars_revision_insert after insert on cars ${bump}`.execute(db)
  await sql`create trigger cars_revision_delete after delete on cars ${bump}`.execute(db)
  await sql`create trigger cars_revision_update after update of ${columns} on cars ${bump}`.execute(
    db,
  )
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger cars_revision on cars`.execute(db)
    await sql`drop function bump_car_revision()`.execute(db)
  } else {
    for (const t of ['insert', 'delete', 'update'])
      await sql.raw(`drop trigger cars_revision_${t}`).execute(db)
  }
  await db.schema.dropTable('car_revision').execute()
}
