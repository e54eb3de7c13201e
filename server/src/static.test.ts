import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app.js'
import { buildTestServer } from './test/helpers.js'

const dist = mkdtempSync(join(tmpdir(), 'tavelo-dist-'))
const script = 'console.log("the app");'.repeat(100)
let app: App

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavelo</title>')
  writeFileSync(join(dist, 'assets', 'index-Abc123.js'), script)
  writeFileSync(join(dist, 'assets', 'index-Abc123.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'index-Abc123.js.gz'), gzipSync(script))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tavelo"}')
  app = await buildTestServer({ serveApp: true, distDir: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const fetch = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the copy made at build time for Accept-Encoding %s', async (accepted, sent) => {
    const res = await fetch('/assets/index-Abc123.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['vary']).toMatch(/Accept-Encoding/)
    const body = res.rawPayload
    const plain =
      sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(script)
  })

  it('keeps hashed files for a year, and asks again for the page itself', async () => {
    const asset = await fetch('/assets/index-Abc123.js', 'br')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html']) {
      const page = await fetch(url, 'br, gzip')
      expect(page.statusCode).toBe(200)
      expect(page.headers['cache-control']).toBe('no-cache')
    }
  })

  // a worker or manifest kept by the HTTP cache would hold every visitor on an old version
  it.each([
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s as %s and asks for it again every time', async (url, type) => {
    const res = await fetch(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('lets the page start its own service worker and read its own manifest, nothing else', async () => {
    const csp = String((await fetch('/')).headers['content-security-policy'])
    expect(csp).toMatch(/worker-src 'self'(;|$)/)
    expect(csp).toMatch(/manifest-src 'self'(;|$)/)
  })
})
