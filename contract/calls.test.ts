/*
 * Holds the catalogue of calls against the routes of a test server, in both directions: names,
 * schemas, carriers and the login check. One server is started for the suite, and its route table,
 * keyed by method and address, is shared by the tests, which only read it. Several tests gather
 * their mismatches in a list and compare it with an empty one, so one failure names every
 * offending call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer } from '../server/src/test/helpers.js'
import { catalogueDifferences, type App, type RouteEntry } from '../server/src/app.js'
import { isCall, type Call } from './catalogue.js'
import { calls, catalogue, groups } from './calls.js'

/**
 * Must give the same text as the keys of `routes`: `sms_send` becomes "POST /api/sms/send".
 */
const key = (c: Call) => `${c.method} ${c.mount}${c.path}`
/**
 * A schema the route leaves undefined equals a null in the catalogue. Property order counts, as
 * the texts are compared.
 */
const json = (schema: unknown) => JSON.stringify(schema ?? null)

describe('the catalogue of calls', () => {
  let app: App
  let routes: Map<string, RouteEntry>
  beforeAll(async () => {
    app = await buildTestServer()
    // the calls: every route of the API, and the console's routes that answer an envelope
    routes = new Map(
      app.routeTable
        .filter((r) => r.method !== 'HEAD' && (r.url.startsWith('/api/') || r.answerSchema))
        .map((r) => [`${r.method} ${r.url}`, r]),
    )
  })
  afterAll(() => app.close())

  it('names each call once, across all group files', () => {
    const exported = Object.values(groups).flatMap((g) => Object.values(g).filter(isCall))
    // `calls` is merged by spreading, so a name exported by two groups survives once there but
    // counts twice here.
    expect(exported).toHaveLength(catalogue.length)
    const places = catalogue.map(key)
    expect(places.filter((p, i) => places.indexOf(p) !== i)).toEqual([])
  })

  it('has an entry for every route, and a route served from every entry', () => {
    expect(catalogueDifferences(app.routeTable, app.servedCalls)).toEqual([])
  })

  it('describes each route with the schemas the route declares', () => {
    const differences: string[] = []
    for (const c of catalogue) {
      const route = routes.get(key(c))
      if (!route) continue
      // A GET route declares its argument as `querystring`, not `body`.
      const body = route.schema.body ?? route.schema.querystring
      const response = route.schema.response as Record<number, { properties: { data: unknown } }>
      const answer = response?.[200]?.properties.data
      if (json(body) !== json(c.body)) differences.push(`${key(c)}: body`)
      if (json(route.schema.params) !== json(c.params)) differences.push(`${key(c)}: params`)
      if (json(answer) !== json(c.answer)) differences.push(`${key(c)}: answer`)
    }
    expect(differences).toEqual([])
  })

  it('sends the bodies of GET calls as the query, and uploads and files by their carrier', () => {
    const get = catalogue.filter((c) => c.method === 'GET' && c.carrier === 'json')
    // Passing the key as the message makes a failure name its call.
    for (const c of get) expect(routes.get(key(c))?.schema.body, key(c)).toBeUndefined()
    const carried = (carrier: Call['carrier']) =>
      catalogue.filter((c) => c.carrier === carrier).map((c) => c.path)
    expect(carried('upload')).toEqual(['common/upload', 'user/realname_upload', 'car/paper_upload'])
    expect(carried('file')).toEqual(['user/idcard/:name', 'car/paper/:name'])
    expect(calls.kefu_login.mount).toBe('/kefu/')
  })

  it('asks for a login before anything else exactly where its access says so', async () => {
    const wrong: string[] = []
    for (const c of catalogue) {
      for (const token of [undefined, 'not-a-token']) {
        // The empty JSON payload is no valid body, so a 401 shows that the login was checked
        // first.
        const res = await app.inject({
          method: c.method,
          url: c.mount + c.path.replace(':name', 'x.png'),
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          ...(c.method === 'POST' ? { payload: '' } : {}),
        })
        // Two booleans are compared: an 'anyone' call may answer any status but 401, the others
        // must answer exactly 401.
        if ((res.statusCode === 401) !== (c.access !== 'anyone')) {
          wrong.push(`${key(c)} (${c.access}, ${token ?? 'no token'}): HTTP ${res.statusCode}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })
})
