import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
  type RouteOptions,
} from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import type { IncomingMessage } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { DB } from './db/database.js'
import type { Settings } from './settings.js'
import dbPlugin from './plugins/db.js'
import securityHeaders from './plugins/security-headers.js'
import storage from './plugins/storage.js'
import envelope, { fail } from './plugins/envelope.js'
import auth from './plugins/auth.js'
import { installTurns } from './speed/turns.js'
import { installRateLimits } from './plugins/limits.js'
import { installConnectionLimits } from './plugins/connections.js'
import sms from './plugins/sms.js'
import { routes } from './routes/index.js'
import { installChat } from './chat/chat.js'
import { CHAT_LIMITS } from '../../contract/chat.js'
import type { Call } from '../../contract/catalogue.js'
import { catalogue } from '../../contract/calls.js'

/** A registered route as the route-table check reads it. */
export interface RouteEntry {
  method: string
  url: string
  /** whether the route declares the schema of its success answer */
  answerSchema: boolean
  /** the declared schemas (body, querystring, …) */
  schema: FastifySchema
  /** a static file's route (a folder's wildcard, or a page marked `config: { staticFile }`) */
  staticFile: boolean
}
import { installReview } from './services/review.js'
import { installUploadSweep } from './services/uploads.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** every route registered, in registration order */
    routeTable: RouteEntry[]
  }
  interface FastifyContextConfig {
    /** the route sends a static file: it is no call of the catalogue */
    staticFile?: boolean
  }
}

const callKey = (c: { method: string; mount: string; path: string }) =>
  `${c.method} ${c.mount}${c.path}`

/**
 * How the routes of the API and the console differ from the catalogue: the calls no route
 * serves, and the routes (but the static files) that are no call of it. Empty when they agree.
 */
export function catalogueDifferences(
  routes: readonly RouteEntry[],
  served: ReadonlySet<Call>,
  calls: readonly Call[] = catalogue,
): string[] {
  const known = new Set(calls.map(callKey))
  const unserved = calls.filter((c) => !served.has(c)).map((c) => `no route serves ${callKey(c)}`)
  const strays = routes
    .filter((r) => r.method !== 'HEAD' && !r.staticFile && /^\/(?:api|kefu)\//.test(r.url))
    .map((r) => `${r.method} ${r.url}`)
    .filter((place) => !known.has(place))
    .map((place) => `no call of the catalogue is ${place}`)
  return [...unserved, ...strays]
}

export type App = FastifyInstance

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * The chat socket at the address the connection reached (`'self'` alone does not cover ws:
 * in every browser); never the Host header, which the client writes.
 */
function chatSocket(req: IncomingMessage): string {
  const { localAddress, localPort } = req.socket
  if (!localAddress || !localPort) return ''
  const address = localAddress.replace(/^::ffff:/, '')
  const host = `${address.includes(':') ? `[${address}]` : address}:${localPort}`
  return `ws://${host} wss://${host}`
}

/**
 * What the built app may load: its own scripts (no inline ones), styles (Vant and Vue set
 * inline styles), pictures also as data: and blob: (picked photos), its API and chat socket,
 * its own service worker and manifest; no frames around it, no plugins.
 */
const CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", chatSocket],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

/**
 * The policy for these settings: the chat socket at PUBLIC_URL when it is set; private
 * pictures from the object store's presigned addresses.
 */
function contentPolicy(settings: Settings): typeof CSP {
  let policy = CSP
  if (settings.publicUrl) {
    const page = new URL(settings.publicUrl)
    const socket = `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}`
    policy = { ...policy, connectSrc: ["'self'", socket] }
  }
  if (settings.s3Endpoint) {
    policy = { ...policy, imgSrc: [...policy.imgSrc, new URL(settings.s3Endpoint).origin] }
  }
  return policy
}

/**
 * Makes a route refuse to send a success answer its answer schema would change: a field the
 * schema lacks is dropped by the serialiser, a number it declares as text is turned to text.
 * On in tests, so such a difference fails the test that shows it.
 */
function checkAnswers(route: RouteOptions): void {
  const before = new WeakMap<object, string>()
  const keep = async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const p = payload as { code?: unknown } | null
    if (p && typeof p === 'object' && p.code === 1) before.set(req, JSON.stringify(payload))
    return payload
  }
  const compare = async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const expected = before.get(req)
    before.delete(req)
    if (expected === undefined || typeof payload !== 'string') return payload
    const difference = firstDifference(JSON.parse(expected), JSON.parse(payload), 'answer')
    if (difference) {
      const problem = `${route.url}: the answer schema changes ${difference}`
      console.error(problem)
      throw new Error(problem)
    }
    return payload
  }
  route.preSerialization = [...hooks(route.preSerialization), keep]
  route.onSend = [...hooks(route.onSend), compare]
}

const hooks = <H>(h: H | H[] | undefined): H[] =>
  h === undefined ? [] : Array.isArray(h) ? h : [h]

/** The path of the first place where two JSON values differ, or null. */
function firstDifference(a: unknown, b: unknown, path: string): string | null {
  if (a === b) return null
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    for (const k of keys) {
      const d = firstDifference(
        (a as Record<string, unknown>)[k],
        (b as Record<string, unknown>)[k],
        `${path}.${k}`,
      )
      if (d) return d
    }
    return null
  }
  return `${path} (${JSON.stringify(a)} is sent as ${JSON.stringify(b)})`
}

/**
 * Builds the whole server: database (migrated, seeded when asked), the API under /api,
 * uploads under /uploads, the chat WebSocket and, when asked, the built app at "/".
 */
export async function buildServer(settings: Settings, db?: DB) {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // one line per request only when debugging
    logController: new LogController({
      disableRequestLogging: settings.logLevel !== 'debug' && settings.logLevel !== 'trace',
    }),
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // a malformed address or an over-long path part never reaches a route: answer it here
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.status(200).type('application/json; charset=utf-8').send(fail('请求格式不正确'))
    },
    // X-Forwarded-* are believed only from the configured proxies
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allowUnionTypes: true,
        // a field schema may carry the refusal `message` to answer; errors carry their schema
        keywords: ['message'],
        verbose: true,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  // first of all hooks: under load, requests wait here for their turn
  installTurns(app, settings.turnMs)
  installConnectionLimits(app, settings)

  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.decorate('servedCalls', new Set<Call>())
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const answerSchema = Boolean((route.schema?.response as Record<string, unknown>)?.[200])
    const staticFile = route.url.endsWith('*') || route.config?.staticFile === true
    for (const method of methods) {
      routeTable.push({
        method,
        url: route.url,
        answerSchema,
        schema: route.schema ?? {},
        staticFile,
      })
    }
    if (answerSchema && settings.checkAnswers) checkAnswers(route)
  })

  await app.register(dbPlugin, { settings, db })
  await app.register(storage)
  await app.register(envelope)
  await app.register(securityHeaders, {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(settings) },
    // older browsers read this one: no frames around the app, as frame-ancestors says
    frameguard: { action: 'deny' },
  })
  await app.register(auth)
  await app.register(sms)

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(websocket, { options: { maxPayload: CHAT_LIMITS.maxPayload } })
  await installRateLimits(app)

  await app.register(
    async (api) => {
      for (const r of routes) await api.register(r)
    },
    { prefix: '/api' },
  )

  await installChat(app)
  // every call of the catalogue served by serve(), and no call outside it
  const differences = catalogueDifferences(routeTable, app.servedCalls)
  if (differences.length > 0) {
    throw new Error(`the routes differ from the catalogue of calls:\n${differences.join('\n')}`)
  }
  installReview(app)
  installUploadSweep(app)

  const dist = resolve(settings.distDir)
  if (settings.serveApp && existsSync(join(dist, 'index.html'))) {
    const hashed = join(dist, 'assets') + sep
    // files are looked up per request, so a rebuild is served without a restart
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build writes a Brotli and a gzip copy beside each file worth compressing
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Vary', 'Accept-Encoding')
        // names under assets/ carry a hash of their content; index.html must always be asked again
        res.setHeader(
          'Cache-Control',
          path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  return app
}
