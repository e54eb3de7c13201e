import { resolve } from 'node:path'

/** Every setting of the server, read from environment variables, with working defaults. */
export interface Settings {
  port: number
  host: string
  /** folder for the SQLite file and the uploads */
  dataDir: string
  /** SQLite file name inside dataDir, or ":memory:" */
  sqliteFile: string
  /** PostgreSQL connection string; SQLite is used when empty */
  databaseUrl: string
  /** PostgreSQL schema to work in (tests use a fresh one each); "public" when empty */
  databaseSchema: string
  /** public base address used for `fullurl` of uploads; the request's own host when empty */
  publicUrl: string
  /** "log" writes the code to the server log */
  smsTransport: string
  /** serve the built app from dist/ at "/" */
  serveApp: boolean
  /** fill an empty database with demo data */
  seed: boolean
  /** customer-service address the service page opens; empty when not configured */
  customerServiceUrl: string
  /** key of the server's own signatures (SECRET_KEY); when empty one is generated once and kept in the database */
  secretKey: string
  logLevel: string
  /** milliseconds of request starts per event-loop turn under load (TURN_MS; 0 turns it off) */
  turnMs: number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR ?? 'data')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    sqliteFile: env.SQLITE_FILE ?? 'tavelo.db',
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema: env.DATABASE_SCHEMA ?? '',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/$/, ''),
    smsTransport: env.SMS_TRANSPORT ?? 'log',
    serveApp: (env.SERVE_APP ?? '1') !== '0',
    seed: (env.SEED ?? '1') !== '0',
    customerServiceUrl: env.CUSTOMER_SERVICE_URL ?? '',
    secretKey: env.SECRET_KEY ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    turnMs: Number(env.TURN_MS ?? 0.25),
  }
}

/** Settings for tests: an in-memory database in a throw-away data folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dataDir: resolve('data/test', String(process.pid) + '-' + Math.random().toString(36).slice(2)),
    sqliteFile: ':memory:',
    databaseUrl: process.env.TEST_DATABASE_URL ?? '',
    databaseSchema: process.env.TEST_DATABASE_URL
      ? 'test_' + Math.random().toString(36).slice(2, 10)
      : '',
    serveApp: false,
    seed: false,
    logLevel: 'silent',
    ...overrides,
  }
}
