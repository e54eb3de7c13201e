import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../schema.js'
import { up as singleRevisionUp } from './20261223_0012_car_revision.js'

/**
 * Car lists that stay fast as the cars grow.
 *
 * - Revisions per scope (`car_revisions`: "*" for all cars, "c:<city>", "p:<province>"),
 *   bumped by the database whenever a car is added, removed, or changed in a column the lists
 *   read: a change in one city leaves the cached pages of every other city valid.
 * - Published cars counted per scope and daily rent (`car_counts`), kept by the same
 *   triggers: the count of a list filtered only by place and rent is a sum over the distinct
 *   rents in range, however many cars match.
 * - The list indexes become partial (published cars only) and cover each scope (city,
 *   province, all) with each order the lists sort by, so that no list sorts in a temporary
 *   table.
 *
 * Triggers cannot be written with the schema builder; they are the dialect-specific part.
 */

/** columns the lists read: conditions, orders, positions, what a card shows (not the views) */
const WATCHED = [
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
  'createtime',
  'refreshtime',
  'lng',
  'lat',
  'title',
  'image',
  'transmission',
]
/** the columns a car's count row depends on */
const COUNTED = ['status', 'city', 'province', 'price']

/** filter columns carried in every list index, so non-matching cars are skipped in the index */
const FILTERS = [
  'brand_id',
  'model_id',
  'price',
  'jibie',
  'energy_type',
  'car_age',
  'mileage',
  'level',
  'seats',
]
const ORDERS = ['refreshtime', 'createtime', 'price', 'car_age', 'mileage']
const SCOPES = { city: ['city'], province: ['province'], all: [] as string[] }

const OLD_INDEXES = [
  ...['refreshtime', 'createtime', 'price', 'car_age', 'mileage', 'position', 'views'].map(
    (s) => `cars_city_${s}`,
  ),
  ...['refreshtime', 'createtime', 'price'].map((s) => `cars_all_${s}`),
  'cars_province',
]

function listIndexes() {
  const out: { name: string; columns: string[] }[] = []
  for (const [scope, lead] of Object.entries(SCOPES)) {
    for (const order of ORDERS) {
      const head = [...lead, order, 'id']
      // a rent range that matches few cars is searched on the rent index and sorted in any
      // order: that index carries the order columns too
      const tail = order === 'price' ? [...FILTERS, 'refreshtime', 'createtime'] : FILTERS
      out.push({
        name: `cars_list_${scope}_${order}`,
        columns: [...head, ...tail.filter((f) => !head.includes(f))],
      })
    }
  }
  // the nearest cars are searched in a square: a range of longitudes, latitudes checked in the index
  for (const [scope, lead] of Object.entries(SCOPES)) {
    const head = [...lead, 'lng', 'lat', 'id']
    out.push({ name: `cars_list_${scope}_position`, columns: [...head, ...FILTERS] })
  }
  out.push({ name: 'cars_list_city_views', columns: ['city', 'views', 'id'] })
  out.push({ name: 'cars_list_all_views', columns: ['views', 'id'] })
  return out
}

const scopesOf = (row: 'new' | 'old') =>
  sql.raw(`('*'), ('c:' || ${row}.city), ('p:' || ${row}.province)`)

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  if (pg) {
    await sql`drop trigger cars_revision on cars`.execute(db)
    await sql`drop function bump_car_revision()`.execute(db)
  } else {
    for (const t of ['insert', 'delete', 'update'])
      await sql.raw(`drop trigger cars_revision_${t}`).execute(db)
  }
  await db.schema.dropTable('car_revision').execute()

  await db.schema
    .createTable('car_revisions')
    .addColumn('scope', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('car_counts')
    .addColumn('scope', 'varchar(80)', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('car_counts_key', ['scope', 'price'])
    .execute()
  await sql`insert into car_counts (scope, price, n)
    select '*', price, count(*) from cars where status = 1 group by price
    union all select 'c:' || city, price, count(*) from cars where status = 1 group by city, price
    union all select 'p:' || province, price, count(*) from cars where status = 1 group by province, price`.execute(
    db,
  )

  for (const name of OLD_INDEXES) await db.schema.dropIndex(name).execute()
  for (const { name, columns } of listIndexes()) {
    await db.schema
      .createIndex(name)
      .on('cars')
      .columns(columns)
      .where(sql.ref('status'), '=', sql.lit(1))
      .execute()
  }

  const watched = sql.raw(WATCHED.map((c) => `"${c}"`).join(', '))
  const counted = sql.raw(COUNTED.map((c) => `"${c}"`).join(', '))
  const bump = (row: 'new' | 'old') =>
    sql`insert into car_revisions (scope, revision) select column1, 1 from (values ${scopesOf(row)}) as s
      where true on conflict (scope) do update set revision = car_revisions.revision + 1`
  const add = sql`insert into car_counts (scope, price, n) select column1, new.price, 1
      from (values ${scopesOf('new')}) as s where new.status = 1
      on conflict (scope, price) do update set n = car_counts.n + 1`
  const remove = sql`update car_counts set n = n - 1 where old.status = 1 and price = old.price
      and scope in ('*', 'c:' || old.city, 'p:' || old.province)`

  if (pg) {
    // PostgreSQL names the columns of a VALUES list column1, column2… as SQLite does
    await sql`create function car_lists_changed() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          ${bump('old')};
          ${remove};
        end if;
        if tg_op <> 'DELETE' then
          ${bump('new')};
          ${add};
        end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger cars_lists_changed after insert or delete or update of ${watched}
      on cars for each row execute function car_lists_changed()`.execute(db)
    return
  }
  await sql`create trigger cars_lists_insert after insert on cars begin
    ${bump('new')}; ${add}; end`.execute(db)
  await sql`create trigger cars_lists_delete after delete on cars begin
    ${bump('old')}; ${remove}; end`.execute(db)
  await sql`create trigger cars_lists_update after update of ${watched} on cars begin
    ${bump('old')}; ${bump('new')}; end`.execute(db)
  await sql`create trigger cars_counts_update after update of ${counted} on cars
    when old.status = 1 or new.status = 1 begin ${remove}; ${add}; end`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger cars_lists_changed on cars`.execute(db)
    await sql`drop function car_lists_changed()`.execute(db)
  } else {
    for (const t of ['lists_insert', 'lists_delete', 'lists_update', 'counts_update'])
      await sql.raw(`drop trigger cars_${t}`).execute(db)
  }
  for (const { name } of listIndexes()) await db.schema.dropIndex(name).execute()
  await db.schema.dropTable('car_counts').execute()
  await db.schema.dropTable('car_revisions').execute()
  // the earlier single revision and indexes, as the migrations before this one made them
  await singleRevisionUp(db)
  const withFilters = (lead: string[]) => [...lead, ...FILTERS.filter((f) => !lead.includes(f))]
  const old: [string, string[]][] = [
    ...ORDERS.map((s): [string, string[]] => [
      `cars_city_${s}`,
      withFilters(['status', 'city', s, 'id']),
    ]),
    ['cars_city_position', withFilters(['status', 'city', 'lng', 'lat', 'id'])],
    ['cars_city_views', ['status', 'city', 'views', 'id']],
    ...['refreshtime', 'createtime', 'price'].map((s): [string, string[]] => [
      `cars_all_${s}`,
      withFilters(['status', s, 'id']),
    ]),
    ['cars_province', withFilters(['status', 'province', 'refreshtime', 'id'])],
  ]
  for (const [name, columns] of old)
    await db.schema.createIndex(name).on('cars').columns(columns).execute()
}
