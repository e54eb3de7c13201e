/*
 * Creates notice_revisions and the triggers on notices that keep it, in one form for PostgreSQL
 * and another for SQLite. A user's first change inserts revision 1 and later ones add to it, so
 * only a difference between two readings has meaning, not its size.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../schema.js'

/**
 * A revision per user of their notices, bumped by the database on every change of them: the
 * answer of the 10-second notice polling is kept until the user's notices change.
 */
const bump = (row: 'new' | 'old') =>
  sql`insert into notice_revisions (user_id, revision) values (${sql.raw(row)}.user_id, 1)
    on conflict (user_id) do update set revision = notice_revisions.revision + 1`

/**
 * Existing notices get no row here, so a user has none until the first change.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notice_revisions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute()
  if (isPostgres(db)) {
    // An update that keeps the user bumps once; one that moves the notice to another user bumps
    // both.
    await sql`create function notices_changed() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${bump('old')}; end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.user_id <> old.user_id) then ${bump('new')}; end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger notices_changed after insert or delete or update on notices
      for each row execute function notices_changed()`.execute(db)
    return
  }
  await sql`create trigger notices_insert after insert on notices begin ${bump('new')}; end`.execute(
    db,
  )
  await sql`create trigger notices_delete after delete on notices begin ${bump('old')}; end`.execute(
    db,
  )
  // With the user unchanged both statements hit the same row, so 4 becomes 6, where PostgreSQL
  // gives 5; either way the revision differs.
  await sql`create trigger notices_update after update on notices begin
    ${bump('old')}; ${bump('new')}; end`.execute(db)
}

/**
 * Triggers go before the table, or changes to notices would fail writing to it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger notices_changed on notices`.execute(db)
    await sql`drop function notices_changed()`.execute(db)
  } else {
    for (const t of ['insert', 'delete', 'update'])
      await sql.raw(`drop trigger notices_${t}`).execute(db)
  }
  await db.schema.dropTable('notice_revisions').execute()
}
