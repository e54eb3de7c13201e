import { rmSync } from 'node:fs'
import fc from 'fast-check'
import { sql } from 'kysely'
import { afterAll, describe, expect, test } from 'vitest'
import { buildServer } from './app.js'
import { testSettings } from './settings.js'
import { userWithToken } from './test/helpers.js'

/**
 * Every API route, found in the route table (so a new route is fuzzed as soon as it is
 * registered), gets bodies built from its declared schema, mixed with missing, wrong-typed,
 * huge, deeply nested and odd unicode values. Whatever comes, the server answers within the
 * envelope, never with a 5xx, and a refusal changes nothing in the database. A refusal of the
 * schemas (before any handler ran) is a Chinese sentence: no "参数", no English, no paths.
 * FUZZ_RUNS sets the cases per route (100 by default; 1000 for a deeper run).
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 100)

/** Routes that count a refused try on purpose (wrong codes are limited per number). */
const WRITES_ON_REFUSAL = new Set(['POST /api/sms/check', 'POST /api/sms/change'])

// the review runs on demand only: a timed decision would write while a refusal is checked
const app = await buildServer(testSettings({ seed: true, reviewMode: 'manual' }))
let handled = false
app.addHook('preHandler', async () => void (handled = true))
await app.ready()
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})
const sqlite = !app.settings.databaseUrl
let nextMobile = 15900000000

interface Node {
  type?: string | string[]
  properties?: Record<string, Node>
  items?: Node
  anyOf?: Node[]
  enum?: unknown[]
  const?: unknown
  maxLength?: number
  minimum?: number
  maximum?: number
}

const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '0x10',
    '1e309',
    '-0',
    'NaN',
    'null',
    '__proto__',
    "' or 1=1 --",
    '../../etc/passwd',
    '<script>alert(1)</script>',
    '\u0000',
    '\u202e',
    '🚗'.repeat(300),
  ),
)

const nested = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
  ),
})).value

/** Anything a client could send instead of the declared value. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -1, 0, 2 ** 31, 1e308),
  oddText,
  nested,
  fc.constant({ __proto__: { admin: true }, constructor: { prototype: {} } }),
  fc.integer({ min: 1, max: 40 }).map((n) => 'x'.repeat(n * 1000)),
  fc.constant('长'.repeat(600_000)),
)

/** A value as the schema declares it (its limits stretched at times). */
function declared(node: Node | undefined, depth = 0): fc.Arbitrary<unknown> {
  if (!node || depth > 4) return hostile
  if (node.const !== undefined) return fc.constant(node.const)
  if (node.enum) return fc.constantFrom(...node.enum)
  if (node.anyOf?.length) return fc.oneof(...node.anyOf.map((n) => declared(n, depth + 1)))
  const types = node.type === undefined ? [] : [node.type].flat()
  const options: fc.Arbitrary<unknown>[] = []
  for (const type of types) {
    if (type === 'string') {
      const max = node.maxLength ?? 64
      options.push(fc.string({ unit: 'grapheme', maxLength: max + 2 }), oddText)
      options.push(fc.integer({ min: 0, max: 99999 }).map(String))
    }
    if (type === 'number' || type === 'integer') {
      const min = node.minimum ?? -10
      const max = node.maximum ?? 100000
      options.push(fc.integer({ min: min - 1, max: max + 1 }))
      if (type === 'number') options.push(fc.double({ noNaN: true }))
      options.push(fc.integer({ min: 0, max: 1000 }).map(String))
    }
    if (type === 'boolean') options.push(fc.boolean())
    if (type === 'null') options.push(fc.constant(null))
    if (type === 'array') options.push(fc.array(declared(node.items, depth + 1), { maxLength: 12 }))
    if (type === 'object') options.push(record(node, depth))
  }
  return options.length ? fc.oneof(...options) : hostile
}

function record(node: Node, depth: number): fc.Arbitrary<unknown> {
  const model: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, child] of Object.entries(node.properties ?? {})) {
    model[key] = fc.oneof(
      { weight: 3, arbitrary: declared(child, depth + 1) },
      { weight: 1, arbitrary: hostile },
    )
  }
  const fields = fc.record(model, { requiredKeys: [] })
  return fc.oneof(
    { weight: 6, arbitrary: fields },
    { weight: 1, arbitrary: fc.tuple(fields, nested).map(([f, extra]) => ({ extra, ...f })) },
  )
}

/** A whole request body: mostly the declared object, sometimes not an object at all. */
function bodyFor(schema: Node | undefined): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: schema ? declared(schema) : nested },
    { weight: 1, arbitrary: hostile },
  )
}

function queryString(value: unknown): string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(value)) {
    params.append(k, typeof v === 'string' ? v : JSON.stringify(v ?? null))
  }
  return params.toString()
}

async function totalChanges(): Promise<number> {
  if (!sqlite) return 0
  const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(app.db)
  return Number(rows[0]!.n)
}

const routes = app.routeTable.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')

describe('fuzzed requests', () => {
  test('cover the routes', () => {
    expect(routes.length).toBeGreaterThan(50)
  })

  test.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s',
    async (key, route) => {
      const schema = (route.method === 'GET' ? route.schema.querystring : route.schema.body) as
        Node | undefined
      const param = fc.oneof(oddText, fc.stringMatching(/^[0-9a-f]{32}\.png$/))
      await fc.assert(
        fc.asyncProperty(
          bodyFor(schema),
          fc.boolean(),
          param,
          fc.boolean(),
          async (body, loggedIn, pathParam, rawText) => {
            const headers: Record<string, string> = {}
            if (loggedIn) headers.token = (await userWithToken(app, String(nextMobile++))).token
            const url = route.url.replace(/:[A-Za-z_]+/g, encodeURIComponent(pathParam))
            const before = await totalChanges()
            handled = false
            const res =
              route.method === 'GET'
                ? await app.inject({ method: 'GET', url: `${url}?${queryString(body)}`, headers })
                : await app.inject({
                    method: route.method as 'POST',
                    url,
                    headers: { ...headers, 'content-type': 'application/json' },
                    // at times a text that is not JSON at all
                    payload: rawText && typeof body === 'string' ? body : JSON.stringify(body),
                  })
            expect(res.statusCode, res.body.slice(0, 200)).toBeLessThan(500)
            if (!String(res.headers['content-type']).startsWith('application/json')) {
              // only a picture of ours may come as something else
              expect(res.statusCode).toBe(200)
              return
            }
            const answer = JSON.parse(res.body) as { code: unknown; msg: unknown }
            expect(typeof answer.code).toBe('number')
            expect(typeof answer.msg).toBe('string')
            expect(answer).toHaveProperty('data')
            if (answer.code !== 1 && !handled) {
              expect(String(answer.msg), 'a schema refusal in developer words').not.toMatch(
                /参数|[A-Za-z]/,
              )
            }
            if (answer.code !== 1 && !WRITES_ON_REFUSAL.has(key)) {
              expect(await totalChanges(), `refused (${String(answer.msg)}) yet wrote`).toBe(before)
            }
          },
        ),
        { numRuns: RUNS },
      )
    },
    120_000,
  )
})
