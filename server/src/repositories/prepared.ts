import type { Compilable, CompiledQuery } from 'kysely'
import type { DB } from '../db/database.js'
import { runAtOnce } from '../db/sqlite-driver.js'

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
    const ready = { ...query, parameters }
    // on SQLite, outside a transaction: straight to the statement
    return runAtOnce<R>(db, ready) ?? (await db.executeQuery<R>(ready)).rows
  }
}
