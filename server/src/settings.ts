import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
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
  /** public base address used for `fullurl` of uploads; the server's own address when empty */
  publicUrl: string
  /** "log" writes the code to the server log */
  smsTransport: string
  /** serve the built app from dist/ at "/" */
  serveApp: boolean
  /** the built client (DIST_DIR) */
  distDir: string
  /** fill an empty database with demo data */
  seed: boolean
  /** customer-service address the service page opens; empty when not configured */
  customerServiceUrl: string
  /** key of the server's own signatures (SECRET_KEY); when empty one is generated once and kept in the database */
  secretKey: string
  logLevel: string
  /** check every success answer against its schema and refuse one the schema would change (CHECK_ANSWERS=1; on in tests) */
  checkAnswers: boolean
  /** origins allowed to open the chat socket besides the server's own (CHAT_ORIGINS, comma-separated) */
  chatOrigins: string[]
  /** frames a chat user (or agent) may send per second over all their sockets (CHAT_FRAMES_PER_SECOND) */
  chatFramesPerSecond: number
  /** chat sockets one user (or agent) may hold open; a newer one closes the oldest (CHAT_SOCKETS_PER_USER) */
  chatSocketsPerUser: number
  /** Redis shared by several server processes: the chat fan-out and the rate limits; in memory without it */
  redisUrl: string
  /**
   * An S3-compatible object store for the pictures (S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID,
   * S3_SECRET_ACCESS_KEY, S3_REGION; path-style addresses); the data folder when all are empty
   */
  s3Endpoint: string
  s3Bucket: string
  s3Region: string
  s3AccessKeyId: string
  s3SecretAccessKey: string
  /** "auto": published items are reviewed REVIEW_DELAY_S after they were sent; "manual": by `npm run admin -- review` */
  reviewMode: 'auto' | 'manual'
  reviewDelayS: number
  /** days a token stays valid while unused (TOKEN_DAYS); each use starts them again */
  tokenDays: number
  /**
   * proxies whose X-Forwarded-* headers are believed (TRUST_PROXY, addresses or CIDR ranges,
   * comma-separated); empty: none, the connection's own address and host count
   */
  trustProxy: string[]
  /** SMS codes one client address may ask for per minute and per hour */
  rateSmsPerMinute: number
  rateSmsPerHour: number
  /** writes of one kind (comments, posts, messages, orders, …) one user may make per minute and per hour */
  rateWritesPerMinute: number
  rateWritesPerHour: number
  /** codes one client address may check per minute and per hour (logins and number changes) */
  rateCheckPerMinute: number
  rateCheckPerHour: number
  /** live cars a user without VIP may have (FREE_CARS) */
  freeCars: number
  /** live want-to-rent requests a user without VIP may have (FREE_REQUESTS) */
  freeRequests: number
  /** live items allowed for VIP grades 1, 2, 3, …; 0 is unlimited (VIP_QUOTAS "10,30,0") */
  vipQuotas: number[]
  /** seconds a request body may take to arrive after its headers (BODY_TIMEOUT_S); uploads: UPLOAD_TIMEOUT_S */
  bodyTimeoutS: number
  uploadTimeoutS: number
  /** connections one client address may hold open (CONNECTIONS_PER_IP; 0: any number) */
  connectionsPerIp: number
  /** milliseconds of request starts per event-loop turn under load (TURN_MS; 0 turns it off) */
  turnMs: number
  /** runs the first calls through a private port before listening (WARM_UP=0 turns it off) */
  warmUp: boolean
  /**
   * server processes answering on the one port (WORKERS; default the cores, at most 4); with
   * 1 the server runs in this process alone
   */
  workers: number
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

function count(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(n) && n >= 0 ? n : fallback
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
    distDir: resolve(env.DIST_DIR ?? 'dist'),
    seed: (env.SEED ?? '1') !== '0',
    customerServiceUrl: env.CUSTOMER_SERVICE_URL ?? '',
    secretKey: env.SECRET_KEY ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    checkAnswers: env.CHECK_ANSWERS === '1',
    tokenDays: positive(env.TOKEN_DAYS, 30),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    rateSmsPerMinute: positive(env.RATE_SMS_PER_MINUTE, 5),
    rateSmsPerHour: positive(env.RATE_SMS_PER_HOUR, 30),
    rateWritesPerMinute: positive(env.RATE_WRITES_PER_MINUTE, 10),
    rateWritesPerHour: positive(env.RATE_WRITES_PER_HOUR, 100),
    rateCheckPerMinute: positive(env.RATE_CHECK_PER_MINUTE, 10),
    rateCheckPerHour: positive(env.RATE_CHECK_PER_HOUR, 30),
    chatOrigins: (env.CHAT_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
    chatFramesPerSecond: Number(env.CHAT_FRAMES_PER_SECOND ?? 20),
    chatSocketsPerUser: Math.floor(positive(env.CHAT_SOCKETS_PER_USER, 5)),
    redisUrl: env.REDIS_URL ?? '',
    s3Endpoint: (env.S3_ENDPOINT ?? '').replace(/\/$/, ''),
    s3Bucket: env.S3_BUCKET ?? '',
    s3Region: env.S3_REGION || 'us-east-1',
    s3AccessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    s3SecretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    freeCars: count(env.FREE_CARS, 3),
    freeRequests: count(env.FREE_REQUESTS, 3),
    vipQuotas: (env.VIP_QUOTAS ?? '10,30,0').split(',').map((q) => count(q.trim(), 0)),
    reviewMode: env.REVIEW_MODE === 'manual' ? 'manual' : 'auto',
    reviewDelayS: count(env.REVIEW_DELAY_S, 5),
    bodyTimeoutS: positive(env.BODY_TIMEOUT_S, 10),
    uploadTimeoutS: positive(env.UPLOAD_TIMEOUT_S, 120),
    connectionsPerIp: count(env.CONNECTIONS_PER_IP, 256),
    turnMs: Number(env.TURN_MS ?? 0.25),
    warmUp: env.WARM_UP !== '0',
    workers: Math.floor(positive(env.WORKERS, Math.min(4, availableParallelism()))),
  }
}

/** The PostgreSQL schemas testSettings() named in this test file. */
export const testSchemas: string[] = []

function testSchema(): string {
  // not Math.random: test files in parallel workers must never share (and drop) a schema
  const name = ['test', process.env.TAVELO_TEST_RUN, randomBytes(8).toString('hex')]
    .filter(Boolean)
    .join('_')
  testSchemas.push(name)
  return name
}

/** Settings for tests: an in-memory database in a throw-away data folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dataDir: resolve('data/test', String(process.pid) + '-' + randomBytes(8).toString('hex')),
    sqliteFile: ':memory:',
    databaseUrl: process.env.TEST_DATABASE_URL ?? '',
    databaseSchema: process.env.TEST_DATABASE_URL ? testSchema() : '',
    serveApp: false,
    seed: false,
    logLevel: 'silent',
    checkAnswers: true,
    // test files send many codes from one address; the limit's own test sets it low
    rateSmsPerMinute: 10_000,
    rateSmsPerHour: 10_000,
    rateWritesPerMinute: 10_000,
    rateWritesPerHour: 10_000,
    rateCheckPerMinute: 10_000,
    rateCheckPerHour: 10_000,
    ...overrides,
  }
}
