import { Readable } from 'node:stream'
import type { AnswerOf, Method } from '../../../contract/catalogue.js'
import type { Calls } from '../../../contract/calls.js'
import type { Envelope, UploadAnswer } from '../../../contract/envelope.js'
import { buildServer, type App } from '../app.js'
import { now } from '../db/schema.js'
import { issueToken } from '../repositories/tokens.js'
import { testSettings, type Settings } from '../settings.js'

/** A fresh server on a fresh in-memory database. */
export async function buildTestServer(overrides: Partial<Settings> = {}): Promise<App> {
  const app = await buildServer(testSettings(overrides))
  await app.ready()
  return app
}

/** The calls of the API by method, and the one of a method at a path. */
type ApiCall<M extends Method> = Extract<Calls[keyof Calls], { method: M; mount: '/api/' }>
export type PathOf<M extends Method> = ApiCall<M>['path']
type CallAt<M extends Method, P> = Extract<ApiCall<M>, { path: P }>

/** What a test reads of an answer: the HTTP status and the envelope of the call's record. */
export interface Answer<T> {
  status: number
  body: Envelope<T>
}

/**
 * POSTs a JSON body to the API path of a call and returns the status and parsed answer, typed
 * as the call's (of any other path: its envelope, the record unknown). The body is any value:
 * tests send wrong ones on purpose.
 */
export async function post<P extends PathOf<'POST'>>(
  app: App,
  path: P,
  body?: unknown,
  token?: string,
): Promise<Answer<AnswerOf<CallAt<'POST', P>>>>
export async function post(
  app: App,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer<unknown>>
export async function post(
  app: App,
  path: string,
  body: unknown = {},
  token?: string,
): Promise<Answer<unknown>> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + path.replace(/^\//, ''),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null }
}

/** GETs the API path of a call with a query; as `post`. */
export async function get<P extends PathOf<'GET'>>(
  app: App,
  path: P,
  query?: Record<string, string | number>,
  token?: string,
): Promise<Answer<AnswerOf<CallAt<'GET', P>>>>
export async function get(
  app: App,
  path: string,
  query?: Record<string, string | number>,
  token?: string,
): Promise<Answer<unknown>>
export async function get(
  app: App,
  path: string,
  query: Record<string, string | number> = {},
  token?: string,
): Promise<Answer<unknown>> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method: 'GET',
    url: '/api/' + path.replace(/^\//, '') + (qs ? '?' + qs : ''),
    headers: token ? { token } : {},
  })
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null }
}

/** A user with a token, created directly in the database (tests only). */
export async function userWithToken(
  app: App,
  mobile: string,
): Promise<{ id: number; token: string }> {
  const at = now()
  const { id } = await app.db
    .insertInto('users')
    .values({
      mobile,
      username: '用户' + mobile.slice(-4),
      avatar: '',
      surname: '',
      gender: 1,
      vip_grade: 0,
      vip_expire: 0,
      createtime: at,
      updatetime: at,
      leavetime: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(app.db, id) }
}

/** A token for an existing user, e.g. a seeded owner (by mobile). */
export async function tokenOf(app: App, mobile: string): Promise<{ id: number; token: string }> {
  const { id } = await app.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(app.db, id) }
}

/** The car list's request when it opens untouched. */
export const LIST_OPENS = {
  city: '上海',
  order: '',
  price_start: 0,
  price_end: 50,
  age_start: 0,
  age_end: 12,
  mileage_start: 0,
  mileage_end: 15,
  page: 1,
  limit: 10,
  search: '',
  lng: '',
  lat: '',
}

/** The condition screen's count request when it opens untouched. */
export const CONDITION_OPENS = {
  city: '上海',
  price_start: 0,
  price_end: 1000,
  age_start: 0,
  age_end: 10,
  mileage_start: 0,
  mileage_end: 10,
}

/** The smallest bytes the upload service takes as a PNG, told apart by `marker`. */
export const testPng = (marker: string) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from(marker),
  ])

/** Uploads a picture (multipart field "file") to an API path; answers the upload's `data`. */
export async function uploadPicture(
  app: App,
  path: string,
  bytes: Buffer,
  token: string,
): Promise<UploadAnswer> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + path,
    payload: form,
    headers: { token },
  })
  const body = JSON.parse(res.body) as Envelope<UploadAnswer>
  if (body.code !== 1) throw new Error(`upload to ${path} refused: ${body.msg}`)
  return body.data
}

const BOUNDARY = 'tavelo-test-boundary'

/**
 * Uploads a PNG of `size` bytes (multipart field "file"), the body sent in two pieces split
 * where the file reaches `splitAt` bytes: how the network may deliver a large upload. Answers
 * the parsed envelope.
 */
export async function uploadInPieces(
  app: App,
  path: string,
  size: number,
  splitAt: number,
  token: string,
): Promise<Envelope<UploadAnswer>> {
  const png = testPng('big')
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  )
  const file = Buffer.concat([png, Buffer.alloc(size - png.length, 7)])
  const body = Buffer.concat([head, file, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
  const cut = head.length + splitAt
  async function* pieces() {
    yield body.subarray(0, cut)
    await new Promise((r) => setTimeout(r, 10))
    yield body.subarray(cut)
  }
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: {
      token,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(body.length),
    },
    payload: Readable.from(pieces()),
  })
  return JSON.parse(res.body) as Envelope<UploadAnswer>
}
