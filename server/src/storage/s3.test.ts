import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import S3rver from 's3rver'
import {
  CreateBucketCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import type { App } from '../app.js'
import { buildServer, MAX_UPLOAD_BYTES } from '../app.js'
import { testSettings, type Settings } from '../settings.js'
import {
  buildTestServer,
  post,
  testPng,
  uploadInPieces,
  uploadPicture,
  userWithToken,
} from '../test/helpers.js'
import { startupMessage } from '../startup.js'
import { now } from '../db/schema.js'
import { sweepUnusedUploads, UNUSED_UPLOAD_SECONDS } from '../services/uploads.js'
import { PARTIAL_PREFIX, S3Store } from './s3.js'
import { bytesOf, LocalStore, PARTIAL_FOLDER, type PictureStore } from './store.js'

/** An S3-compatible store on a random loopback port, in this process. */
const folder = mkdtempSync(join(tmpdir(), 'tavelo-s3-'))
const s3rver = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: folder })
let s3: Pick<Settings, 's3Endpoint' | 's3Bucket' | 's3AccessKeyId' | 's3SecretAccessKey'>
let client: S3Client
let app: App

beforeAll(async () => {
  const { port } = await s3rver.run()
  s3 = {
    s3Endpoint: `http://127.0.0.1:${port}`,
    s3Bucket: 'tavelo-pictures',
    // s3rver's built-in account
    s3AccessKeyId: 'S3RVER',
    s3SecretAccessKey: 'S3RVER',
  }
  client = new S3Client({
    endpoint: s3.s3Endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  })
  await client.send(new CreateBucketCommand({ Bucket: s3.s3Bucket }))
  app = await buildTestServer(s3)
}, 30_000)

afterAll(async () => {
  await app?.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
  client?.destroy()
  await s3rver.close()
  rmSync(folder, { recursive: true, force: true })
})

const storeSettings = () => ({
  endpoint: s3.s3Endpoint,
  bucket: s3.s3Bucket,
  region: 'us-east-1',
  accessKeyId: 'S3RVER',
  secretAccessKey: 'S3RVER',
})

const bucketKeys = async () => (await new S3Store(storeSettings()).keys('')).sort()

/** the bytes of a key in the bucket, or null */
async function inBucket(key: string): Promise<Buffer | null> {
  try {
    const out = await client.send(new GetObjectCommand({ Bucket: s3.s3Bucket, Key: key }))
    return Buffer.from(await out.Body!.transformToByteArray())
  } catch {
    return null
  }
}

const png = testPng
const upload = (path: string, bytes: Buffer, token: string) =>
  uploadPicture(app, path, bytes, token)

const getPath = (url: string, token?: string) =>
  app.inject({ method: 'GET', url, headers: token ? { token } : {} })

describe('pictures in an S3-compatible object store', () => {
  it('stores an upload in the bucket, not the data folder, and serves it at its usual address', async () => {
    const owner = await userWithToken(app, '13900000001')
    const bytes = png('public picture')
    const { url, fullurl } = await upload('common/upload', bytes, owner.token)
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(fullurl.endsWith(url)).toBe(true)
    expect(await inBucket(url.slice(1))).toEqual(bytes)
    expect(existsSync(join(app.settings.dataDir, url))).toBe(false)

    for (const address of [url, url.replace('/uploads/', '/uploads//')]) {
      const res = await getPath(address)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload).toEqual(bytes)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
    // a missing or malformed key is a plain 404, never a store error
    for (const address of ['/uploads/20260101/' + 'a'.repeat(32) + '.png', '/uploads/../x.png']) {
      expect((await getPath(address)).statusCode).toBe(404)
    }
  })

  it('shows a private picture only to its owner, through a presigned address that expires', async () => {
    const owner = await userWithToken(app, '13900000002')
    const other = await userWithToken(app, '13900000003')
    const bytes = png('identity card')
    const { url, fullurl } = await upload('user/realname_upload', bytes, owner.token)
    const name = url.slice(url.lastIndexOf('/') + 1)
    expect(await inBucket('private/idcards/' + name)).toEqual(bytes)

    const signed = new URL(fullurl)
    for (const res of [
      await getPath(url, owner.token),
      await getPath(signed.pathname + signed.search),
    ]) {
      expect(res.statusCode).toBe(302)
      expect(res.headers['cache-control']).toBe('private, no-store')
      const direct = new URL(String(res.headers.location))
      expect(direct.origin).toBe(s3.s3Endpoint)
      expect(direct.pathname).toBe(`/${s3.s3Bucket}/private/idcards/${name}`)
      expect(direct.searchParams.get('X-Amz-Expires')).toBe('60')
      const read = await fetch(direct)
      expect(read.status).toBe(200)
      expect(Buffer.from(await read.arrayBuffer())).toEqual(bytes)
    }
    // another user, no token, a signature of another name: 404 and no address of the store
    for (const res of [
      await getPath(url, other.token),
      await getPath(url),
      await getPath(url + '?exp=9999999999&sig=' + '0'.repeat(64)),
    ]) {
      expect(res.statusCode).toBe(404)
      expect(res.headers.location).toBeUndefined()
    }
    // the store refuses a presigned address once its minute is over
    const old = await getSignedUrl(
      client,
      new GetObjectCommand({ Bucket: s3.s3Bucket, Key: 'private/idcards/' + name }),
      { expiresIn: 60, signingDate: new Date(Date.now() - 120_000) },
    )
    expect((await fetch(old)).status).toBe(403)
  })

  it('removes a deleted account’s objects, and keeps a picture another record shows', async () => {
    const leaving = await userWithToken(app, '13900000004')
    const card = await upload('user/realname_upload', png('card of the leaver'), leaving.token)
    const paper = await upload('car/paper_upload', png('licence of the leaver'), leaving.token)
    const loose = await upload('common/upload', png('unused picture'), leaving.token)
    const avatar = await upload('common/upload', png('avatar'), leaving.token)
    expect((await post(app, 'user/profile', { file: avatar.url }, leaving.token)).body.code).toBe(1)
    // a record of someone else that shows the picture (written directly: routes refuse it)
    const stays = await userWithToken(app, '13900000005')
    await app.db
      .updateTable('users')
      .set({ avatar: avatar.url })
      .where('id', '=', stays.id)
      .execute()

    expect((await post(app, 'user/logoff', {}, leaving.token)).body.code).toBe(1)
    const nameOf = (u: string) => u.slice(u.lastIndexOf('/') + 1)
    expect(await inBucket('private/idcards/' + nameOf(card.url))).toBeNull()
    expect(await inBucket('private/papers/' + nameOf(paper.url))).toBeNull()
    expect(await inBucket(loose.url.slice(1))).toBeNull()
    expect((await getPath(loose.url)).statusCode).toBe(404)
    expect(await inBucket(avatar.url.slice(1))).not.toBeNull()
  })

  it('lets the page load private pictures from the store', async () => {
    const res = await getPath('/api/common/getVersion')
    expect(String(res.headers['content-security-policy'])).toMatch(
      new RegExp(`img-src [^;]*${s3.s3Endpoint.replace(/[.]/g, '\\.')}`),
    )
  })
})

describe.each([
  ['the data folder', () => new LocalStore(mkdtempSync(join(tmpdir(), 'tavelo-local-')))],
  ['the object store', () => new S3Store({ ...storeSettings(), bucket: s3.s3Bucket })],
] as const)('a write to %s', (_, open) => {
  it('shows nothing at its key until it is complete; a killed write is removed once old', async () => {
    const store: PictureStore = open()
    const key = `uploads/20261225/${'b'.repeat(32)}.png`
    await store.put(key, png('whole'), 'image/png')
    expect(await bytesOf((await store.get(key))!.body)).toEqual(png('whole'))
    const partial = store instanceof LocalStore ? `${PARTIAL_FOLDER}/` : PARTIAL_PREFIX
    expect(await store.keys(partial)).toEqual([])

    // what a process killed while writing leaves behind
    if (store instanceof LocalStore) {
      mkdirSync(join(store.root, PARTIAL_FOLDER), { recursive: true })
      writeFileSync(join(store.root, partial + 'c'.repeat(32) + '.png'), 'half')
    } else {
      const left = partial + 'c'.repeat(32) + '.png'
      await client.send(new PutObjectCommand({ Bucket: s3.s3Bucket, Key: left, Body: 'half' }))
    }
    expect(await store.removePartial(new Date(Date.now() - 3_600_000))).toBe(0)
    expect(await store.removePartial(new Date(Date.now() + 1000))).toBe(1)
    expect(await store.keys(partial)).toEqual([])
    expect(await bytesOf((await store.get(key))!.body)).toEqual(png('whole'))
    await store.close()
    if (store instanceof LocalStore) rmSync(store.root, { recursive: true, force: true })
  })
})

describe('the sweep of unused uploads with an object store', () => {
  it('removes the objects of unused uploads and of partial writes, and keeps the used ones', async () => {
    const owner = await userWithToken(app, '13900000007')
    const avatar = await upload('common/upload', png('kept avatar'), owner.token)
    expect((await post(app, 'user/profile', { file: avatar.url }, owner.token)).body.code).toBe(1)
    const loose = await upload('common/upload', png('never used'), owner.token)
    const paper = await upload('car/paper_upload', png('never used paper'), owner.token)
    const left = `${PARTIAL_PREFIX}${'a'.repeat(32)}.png`
    await client.send(new PutObjectCommand({ Bucket: s3.s3Bucket, Key: left, Body: 'half' }))

    // a day and a minute later; the partial write is then older than an hour too
    await sweepUnusedUploads(app.db, app.storage, now() + UNUSED_UPLOAD_SECONDS + 60)
    expect(await inBucket(loose.url.slice(1))).toBeNull()
    expect(
      await inBucket('private/papers/' + paper.url.slice(paper.url.lastIndexOf('/') + 1)),
    ).toBeNull()
    expect(await inBucket(left)).toBeNull()
    expect(await inBucket(avatar.url.slice(1))).not.toBeNull()
  })
})

describe('an upload over the size limit with an object store', () => {
  it('leaves nothing in the bucket', async () => {
    const owner = await userWithToken(app, '13900000006')
    const before = await bucketKeys()
    for (const path of ['common/upload', 'car/paper_upload', 'user/realname_upload']) {
      const res = await uploadInPieces(
        app,
        path,
        MAX_UPLOAD_BYTES + 65536,
        MAX_UPLOAD_BYTES,
        owner.token,
      )
      expect(res).toEqual({ code: 0, msg: '图片不能超过10MB', data: null })
    }
    expect(await bucketKeys()).toEqual(before)
  })
})

describe('the demo data with an object store', () => {
  it('puts the seed pictures into the bucket, so a process that did not seed serves them', async () => {
    const seeded = await buildTestServer({ ...s3, seed: true })
    try {
      const res = await seeded.inject({ method: 'GET', url: '/uploads/seed/share.svg' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      const keys = await new S3Store(storeSettings()).keys('uploads/seed/')
      expect(keys).toContain('uploads/seed/discovery/news-0.svg')
      // a second process with an empty data folder: the same pictures, from the bucket
      const second = await buildTestServer(s3)
      const again = await second.inject({ method: 'GET', url: '/uploads/seed/share.svg' })
      expect(again.rawPayload).toEqual(res.rawPayload)
      await second.close()
      rmSync(second.settings.dataDir, { recursive: true, force: true })
    } finally {
      await seeded.close()
      rmSync(seeded.settings.dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('object store settings at start', () => {
  it.each([
    [{ s3Bucket: 'no-such-bucket' }, '上没有存储桶 no-such-bucket'],
    [{ s3AccessKeyId: '' }, '对象存储的设置不完整：缺少 S3_ACCESS_KEY_ID'],
    [{ s3Endpoint: 'http://127.0.0.1:1' }, '无法连接对象存储 127.0.0.1:1'],
  ])('%o answers one plain line without the keys', async (change, line) => {
    const settings = testSettings({ ...s3, ...change })
    const err = await buildServer(settings).then(
      async (a) => {
        await a.close()
        return null
      },
      (e: unknown) => e,
    )
    const message = startupMessage(err, settings)
    expect(message).toContain(line)
    expect(message).not.toContain('S3RVER')
    rmSync(settings.dataDir, { recursive: true, force: true })
  })
})
