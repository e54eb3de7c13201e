/*
 * Builds a ready app for tests and sends it requests in-process through `inject`, so no port is
 * opened. Both request helpers put the path under /api, with or without its leading slash, and
 * pass a token in the `token` header.
 */
import { buildServer, type App } from './app.js'
import { testSettings, type Settings } from './settings.js'

/** A fresh server on a fresh in-memory database. */
export async function buildTestServer(overrides: Partial<Settings> = {}): Promise<App> {
  const app = await buildServer(testSettings(overrides))
  await app.ready()
  return app
}

/** POSTs a JSON body to an API path and returns the status and parsed answer. */
export async function post(
  app: App,
  path: string,
  body: unknown = {},
  token?: string,
): Promise<{ status: number; body: any }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + path.replace(/^\//, ''),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  // An empty answer becomes null; a body that is not JSON throws here.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null }
}

export async function get(
  app: App,
  path: string,
  query: Record<string, string | number> = {},
  token?: string,
): Promise<{ status: number; body: any }> {
  // URLSearchParams takes strings, so numbers are converted: { page: 1 } becomes "page=1".
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method: 'GET',
    url: '/api/' + path.replace(/^\//, '') + (qs ? '?' + qs : ''),
    headers: token ? { token } : {},
  })
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null }
}
