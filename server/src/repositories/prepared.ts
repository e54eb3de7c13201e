import { CompiledQuery, sql, type Compilable } from 'kysely'
import type { DB } from '../db/database.js'
import { runAtOnce } from '../db/sqlite-driver.js'

/** A compiled read, run at once on SQLite outside a transaction, else through Kysely. */
async function read<R>(db: DB, query: CompiledQuery): Promise<R[]> {
  return runAtOnce<R>(db, query) ?? (await db.executeQuery<R>(query)).rows
}

/**
 * A query that is built and compiled once per database, then run with new parameter values:
 * for the few statements every request runs (the token lookup, the polled badges), where
 * building the query again costs more than running it. `build` must write one placeholder
 * per parameter, in the order the parameters appear in the SQL text.
 */
export function prepared<R, P extends unknown[]>(build: (db: DB) => Compilable<R>) {
  const compiled = new WeakMap<DB, CompiledQuery<R>>()
  return async (db: DB, ...parameters: P): Promise<R[]> => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db).compile()
      // a value written into the query instead of a placeholder would take a parameter's place
      if (query.parameters.length !== parameters.length)
        throw new Error(`prepared query wants ${query.parameters.length} parameters: ${query.sql}`)
      compiled.set(db, query)
    }
    return read<R>(db, { ...query, parameters })
  }
}

/**
 * A read written as SQL text: a `?` for each value, the values in order, and nothing but fixed
 * names and those placeholders in the text. For the car lists, whose statements take a new
 * shape with every combination of conditions: building one through Kysely cost 20–30 µs, as
 * much as the database's own work on a page, where writing its text costs nothing to speak of.
 */
export interface Statement {
  text: string
  values: unknown[]
}

/** Whether the database numbers its placeholders ($1, $2 …: PostgreSQL) rather than `?`. */
const numbered = new WeakMap<DB, boolean>()

export function readStatement<R>(db: DB, s: Statement): Promise<R[]> {
  let dollar = numbered.get(db)
  if (dollar === undefined) numbered.set(db, (dollar = sql`${0}`.compile(db).sql !== '?'))
  let n = 0
  const text = dollar ? s.text.replace(/\?/g, () => '$' + ++n) : s.text
  return read<R>(db, CompiledQuery.raw(text, s.values))
}
