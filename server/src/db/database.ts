import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type Migration,
  type TableMetadata,
} from 'kysely'
import { SqliteDialect, type SqliteHandle } from './sqlite-driver.js'
import type { Settings } from '../settings.js'
import type { Database } from './types.js'
import { migrations } from './migrations/index.js'

export type DB = Kysely<Database>

/**
 * Sees the tables of the connection's own schema only. The stock one reads every table of
 * every schema the database holds, and fails ("schema … does not exist") when another user
 * of the same database drops a schema at that moment, e.g. tests running side by side.
 * The migrator, its only caller, needs the table names.
 */
class OwnSchemaIntrospector extends PostgresIntrospector {
  constructor(private readonly db: Kysely<unknown>) {
    super(db)
  }

  override async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ schema: string; name: string; kind: string }>`
      select n.nspname as schema, c.relname as name, c.relkind as kind
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'v', 'p')`.execute(this.db)
    return rows.map((t) => ({
      name: t.name,
      schema: t.schema,
      isView: t.kind === 'v',
      columns: [],
    }))
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }
}

/**
 * Per database handle: resolves when it can take queries (a PostgreSQL schema may need
 * creating first). Per handle, since one process may open several (the tests do).
 */
const ready = new WeakMap<object, Promise<unknown>>()

/** Opens Kysely over better-sqlite3 (WAL) by default, PostgreSQL when a URL is set. */
export function openDatabase(settings: Settings): DB {
  if (settings.databaseUrl) {
    const schema = settings.databaseSchema
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema))
      throw new Error('DATABASE_SCHEMA must be a plain name')
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    // the schema must exist before the first query runs in it
    const setup = schema ? new pg.Client({ connectionString: settings.databaseUrl }) : null
    const created = setup
      ? setup
          .connect()
          // processes starting together would race on the catalogue: one at a time
          .then(() => setup.query(`SELECT pg_advisory_lock(hashtext('tavelo schema ${schema}'))`))
          .then(() => setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`))
          .finally(() => setup.end())
      : Promise.resolve()
    // COUNT(*) and BIGINT come back as text from pg; our numbers fit in a JS number
    pg.types.setTypeParser(20, (v) => Number(v))
    pg.types.setTypeParser(1700, (v) => Number(v))
    const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) })
    ready.set(db, created)
    return db
  }
  let file = settings.sqliteFile
  if (file !== ':memory:') {
    mkdirSync(settings.dataDir, { recursive: true })
    file = join(settings.dataDir, file)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // SQLite keeps 2 MB of pages by default: past that every query reads its pages from the
  // operating system again. The lists and the polling read the same pages all day.
  sqlite.pragma('cache_size = -65536')
  const dialect = new SqliteDialect(withStatementCache(sqlite))
  const db = new Kysely<Database>({ dialect })
  dialect.allowAtOnce(db)
  return db
}

const STATEMENT_CACHE = 500

/**
 * Kysely asks better-sqlite3 to prepare every statement again on each run; the lists run the
 * same few statements all the time, so the most recent ones are kept prepared. SQLite
 * re-prepares a kept statement by itself when the schema changes.
 */
function withStatementCache(db: SQLite.Database): SqliteHandle {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text: string) {
      let stmt = cache.get(text)
      if (stmt) {
        // most recently used last, so the oldest is dropped first
        cache.delete(text)
      } else {
        stmt = db.prepare(text)
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!)
      }
      cache.set(text, stmt)
      return stmt
    },
  }
}

export async function migrate(db: DB, schema = ''): Promise<void> {
  await ready.get(db)
  const migrator = new Migrator({
    db,
    // migrations of different domains may be added in any order
    allowUnorderedMigrations: true,
    // each PostgreSQL schema keeps its own record of the migrations it has run
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: { getMigrations: async () => migrations as Record<string, Migration> },
  })
  const { error, results } = await migrator.migrateToLatest()
  for (const r of results ?? []) {
    if (r.status === 'Error') throw new Error(`migration ${r.migrationName} failed`)
  }
  if (error) throw error
}
