import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

/** The migration helpers that keep one migration working on SQLite and PostgreSQL. */
export function isPostgres(db: { getExecutor(): { adapter: object } }): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres')
}

/** Adds an auto-increment integer primary key `id`. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Current time in whole seconds since 1970: every stored time uses this unit. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}

export { sql }
