/*
 * Checks two guards of the server: the hooks that refuse an answer its schema would change, and
 * the comparison of the routes with the catalogue. One server with test settings is shared; it
 * gets three extra routes, and requests to them run through the real hooks. The comparison is fed
 * small route tables and call sets made by hand, so its cases do not depend on the real catalogue.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Type } from 'typebox'
import { defineCall } from '../../contract/catalogue.js'
import { Envelope, NoData } from '../../contract/envelope.js'
import { buildServer, catalogueDifferences, type App, type RouteEntry } from './app.js'
import { ok } from './plugins/envelope.js'
import { testSettings } from './settings.js'
import { get } from './test/helpers.js'

let app: App
beforeAll(async () => {
  app = await buildServer(testSettings())
  const Answer = Envelope(Type.Object({ id: Type.Integer(), name: Type.String() }))
  const sends = (data: unknown) => ({
    schema: { response: { 200: Answer } },
    handler: async () => data,
  })
  // Added after buildServer has compared its routes with the catalogue, which would reject these
  // paths, and before ready(), after which Fastify takes no more routes.
  app.get('/api/test/fits', sends(ok({ id: 1, name: 'a' })))
  app.get('/api/test/extra', sends(ok({ id: 1, name: 'a', mobile: '13800000000' })))
  app.get('/api/test/retyped', sends(ok({ id: 1, name: 7 })))
  await app.ready()
})
afterAll(() => app.close())

it('in tests, refuses to send an answer its schema would change', async () => {
  expect((await get(app, 'test/fits')).body).toEqual(ok({ id: 1, name: 'a' }))
  // a field the schema lacks would silently vanish; a number would turn into text
  const said = vi.spyOn(console, 'error').mockImplementation(() => {})
  // The error thrown in onSend comes back as a failure envelope; its code is 0, and the hooks
  // record only answers with code 1, so it is sent without a comparison.
  for (const path of ['test/extra', 'test/retyped']) {
    expect((await get(app, path)).body).toMatchObject({ code: 0, data: null })
  }
  expect(said.mock.calls.map((c) => String(c[0]))).toEqual([
    '/api/test/extra: the answer schema changes answer.data.mobile ("13800000000" is sent as undefined)',
    '/api/test/retyped: the answer schema changes answer.data.name (7 is sent as "7")',
  ])
  said.mockRestore()
})

it('lists its routes with whether they declare an answer schema', () => {
  const entry = (method: string, url: string) =>
    app.routeTable.find((r) => r.method === method && r.url === url)?.answerSchema
  expect(entry('GET', '/api/test/fits')).toBe(true)
  // A route missing from the table would give undefined, so expecting false also proves that /ws
  // is listed.
  expect(entry('GET', '/ws')).toBe(false)
})

describe('the routes against the catalogue', () => {
  const call = (path: string) =>
    defineCall({ method: 'POST', path, body: null, answer: NoData, access: 'anyone' })
  const a = call('test/a')
  const b = call('test/b')
  const route = (method: string, url: string, staticFile = false): RouteEntry => ({
    method,
    url,
    answerSchema: false,
    schema: {},
    staticFile,
  })

  it('names each call no route serves and each route that is no call', () => {
    const routes = [
      route('POST', '/api/test/a'),
      route('HEAD', '/api/test/a'),
      route('POST', '/api/test/stray'),
      route('GET', '/kefu/stray'),
      route('GET', '/kefu/*', true),
      route('GET', '/ws'),
    ]
    // Unserved calls come first, then strays in table order. HEAD, the static wildcard and /ws,
    // which lies outside /api/ and /kefu/, are passed over.
    expect(catalogueDifferences(routes, new Set([a]), [a, b])).toEqual([
      'no route serves POST /api/test/b',
      'no call of the catalogue is POST /api/test/stray',
      'no call of the catalogue is GET /kefu/stray',
    ])
    // No route for b is left here, yet nothing is reported: the served set decides, not the table.
    expect(catalogueDifferences(routes.slice(0, 2), new Set([a, b]), [a, b])).toEqual([])
  })

  it('counts a call as served only when serve() registered it', () => {
    // a route at a call's place written by hand has none of the call's checks
    expect(catalogueDifferences([route('POST', '/api/test/a')], new Set(), [a])).toEqual([
      'no route serves POST /api/test/a',
    ])
  })

  it('marks the static files of the console as such', () => {
    const files = app.routeTable.filter((r) => r.url.startsWith('/kefu/') && r.staticFile)
    expect(files.map((r) => `${r.method} ${r.url}`)).toContain('GET /kefu/')
    expect(app.routeTable.find((r) => r.url === '/kefu/login')?.staticFile).toBe(false)
  })
})
