import { existsSync } from 'node:fs'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { openDatabase, migrate, type DB } from './db/database.js'
import { seedDatabase } from './db/seed/index.js'
import type { Settings } from './settings.js'
import { installEnvelope } from './plugins/envelope.js'
import { installAuth } from './plugins/auth.js'
import { installTurns } from './plugins/turns.js'
import { installSms } from './plugins/sms.js'
import { routes } from './routes/index.js'
import { installChat } from './chat/chat.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
  }
}

export type App = FastifyInstance

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * Builds the whole server: database (migrated, seeded when asked), the API under /api,
 * uploads under /uploads, the chat WebSocket and, when asked, the built app at "/".
 */
export async function buildServer(settings: Settings, db: DB = openDatabase(settings)) {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // one line per request only when debugging
    logController: new LogController({
      disableRequestLogging: settings.logLevel !== 'debug' && settings.logLevel !== 'trace',
    }),
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    trustProxy: true,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allowUnionTypes: true,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  // first of all hooks: under load, requests wait here for their turn
  installTurns(app, settings.turnMs)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    // a test's own PostgreSQL schema goes away with its server
    if (settings.databaseUrl && settings.databaseSchema.startsWith('test_')) {
      await sql.raw(`DROP SCHEMA IF EXISTS ${settings.databaseSchema} CASCADE`).execute(db)
    }
    await db.destroy()
  })

  await migrate(db, settings.databaseUrl ? settings.databaseSchema : '')
  if (settings.seed) await seedDatabase(db, settings)

  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })

  installEnvelope(app)
  installAuth(app, db)
  installSms(app, settings)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(websocket)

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

  installChat(app)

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
