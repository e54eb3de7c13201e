import cluster from 'node:cluster'
import { isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit'
import { Redis } from 'ioredis'
import { ApiError } from './envelope.js'
import { WorkersRateStore } from '../speed/cluster.js'

/**
 * The rate limits' counters: in this process (in the primary process when it runs several
 * workers), or with REDIS_URL in Redis, so that a limit holds for a client whichever server
 * process answers it. Without Redis the counters are lost on restart, with it they live for
 * their window. When Redis cannot be reached the calls are let through (logged): the
 * per-number SMS limits are kept in the database and still hold.
 */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  const { redisUrl } = app.settings
  if (!redisUrl) {
    // no global limit: routes take `limitPerAddress` where they need one
    await app.register(
      rateLimit,
      // in one of several workers the primary process counts for all of them
      cluster.isWorker
        ? { global: false, store: WorkersRateStore, skipOnError: true }
        : { global: false },
    )
    return
  }
  const redis = new Redis(redisUrl, { maxRetriesPerRequest: 2, connectTimeout: 5000 })
  redis.on('error', (err) => app.log.warn({ err }, 'rate-limit redis'))
  app.addHook('onClose', async () => {
    redis.disconnect()
  })
  await app.register(rateLimit, {
    global: false,
    store: redisRates(redis, 'tavelo:rate:'),
    skipOnError: true,
  })
}

// one window per key: the first call of a window starts its expiry
const COUNT = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {n, redis.call('PTTL', KEYS[1])}`

/**
 * The counters in Redis as `<prefix><limit>:<window>:<client>`. The plugin's own Redis store
 * puts each route's method and address in front, which our limits (made with
 * `createRateLimit`, outside any route) do not have: every key began "undefinedundefined-".
 */
function redisRates(redis: Redis, prefix: string): FastifyRateLimitStoreCtor {
  return class RedisRates implements FastifyRateLimitStore {
    incr(key: string, done: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number) {
      redis.eval(COUNT, 1, prefix + key, timeWindow).then(
        (answer) => {
          const [current, ttl] = answer as [number, number]
          done(null, { current, ttl })
        },
        (err: Error) => done(err),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/**
 * The key of a client address: an IPv4 address as it is, an IPv6 address by its /64 network
 * (one line or phone gets a whole one, so each of its addresses must not count apart).
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  const [head = '', tail] = ip.toLowerCase().split('%')[0]!.split('::')
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const groups =
    tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t]
  return (
    groups
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  )
}

/** Refuses once a key made more than `max` calls within a window; each window counts apart. */
function limitBy(
  app: FastifyInstance,
  name: string,
  windows: { max: number; ms: number }[],
  message: string,
  keyOf: (req: FastifyRequest) => string,
): (req: FastifyRequest) => Promise<void> {
  const limits = windows.map((w) =>
    app.createRateLimit({
      max: w.max,
      timeWindow: w.ms,
      keyGenerator: (req) => `${name}:${w.ms}:${keyOf(req)}`,
    }),
  )
  return async (req) => {
    for (const limit of limits) {
      const state = await limit(req)
      if (!state.isAllowed && state.isExceeded) throw new ApiError(message)
    }
  }
}

/**
 * An onRequest hook that refuses a client address once it made more than `max` calls within
 * a window, answering the envelope with `message` (never a bare 429 the app cannot read).
 * Each window counts separately: e.g. 5 a minute and 30 an hour. `name` keeps the counters
 * of one limit apart from every other's (in Redis they share one key space).
 */
export function limitPerAddress(
  app: FastifyInstance,
  name: string,
  windows: { max: number; ms: number }[],
  message: string,
): (req: FastifyRequest) => Promise<void> {
  return limitBy(app, name, windows, message, (req) => clientKey(req.ip))
}

export const WRITES_TOO_OFTEN = '操作太频繁，请稍后再试'

/**
 * A preHandler, after `requireUser`, that refuses a user who made more than
 * RATE_WRITES_PER_MINUTE (or RATE_WRITES_PER_HOUR) writes of one kind: comments, posts,
 * messages, orders, …, each `kind` counted apart.
 */
export function limitWrites(app: FastifyInstance, kind: string) {
  const { rateWritesPerMinute, rateWritesPerHour } = app.settings
  return limitBy(
    app,
    'write:' + kind,
    [
      { max: rateWritesPerMinute, ms: 60_000 },
      { max: rateWritesPerHour, ms: 3_600_000 },
    ],
    WRITES_TOO_OFTEN,
    (req) => 'u' + String(req.userId),
  )
}
