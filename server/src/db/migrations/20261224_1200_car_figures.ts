import { sql, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from '../schema.js'

/**
 * Each car's figures for its owner, kept by the database: how many others viewed it (their
 * browse records), how many saved it, how many messages its owner got about it and how many of
 * those are unread. Every logged-in owner polls them every ten seconds; counting them from the
 * records on each poll visited every view of every car of the owner (a dealer's popular cars:
 * tens of thousands of rows, milliseconds a poll), where the kept figures are a row per car.
 *
 * The triggers count exactly what the records say: a view by anyone but the car's owner, a
 * save of the car, a message to the car's owner about it. A change of a car's owner (nothing
 * does that today) counts its figures again from the records.
 */

type Row = 'new' | 'old'

/** Adds `sign` × the record's share to its car's figures (nothing when it has no car). */
function addTo(values: RawBuilder<unknown>, from: RawBuilder<unknown>) {
  return sql`insert into car_figures (car_id, views, saves, messages, unread)
    select ${values} ${from}
    on conflict (car_id) do update set
      views = car_figures.views + excluded.views,
      saves = car_figures.saves + excluded.saves,
      messages = car_figures.messages + excluded.messages,
      unread = car_figures.unread + excluded.unread`
}

const view = (row: Row, sign: number) =>
  addTo(
    sql.raw(`cars.id, ${sign}, 0, 0, 0`),
    sql.raw(`from cars where cars.id = ${row}.car_id and cars.user_id <> ${row}.user_id`),
  )

/** (1 is a car among the favourites' kinds) */
const save = (row: Row, sign: number) =>
  addTo(
    sql.raw(`cars.id, 0, ${sign}, 0, 0`),
    sql.raw(`from cars where cars.id = ${row}.target_id and ${row}.flag = 1`),
  )

const message = (row: Row, sign: number) =>
  addTo(
    sql.raw(`cars.id, 0, 0, ${sign}, case when ${row}.is_read = 0 then ${sign} else 0 end`),
    sql.raw(`from cars where cars.id = ${row}.car_id and cars.user_id = ${row}.owner_id`),
  )

/** A car's figures counted from the records (`ids`: which cars) */
const counted = (ids: string) =>
  sql.raw(`insert into car_figures (car_id, views, saves, messages, unread)
    select cars.id,
      (select count(*) from browse_history b where b.car_id = cars.id and b.user_id <> cars.user_id),
      (select count(*) from favourites f where f.flag = 1 and f.target_id = cars.id),
      (select count(*) from owner_messages m where m.car_id = cars.id and m.owner_id = cars.user_id),
      (select count(*) from owner_messages m
        where m.car_id = cars.id and m.owner_id = cars.user_id and m.is_read = 0)
    from cars where ${ids}`)

/** the records' tables, what each adds, and the columns whose change moves a record's share */
const RECORDS = [
  { table: 'browse_history', share: view, columns: 'user_id, car_id' },
  { table: 'favourites', share: save, columns: 'flag, target_id' },
  { table: 'owner_messages', share: message, columns: 'owner_id, car_id, is_read' },
] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('car_figures')
    .addColumn('car_id', 'integer', (c) => c.primaryKey())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addColumn('saves', 'integer', (c) => c.notNull())
    .addColumn('messages', 'integer', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull())
    .execute()
  await counted('true').execute(db)

  if (isPostgres(db)) {
    for (const { table, share, columns } of RECORDS) {
      await sql`create function ${sql.raw(table)}_figures() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${share('old', -1)}; end if;
          if tg_op <> 'DELETE' then ${share('new', 1)}; end if;
          return null;
        end $$`.execute(db)
      await sql`create trigger ${sql.raw(table)}_figures
        after insert or delete or update of ${sql.raw(columns)} on ${sql.raw(table)}
        for each row execute function ${sql.raw(table)}_figures()`.execute(db)
    }
    await sql`create function cars_figures() returns trigger language plpgsql as $$
      begin
        delete from car_figures where car_id = old.id;
        if tg_op = 'UPDATE' then ${counted('cars.id = new.id')}; end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger cars_figures after delete or update of user_id on cars
      for each row execute function cars_figures()`.execute(db)
    return
  }
  for (const { table, share, columns } of RECORDS) {
    const t = sql.raw(table)
    await sql`create trigger ${t}_figures_insert after insert on ${t} begin
      ${share('new', 1)}; end`.execute(db)
    await sql`create trigger ${t}_figures_delete after delete on ${t} begin
      ${share('old', -1)}; end`.execute(db)
    await sql`create trigger ${t}_figures_update after update of ${sql.raw(columns)} on ${t} begin
      ${share('old', -1)}; ${share('new', 1)}; end`.execute(db)
  }
  await sql`create trigger cars_figures_delete after delete on cars begin
    delete from car_figures where car_id = old.id; end`.execute(db)
  await sql`create trigger cars_figures_owner after update of user_id on cars begin
    delete from car_figures where car_id = old.id; ${counted('cars.id = new.id')}; end`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of [...RECORDS.map((r) => r.table), 'cars']) {
      await sql.raw(`drop trigger ${table}_figures on ${table}`).execute(db)
      await sql.raw(`drop function ${table}_figures()`).execute(db)
    }
  } else {
    for (const { table } of RECORDS)
      for (const t of ['insert', 'delete', 'update'])
        await sql.raw(`drop trigger ${table}_figures_${t}`).execute(db)
    await sql`drop trigger cars_figures_delete`.execute(db)
    await sql`drop trigger cars_figures_owner`.execute(db)
  }
  await db.schema.dropTable('car_figures').execute()
}
