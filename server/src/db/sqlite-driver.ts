import type SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'

/**
 * SQLite through better-sqlite3, whose calls are synchronous: a statement runs to its end
 * before anything else can run, so a plain query needs no lock at all. Only a transaction,
 * which spans awaits, must keep the connection to itself: while one is open, statements of
 * other callers wait in one first-in-first-out queue and run, in order, as soon as it ends.
 *
 * Kysely's own SQLite driver instead puts every query behind a mutex whose release wakes every
 * waiter at once; with a few hundred requests in flight that is quadratic work on the event
 * loop, and new connections arriving in a burst saw their first answers take seconds.
 */
export class SqliteDialect implements Dialect {
  private driver: SqliteDriver | null = null
  constructor(private readonly db: SqliteHandle) {}
  createAdapter() {
    return new SqliteAdapter()
  }
  createDriver(): Driver {
    return (this.driver = new SqliteDriver(this.db))
  }
  /** Lets `runAtOnce` run the reads of `db`, the Kysely instance built on this dialect. */
  allowAtOnce(db: object): void {
    if (!this.driver) throw new Error('the dialect has no driver yet')
    atOnce.set(db, this.driver)
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db)
  }
}

/** What the driver needs of a better-sqlite3 database (a statement cache may stand in front). */
export interface SqliteHandle {
  prepare(sql: string): SQLite.Statement
  readonly inTransaction: boolean
  close(): unknown
}

/** the databases whose reads `runAtOnce` may run */
const atOnce = new WeakMap<object, SqliteDriver>()

/**
 * The rows of a compiled read, run on the spot when no transaction holds the connection; else
 * undefined (and nothing run): the caller then goes through Kysely, whose turn comes when the
 * transaction ends. For the few statements every request runs: Kysely's round of acquiring
 * and releasing a connection, a handful of promises, costs more than the read itself.
 */
export function runAtOnce<R>(db: object, query: CompiledQuery): R[] | undefined {
  const driver = atOnce.get(db)
  return driver?.idle ? driver.read<R>(query) : undefined
}

/**
 * How many changing statements (writes, and transactions' begin and end) this process has run
 * on `db` so far; undefined for a database other than SQLite. A read remembered together with
 * this number is still what the database holds, as far as this process's own writes go, for
 * as long as the number stays the same.
 */
export function writesSoFar(db: object): number | undefined {
  return atOnce.get(db)?.writes
}

/**
 * SQLite's data version of `db`'s connection: it moves on whenever another connection (another
 * process: a worker, an admin command) commits a change, and never for this connection's own
 * writes (`writesSoFar` counts those); undefined for a database other than SQLite. Reading it
 * looks at the write-ahead log's header only, no table.
 */
export function dataVersion(db: object): number | undefined {
  return atOnce.get(db)?.dataVersion()
}

/** a statement, or the start of a transaction, waiting for an open transaction to end */
type Waiter = () => void

class Lease implements DatabaseConnection {
  constructor(private readonly driver: SqliteDriver) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query)
  }
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // a statement being iterated blocks the connection: read the rows at once
    const { rows } = await this.executeQuery<R>(query)
    for (const row of rows) yield { rows: [row] }
  }
}

class SqliteDriver implements Driver {
  /** the lease whose transaction is open, if any */
  private owner: Lease | null = null
  /** changing statements run so far (`writesSoFar`) */
  writes = 0
  private readonly queue: Waiter[] = []
  private version: SQLite.Statement | undefined

  constructor(private readonly db: SqliteHandle) {}

  dataVersion(): number {
    this.version ??= this.db.prepare('pragma data_version').pluck()
    return this.version.get() as number
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this)
  }

  async releaseConnection(): Promise<void> {}

  /** no transaction is open (and none waits) */
  get idle(): boolean {
    return this.owner === null && this.queue.length === 0
  }

  /** the rows of a read, run now: only when `idle` */
  read<R>(query: CompiledQuery): R[] {
    const statement = this.db.prepare(query.sql)
    if (!statement.reader) throw new Error('not a read: ' + query.sql)
    return statement.all(query.parameters as unknown[]) as R[]
  }

  execute<R>(lease: Lease, query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.owner === null || this.owner === lease) return settle(() => this.run<R>(query))
    return new Promise((resolve, reject) => {
      this.queue.push(() => {
        try {
          resolve(this.run<R>(query))
        } catch (e) {
          reject(e)
        }
      })
    })
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.db.prepare(query.sql)
    const parameters = query.parameters as unknown[]
    if (statement.reader) return { rows: statement.all(parameters) as R[] }
    this.writes++
    const { changes, lastInsertRowid } = statement.run(parameters)
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    }
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    const begin = () => {
      // the write lock at once: a read that later writes could not wait for another process's
      this.run(CompiledQuery.raw('begin immediate'))
      this.owner = lease
    }
    if (this.owner === null) return settle(begin)
    return new Promise((resolve, reject) => {
      this.queue.push(() => {
        try {
          begin()
          resolve()
        } catch (e) {
          reject(e)
        }
      })
    })
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection as Lease, 'commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection as Lease, 'rollback')
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint "${plainName(name)}"`))
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to "${plainName(name)}"`))
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release "${plainName(name)}"`))
  }

  async destroy(): Promise<void> {
    this.db.close()
  }

  /** Ends the owner's transaction, then runs the waiting statements up to the next transaction. */
  private end(lease: Lease, how: 'commit' | 'rollback'): void {
    try {
      // a failed statement may already have rolled the transaction back
      if (how === 'commit' || this.db.inTransaction) this.run(CompiledQuery.raw(how))
    } finally {
      if (this.owner === lease && !this.db.inTransaction) {
        this.owner = null
        while (this.owner === null && this.queue.length > 0) this.queue.shift()!()
      }
    }
  }
}

function settle<T>(f: () => T): Promise<T> {
  try {
    return Promise.resolve(f())
  } catch (e) {
    return Promise.reject(e)
  }
}

/** savepoint names come from our own code; keep them plain all the same */
function plainName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error('savepoint names must be plain')
  return name
}
