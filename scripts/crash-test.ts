// Crash test (npm run test:crash): kills the server with SIGKILL while writers keep writing
// through the real API, restarts it, and checks after every kill that the SQLite file is
// intact, that every write answered with `code` 1 is stored, and that every stored picture
// is whole and recorded. Not part of npm test.
//
//   CRASH_ROUNDS (50)   kills
//   CRASH_WRITERS (16)  concurrent writers of messages, one user each
//   CRASH_UPLOADERS (6) concurrent writers of pictures, one user each, spread over the
//                       three upload routes
//   CRASH_STORE         "s3": the pictures go to an S3-compatible store (s3rver, in this
//                       process) instead of the data folder
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import SQLite from 'better-sqlite3'
import S3rver from 's3rver'
import {
  CreateBucketCommand,
  GetObjectCommand,
  ListObjectsCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { freePort } from '../server/src/test/free-port.js'

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 50)
const WRITERS = Number(process.env.CRASH_WRITERS ?? 16)
const UPLOADERS = Number(process.env.CRASH_UPLOADERS ?? 6)
const ON_S3 = process.env.CRASH_STORE === 's3'
const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-crash-'))
const dbFile = join(dataDir, 'tavelo.db')

const BUCKET = 'tavelo-crash'
const s3Folder = ON_S3 ? mkdtempSync(join(tmpdir(), 'tavelo-crash-s3-')) : ''
const s3rver = ON_S3
  ? new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: s3Folder })
  : null
let s3Env: Record<string, string> = {}
let s3: S3Client | null = null
if (s3rver) {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
  const { port } = await s3rver.run()
  const endpoint = `http://127.0.0.1:${port}`
  s3 = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  })
  await s3.send(new CreateBucketCommand({ Bucket: BUCKET }))
  s3Env = {
    S3_ENDPOINT: endpoint,
    S3_BUCKET: BUCKET,
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
  }
}

interface Running {
  child: ChildProcess
  base: string
  output: () => string
}

async function start(): Promise<Running> {
  const port = await freePort()
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVE_APP: '0',
      LOG_LEVEL: 'warn',
      RATE_SMS_PER_MINUTE: '100000',
      RATE_SMS_PER_HOUR: '100000',
      RATE_CHECK_PER_MINUTE: '100000',
      RATE_CHECK_PER_HOUR: '100000',
      ...s3Env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += String(d)))
  child.stderr!.on('data', (d) => (output += String(d)))
  const base = `http://127.0.0.1:${port}/api/`
  for (const started = Date.now(); ;) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + output)
    if (
      await fetch(base + 'common/getVersion').then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (Date.now() - started > 60_000) throw new Error('server did not start:\n' + output)
    await new Promise((r) => setTimeout(r, 50))
  }
  return { child, base, output: () => output }
}

async function call(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Requests a code, then finds it in the server's log by mobile number. Each number logs in only
 * once, so the first match is the right one.
 */
async function login(server: Running, mobile: string): Promise<string> {
  const sent = await call(server.base, 'sms/send', { mobile })
  if (sent.code !== 1) throw new Error('sms/send: ' + sent.msg)
  const code = new RegExp(`\\[sms\\] ${mobile} code (\\d{4})`).exec(server.output())?.[1]
  const res = await call(server.base, 'sms/check', { mobile, captcha: code })
  if (res.code !== 1) throw new Error('sms/check: ' + res.msg)
  return res.data.userinfo.token as string
}

/** Messages acknowledged with code 1, per writer. */
const acknowledged: string[] = []
let sent = 0

/**
 * Writes one message after another until a call fails. The next write starts only after the
 * previous answer, so each writer has at most one write in flight when the kill comes.
 */
async function writer(server: Running, token: string, carId: number, w: number, round: number) {
  for (let n = 0; ; n++) {
    // Round, writer and counter make each text unique, such as "crash r3 w0 n12", so finding it in
    // the table proves that this very write was stored.
    const message = `crash r${round} w${w} n${n}`
    // Counted before the request, so writes cut off by the kill are included in the total.
    sent++
    try {
      const res = await call(server.base, 'car/leave_message', { id: carId, message }, token)
      if (res.code === 1) acknowledged.push(message)
      else throw new Error(res.msg)
    } catch {
      // the server is gone: this write was never acknowledged
      return
    }
  }
}

const UPLOAD_ROUTES = ['common/upload', 'car/paper_upload', 'user/realname_upload']

/** the SHA-256 of every picture sent, whole: a stored file must be one of them */
const sentPictures = new Set<string>()
/** the stored key of every picture answered with `code` 1 */
const acknowledgedPictures: string[] = []
let picturesSent = 0

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/** the key a picture is stored under, from the address the upload answered */
function keyOf(route: string, url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1)
  if (route === 'common/upload') return url.slice(1)
  return (route === 'car/paper_upload' ? 'private/papers/' : 'private/idcards/') + name
}

async function uploader(server: Running, token: string, route: string) {
  for (;;) {
    // 0.1–4 MB, different bytes each time: large enough for a kill to land mid-write
    const size = 100_000 + Math.floor(Math.random() * 3_900_000)
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const bytes = Buffer.concat([png, randomBytes(size)])
    sentPictures.add(sha256(bytes))
    picturesSent++
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'a.png')
    try {
      const res = await fetch(server.base + route, {
        method: 'POST',
        body: form,
        headers: { token },
      })
      const answer = (await res.json()) as { code: number; msg: string; data: { url: string } }
      if (answer.code !== 1) throw new Error(`${route}: ${answer.msg}`)
      acknowledgedPictures.push(keyOf(route, answer.data.url))
    } catch (err) {
      if (err instanceof Error && err.message.startsWith(route)) throw err
      return
    }
  }
}

/**
 * Every key in the bucket, or those under `prefix`. Listed by the first version of the call,
 * page after page from the last key: s3rver cannot make the second version's continuation
 * tokens with this Node's OpenSSL.
 */
async function bucketKeys(prefix?: string): Promise<string[]> {
  const keys: string[] = []
  for (let marker: string | undefined; ;) {
    const page = await s3!.send(
      new ListObjectsCommand({ Bucket: BUCKET, Prefix: prefix, Marker: marker }),
    )
    for (const o of page.Contents ?? []) if (o.Key) keys.push(o.Key)
    if (!page.IsTruncated) return keys
    marker = keys.at(-1)
  }
}

/** every stored picture's key (the seed's aside) */
async function storedKeys(): Promise<string[]> {
  const isUpload = (key: string) =>
    (key.startsWith('uploads/') && !key.startsWith('uploads/seed/')) || key.startsWith('private/')
  if (s3) return (await bucketKeys()).filter(isUpload)
  return readdirSync(dataDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dataDir, join(e.parentPath, e.name)).split(sep).join('/'))
    .filter(isUpload)
}

async function storedBytes(key: string): Promise<Buffer> {
  if (!s3) return readFileSync(join(dataDir, key))
  const got = await s3.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }))
  return Buffer.from(await got.Body!.transformToByteArray())
}

/**
 * Keys already found whole. A key is never written again (names are random) and no process
 * writes while a check runs, so a file found whole stays so.
 */
const whole = new Set<string>()

/** writes begun and never moved into place: allowed, the sweep removes them after an hour */
async function partialWrites(): Promise<number> {
  if (s3) return (await bucketKeys('partial-')).length
  try {
    return readdirSync(join(dataDir, 'partial')).filter((n) =>
      statSync(join(dataDir, 'partial', n)).isFile(),
    ).length
  } catch {
    return 0
  }
}

let recordsWithoutFile = 0

async function check(round: number): Promise<void> {
  const db = new SQLite(dbFile)
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new Error(`round ${round}: integrity_check says ${integrity}`)
    const stored = new Set(
      (db.prepare('select message from leave_messages').all() as { message: string }[]).map(
        (r) => r.message,
      ),
    )
    const lost = acknowledged.filter((m) => !stored.has(m))
    if (lost.length) throw new Error(`round ${round}: ${lost.length} acknowledged writes lost`)

    // every recorded upload, by the key its file has
    const names = (table: string) =>
      (db.prepare(`select name from ${table}`).all() as { name: string }[]).map((r) => r.name)
    const recorded = new Set([
      ...(db.prepare('select url from uploads').all() as { url: string }[]).map((r) =>
        r.url.slice(1),
      ),
      ...names('paper_files').map((n) => 'private/papers/' + n),
      ...names('idcard_files').map((n) => 'private/idcards/' + n),
    ])
    const keys = new Set(await storedKeys())
    const partial: string[] = []
    for (const key of keys) {
      if (whole.has(key)) continue
      if (sentPictures.has(sha256(await storedBytes(key)))) whole.add(key)
      else partial.push(key)
    }
    if (partial.length) {
      throw new Error(`round ${round}: ${partial.length} partial pictures, e.g. ${partial[0]}`)
    }
    const unrecorded = [...keys].filter((k) => !recorded.has(k))
    if (unrecorded.length) {
      throw new Error(
        `round ${round}: ${unrecorded.length} pictures without a record, e.g. ${unrecorded[0]}`,
      )
    }
    const missing = acknowledgedPictures.filter((k) => !keys.has(k) || !recorded.has(k))
    if (missing.length)
      throw new Error(`round ${round}: ${missing.length} acknowledged pictures lost`)
    // a record whose file never arrived: the sweep forgets it a day later
    recordsWithoutFile = [...recorded].filter((k) => !keys.has(k)).length
  } finally {
    db.close()
  }
}

const startedAt = Date.now()
let server = await start()
const cars = await call(server.base, 'car/sell_list', { city: '上海', page: 1, limit: 1 })
const carId = cars.data.data.data[0].id as number
const tokens: string[] = []
for (let w = 0; w < WRITERS; w++) tokens.push(await login(server, String(18800000000 + w)))
const uploaderTokens: string[] = []
for (let u = 0; u < UPLOADERS; u++)
  uploaderTokens.push(await login(server, String(18900000000 + u)))

for (let round = 1; round <= ROUNDS; round++) {
  const writers = [
    ...tokens.map((t, w) => writer(server, t, carId, w, round)),
    ...uploaderTokens.map((t, u) => uploader(server, t, UPLOAD_ROUTES[u % UPLOAD_ROUTES.length]!)),
  ]
  // let the writers run for a while, then pull the plug mid-write
  await new Promise((r) => setTimeout(r, 200 + Math.random() * 600))
  server.child.kill('SIGKILL')
  await Promise.all(writers)
  await new Promise((r) =>
    server.child.exitCode !== null || server.child.signalCode
      ? r(null)
      : server.child.once('exit', r),
  )
  // s3rver copies an object into place on its own side: let a copy begun before the kill end
  if (s3) await new Promise((r) => setTimeout(r, 200))
  await check(round)
  process.stdout.write(
    `round ${round}: ${acknowledged.length} acknowledged writes and ` +
      `${acknowledgedPictures.length} pictures, all stored; every stored picture whole and ` +
      `recorded; ${await partialWrites()} partial writes left aside\n`,
  )
  server = await start()
}
const leftAside = await partialWrites()
server.child.kill('SIGTERM')
await new Promise((r) => server.child.once('exit', r))
rmSync(dataDir, { recursive: true, force: true })
s3?.destroy()
await s3rver?.close()
if (s3Folder) rmSync(s3Folder, { recursive: true, force: true })
console.log(
  `${ROUNDS} kill -9 under ${WRITERS} writers and ${UPLOADERS} uploaders` +
    `${ON_S3 ? ' (pictures in s3rver)' : ''}: ${sent} writes sent, ${acknowledged.length} ` +
    `acknowledged, 0 lost; ${picturesSent} pictures sent, ${acknowledgedPictures.length} ` +
    `acknowledged, 0 lost, none stored partial or without a record (at the end ` +
    `${leftAside} partial writes left aside and ${recordsWithoutFile} records ` +
    `without a file, both for the sweep); integrity_check ok after every restart ` +
    `(${Math.round((Date.now() - startedAt) / 1000)} s)`,
)
