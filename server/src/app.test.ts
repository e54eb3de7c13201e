/*
 * Builds one server for both tests and adds three routes that share an answer schema. One answer
 * fits it, one has an extra field and one a number where text is declared; the last two must come
 * back as failures. The second test looks into app.routeTable, which the server fills as routes
 * are registered.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { Type } from 'typebox'
import { Envelope } from '../../contract/envelope.js'
import { buildServer, type App } from './app.js'
import { ok } from './plugins/envelope.js'
import { testSettings } from './settings.js'
import { get } from './test-helpers.js'

let app: App
// The routes have to be added before app.ready(), since Fastify takes no new ones after that.
beforeAll(async () => {
  app = await buildServer(testSettings())
  const Answer = Envelope(Type.Object({ id: Type.Integer(), name: Type.String() }))
  const sends = (data: unknown) => ({
    schema: { response: { 200: Answer } },
    handler: async () => data,
  })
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
  // /ws is found but declares no schema; a route missing from the table would give undefined, not
  // false.
  expect(entry('GET', '/ws')).toBe(false)
})
