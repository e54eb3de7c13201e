import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { StartupError } from '../startup.js'
import { uploadPath } from '../repositories/uploads.js'
import { LocalStore, publicKey, type PictureStore } from '../storage/store.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** where uploaded and seeded pictures are kept */
    storage: PictureStore
  }
}

/** an upload's name never changes: its bytes may be kept for a year */
const PUBLIC_CACHE = 'public, max-age=31536000, immutable'

/** The S3 settings are all there, none of them, or a start-up line saying which is missing. */
export function s3Configured(settings: Settings): boolean {
  const { s3Endpoint, s3Bucket, s3AccessKeyId, s3SecretAccessKey } = settings
  const given = {
    S3_ENDPOINT: s3Endpoint,
    S3_BUCKET: s3Bucket,
    S3_ACCESS_KEY_ID: s3AccessKeyId,
    S3_SECRET_ACCESS_KEY: s3SecretAccessKey,
  }
  const missing = Object.entries(given)
    .filter(([, v]) => !v)
    .map(([k]) => k)
  if (missing.length === 4) return false
  if (missing.length > 0) {
    throw new StartupError(
      `对象存储的设置不完整：缺少 ${missing.join('、')}（或去掉全部 S3_* 设置，改用本地目录）`,
    )
  }
  if (!URL.canParse(s3Endpoint)) {
    throw new StartupError(`S3_ENDPOINT 不是有效的地址：请写成 https://host:port 的形式`)
  }
  return true
}

/** The store the settings ask for: the data folder, or the object store of the S3_* settings. */
export async function openStore(settings: Settings): Promise<PictureStore> {
  if (!s3Configured(settings)) return new LocalStore(settings.dataDir)
  // loaded only when asked for: the local folder needs none of it
  const { S3Store } = await import('../storage/s3.js')
  const store = new S3Store({
    endpoint: settings.s3Endpoint,
    bucket: settings.s3Bucket,
    region: settings.s3Region,
    accessKeyId: settings.s3AccessKeyId,
    secretAccessKey: settings.s3SecretAccessKey,
  })
  try {
    await store.check()
  } catch (err) {
    await store.close()
    const host = new URL(settings.s3Endpoint).host
    const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
    throw new StartupError(
      status === 404
        ? `对象存储 ${host} 上没有存储桶 ${settings.s3Bucket}：请先创建它，或改正 S3_BUCKET`
        : status === 403 || status === 401
          ? `对象存储 ${host} 拒绝了访问存储桶 ${settings.s3Bucket}：请检查 S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY`
          : `无法连接对象存储 ${host}：请确认它已启动，或检查 S3_ENDPOINT`,
    )
  }
  return store
}

/**
 * Copies the demo pictures the seed wrote into the data folder to the object store, those it
 * lacks: every process then serves them, whichever one seeded.
 */
async function publishSeedPictures(app: FastifyInstance, local: LocalStore): Promise<void> {
  const prefix = 'uploads/seed/'
  const here = await local.keys(prefix)
  if (here.length === 0) return
  const there = new Set(await app.storage.keys(prefix))
  const missing = here.filter((k) => !there.has(k))
  for (let i = 0; i < missing.length; i += 16) {
    await Promise.all(
      missing.slice(i, i + 16).map(async (key) => {
        const type = key.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream'
        await app.storage.put(key, await readFile(join(local.root, key)), type)
      }),
    )
  }
}

/**
 * `app.storage`, and the public pictures under /uploads/: from the data folder as files, or,
 * with an object store, sent on by our server so every `url`/`fullurl` keeps working and the
 * bucket stays private.
 */
export default fp(
  async (app) => {
    const { settings } = app
    const store = await openStore(settings)
    app.decorate('storage', store)
    app.addHook('onClose', () => store.close())

    if (store instanceof LocalStore) {
      mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })
      await app.register(fastifyStatic, {
        root: join(settings.dataDir, 'uploads'),
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        maxAge: 365 * 24 * 3600 * 1000,
        immutable: true,
        setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
      })
      return
    }

    await publishSeedPictures(app, new LocalStore(settings.dataDir))
    app.get('/uploads/*', async (req, reply) => {
      const path = uploadPath(req.url.split('?')[0]!.replace(/\/{2,}/g, '/'))
      const found = path ? await store.get(publicKey(path)) : null
      if (!found) return reply.callNotFound()
      if (found.size !== undefined) reply.header('Content-Length', found.size)
      return reply
        .type(found.type)
        .header('Cache-Control', PUBLIC_CACHE)
        .header('X-Content-Type-Options', 'nosniff')
        .send(found.body)
    })
  },
  { name: 'storage', dependencies: ['db'] },
)
