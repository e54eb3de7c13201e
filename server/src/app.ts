import { existsSync } from 'node:fs'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifySchema } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { DB } from './db/database.js'
import type { Settings } from './settings.js'
import dbPlugin from './plugins/db.js'
import envelope from './plugins/envelope.js'
import auth from './plugins/auth.js'
import sms from './plugins/sms.js'
import { routes } from './routes/index.js'
import { installChat } from './chat/chat.js'
import { CHAT_LIMITS } from '../../contract/chat.js'

/** A registered route as the route-table check reads it. */
export interface RouteEntry {
  method: string
  url: string
  /** whether the route declares the schema of its success answer */
  answerSchema: boolean
  /** the declared schemas (body, querystring, …) */
  schema: FastifySchema
}

declare module 'fastify' {
  interface FastifyInstance {
    /** every route registered, in registration order */
    routeTable: RouteEntry[]
  }
}

export type App = FastifyInstance

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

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
    // X-Forwarded-* are believed only from the configured proxies
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allowUnionTypes: true,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const answerSchema = Boolean((route.schema?.response as Record<string, unknown>)?.[200])
    for (const method of methods)
      routeTable.push({ method, url: route.url, answerSchema, schema: route.schema ?? {} })
  })

  await app.register(dbPlugin, { settings, db })
  await app.register(envelope)
  await app.register(auth)
  await app.register(sms)

  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(websocket, { options: { maxPayload: CHAT_LIMITS.maxPayload } })
  // no global limit: routes take `app.createRateLimit` where they need one
  await app.register(rateLimit, { global: false })

  await app.register(
    async (api) => {
      for (const r of routes) await api.register(r)
    },
    { prefix: '/api' },
  )

  await app.register(fastifyStatic, {
    root: join(settings.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })

  await installChat(app)

  const dist = resolve('dist')
  if (settings.serveApp && existsSync(join(dist, 'index.html'))) {
    // files are looked up per request, so a rebuild is served without a restart
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
    })
  }

  return app
}
