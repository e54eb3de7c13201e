import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CallTarget } from '@/api/http'
import { buildTestServer } from '../server/src/test-helpers.js'
import type { App } from '../server/src/app.js'

/**
 * Calls of the app (export names of app/src/api) that have no server route with an answer
 * schema yet, one name per line; "#" starts a comment. Remove a name once its route is in
 * place: the check fails while a listed call is already served.
 */
const EXPECTED_GAPS = `
# not built yet
car_chose_price
car_drive_type
car_transmission_type
index_area
user_contact_others
user_delete_record
user_dy_binding
user_leave_contact
user_login
user_remove
user_signRemind
user_top
user_view
`
  .split('\n')
  .map((line) => line.replace(/#.*/, '').trim())
  .filter(Boolean)

const modules = import.meta.glob<Record<string, unknown>>(
  [
    '../app/src/api/*.ts',
    '!../app/src/api/*.test.ts',
    '!../app/src/api/http.ts',
    '!../app/src/api/unwrap.ts',
  ],
  { eager: true },
)

/** Every call of the catalogue: its name (module/export), method and route path. */
const calls = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, CallTarget] => {
      const v = entry[1]
      return typeof v === 'function' && typeof (v as Partial<CallTarget>).url === 'string'
    })
    .map(([name, call]) => ({
      name,
      file: file.replace(/^.*\//, ''),
      method: call.method,
      path: '/api/' + call.url.replace(/^\/+/, ''),
    })),
)

describe('the app calls and the server routes', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestServer()
  })
  afterAll(() => app.close())

  it('finds the calls of every api module', () => {
    expect(calls.length).toBeGreaterThan(100)
    expect(new Set(calls.map((c) => c.file)).size).toBe(Object.keys(modules).length)
    // the gaps name calls by export name alone
    const names = calls.map((c) => c.name)
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
    expect(
      EXPECTED_GAPS.filter((n) => !names.includes(n)),
      'not a call of the app',
    ).toEqual([])
  })

  it('answers every call the app makes with a route that declares its answer schema', () => {
    const declared = new Set(
      app.routeTable.filter((r) => r.answerSchema).map((r) => `${r.method} ${r.url}`),
    )
    const missing = calls.filter((c) => !declared.has(`${c.method} ${c.path}`)).map((c) => c.name)
    expect(
      missing.filter((n) => !EXPECTED_GAPS.includes(n)),
      'calls without a declared route',
    ).toEqual([])
    expect(
      EXPECTED_GAPS.filter((n) => !missing.includes(n)),
      'built now: remove from the gaps',
    ).toEqual([])
  })
})
