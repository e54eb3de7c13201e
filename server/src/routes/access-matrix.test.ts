/*
 * Replays the request of each ACCESS_MATRIX row against one seeded server as three callers:
 * nobody, a second user and the owner. The row's setup creates its records through the fixture and
 * returns the request, and `call` reduces each response to an `ok` flag. The owner goes last,
 * after the state check, since that call may change the record. A closing test compares the
 * server's route table with the matrix, so a route listed nowhere fails.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer } from '../test/helpers.js'
import {
  ACCESS_MATRIX,
  NO_OWNED_RECORD,
  accessUser,
  type AccessFixture,
  type AccessRequest,
  type AccessRow,
  type Caller,
} from '../test/access-matrix.js'

let app: App
/**
 * Shared by all rows and taken with `nextMobile++`, so no two users here get the same number in
 * the one database.
 */
let nextMobile = 13600000000

beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

async function uploadAs(path: string, as: Caller): Promise<string> {
  // The PNG signature plus 16 random bytes, so uploads differ in content.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(16),
  ])
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + path,
    payload: form,
    headers: { token: as.token },
  })
  const body = JSON.parse(res.body)
  expect(body.code, body.msg).toBe(1)
  return body.data.url as string
}

function fixture(owner: Caller, other: Caller): AccessFixture {
  const user = () => accessUser(app, String(nextMobile++))
  return {
    app,
    owner,
    other,
    user,
    upload: (as) => uploadAs('common/upload', as),
    idcard: (as) => uploadAs('user/realname_upload', as),
    // Copies the lowest-id seeded car under a new id and owner; without seed data the first query
    // throws.
    async car(of, status = 1) {
      const { id: _id, ...seeded } = await app.db
        .selectFrom('cars')
        .selectAll()
        .orderBy('id')
        .limit(1)
        .executeTakeFirstOrThrow()
      const row = await app.db
        .insertInto('cars')
        .values({ ...seeded, user_id: of.id, status })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}

interface Answer {
  status: number
  text: string
  ok: boolean
}

async function call(row: AccessRow, req: AccessRequest, as?: Caller): Promise<Answer> {
  const headers: Record<string, string> = as ? { token: as.token } : {}
  // `req.path` replaces the whole address, so it must carry its own /api prefix.
  let url = req.path ?? '/api' + row.path
  if (req.query)
    url += '?' + new URLSearchParams(Object.entries(req.query).map(([k, v]) => [k, String(v)]))
  const res =
    row.method === 'GET'
      ? await app.inject({ method: 'GET', url, headers })
      : await app.inject({
          method: 'POST',
          url,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: JSON.stringify(req.body ?? {}),
        })
  // A refusal can arrive as status 200 with another code, so JSON needs code 1 as well; other
  // content, such as a picture, is judged by status alone.
  const isJson = String(res.headers['content-type'] ?? '').startsWith('application/json')
  const code = isJson ? (JSON.parse(res.body) as { code?: unknown }).code : undefined
  return {
    status: res.statusCode,
    text: res.body,
    ok: res.statusCode === 200 && (!isJson || code === 1),
  }
}

describe('access matrix', () => {
  test.each(ACCESS_MATRIX.map((row) => [`${row.method} ${row.path}: ${row.what}`, row] as const))(
    '%s',
    async (_name, row) => {
      const owner = await accessUser(app, String(nextMobile++))
      const other = await accessUser(app, String(nextMobile++))
      const req = await row.setup(fixture(owner, other))
      const before = await req.state?.()

      const anonymous = await call(row, req)
      expect(anonymous.ok, `anonymous: ${anonymous.status} ${anonymous.text}`).toBe(false)

      const stranger = await call(row, req, other)
      // A row that lets others in expects success here, yet the secret must still be absent from
      // the answer.
      if ((row.others ?? 'refused') === 'refused') {
        expect(stranger.ok, `another user: ${stranger.text}`).toBe(false)
      } else {
        expect(stranger.ok, `another user, own view: ${stranger.text}`).toBe(true)
      }
      if (req.secret) {
        expect(anonymous.text).not.toContain(req.secret)
        expect(stranger.text).not.toContain(req.secret)
      }
      if (req.state) expect(await req.state()).toEqual(before)

      const own = await call(row, req, owner)
      expect(own.ok, `owner: ${own.status} ${own.text.slice(0, 300)}`).toBe(
        (row.owner ?? 'allowed') === 'allowed',
      )
      // Shows that the secret does appear for the owner; otherwise a wrong secret would let the
      // two absence checks pass emptily.
      if (req.secret && own.ok) expect(own.text).toContain(req.secret)
    },
  )

  test('every API route is in the matrix or named as touching no owned record', () => {
    const inMatrix = new Set(ACCESS_MATRIX.map((r) => `${r.method} ${r.path}`))
    // Keys include the method: `POST /api/user/profile` becomes `POST /user/profile`, and a GET
    // row does not cover it.
    const missing = app.routeTable
      .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url.slice('/api'.length)}`)
      .filter((key) => !inMatrix.has(key) && !(key in NO_OWNED_RECORD))
    expect(
      missing,
      'add a row to ACCESS_MATRIX (or the reason to NO_OWNED_RECORD) in server/src/test/access-matrix.ts',
    ).toEqual([])
  })
})
