/*
 * Checks two limits on what a client may hold open: the time a request body may take to arrive,
 * and the number of connections from one address. Raw sockets are used because the tests need
 * half-sent requests and must see when the server closes them. The cap is tried in one process,
 * then across two workers in a child server. The last block checks the matcher that tells which
 * addresses count as configured proxies.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, userWithToken } from '../test/helpers.js'
import { serverProcess } from '../test/processes.js'
import { BODY_TOO_SLOW, proxyMatcher } from './connections.js'

/** A socket that sends its request's headers, then one body byte a second; how it ended. */
function slowBody(port: number, path: string, type: string, token = '') {
  // The promised 1000 bytes would take over a quarter of an hour at this pace, so a close within
  // seconds can only come from the server.
  const started = Date.now()
  const socket = connect(port, '127.0.0.1')
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\ntoken: ${token}\r\n` +
      `Content-Type: ${type}\r\nContent-Length: 1000\r\n\r\n`,
  )
  const drip = setInterval(() => socket.write('a'), 1000)
  let answer = ''
  socket.on('data', (d) => (answer += String(d)))
  // A write after the server has closed raises an error; without a listener it would end the test
  // process. The close event that follows settles the promise.
  socket.on('error', () => undefined)
  return new Promise<{ ms: number; body: unknown }>((resolve) =>
    socket.on('close', () => {
      clearInterval(drip)
      // The body is what follows the blank line after the headers; a socket closed without any
      // answer gives null.
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4)
      resolve({ ms: Date.now() - started, body: body ? JSON.parse(body) : null })
    }),
  )
}

const tooSlow = { code: 0, msg: BODY_TOO_SLOW, data: null }

describe('request bodies that arrive a byte a second', () => {
  let app: App
  let port: number
  let token: string
  beforeAll(async () => {
    // The two limits lie far enough apart that the accepted windows, 1.4 to 2.5 s and 2.9 to 4 s,
    // cannot overlap, so an upload cut at the JSON limit would fail the test.
    app = await buildTestServer({ bodyTimeoutS: 1.5, uploadTimeoutS: 3 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    token = (await userWithToken(app, '13500000001')).token
  })
  afterAll(async () => {
    await app.close()
    rmSync(app.settings.dataDir, { recursive: true, force: true })
  })

  it('are answered and closed after the JSON limit, uploads after theirs; others are served meanwhile', async () => {
    const json = Array.from({ length: 20 }, () =>
      slowBody(port, '/api/sms/send', 'application/json'),
    )
    const upload = slowBody(port, '/api/common/upload', 'multipart/form-data; boundary=x', token)
    // Sent while all 21 slow requests are still open, to show they don't hold up others.
    const other = await fetch(`http://127.0.0.1:${port}/api/common/getVersion`)
    expect((await other.json()).code).toBe(1)

    for (const ended of await Promise.all(json)) {
      expect(ended.body).toEqual(tooSlow)
      expect(ended.ms).toBeGreaterThanOrEqual(1400)
      expect(ended.ms).toBeLessThan(2500)
    }
    const ended = await upload
    expect(ended.body).toEqual(tooSlow)
    expect(ended.ms).toBeGreaterThanOrEqual(2900)
    expect(ended.ms).toBeLessThan(4000)
  })
})

/**
 * Opens `n` connections at once, each asking for a call; answers those still open a moment
 * after every one was answered or closed (a worker serves a connection until the first
 * process says it is one too many).
 */
async function openMany(port: number, n: number): Promise<Socket[]> {
  // Each promise settles on the first answer or the close, whichever comes first, so refused
  // connections don't leave the wait hanging.
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, '127.0.0.1')
          socket.on('error', () => undefined)
          socket.once('close', () => resolve(socket))
          socket.once('connect', () =>
            socket.write('GET /api/common/getVersion HTTP/1.1\r\nHost: localhost\r\n\r\n'),
          )
          socket.once('data', () => resolve(socket))
        }),
    ),
  )
  // Leaves time for a late close to arrive, since a connection over the cap may be answered first.
  await new Promise((r) => setTimeout(r, 200))
  return sockets.filter((s) => !s.destroyed && !s.readableEnded)
}

describe('connections of one client address', () => {
  const children: ChildProcess[] = []
  const sockets: Socket[] = []
  afterEach(() => {
    // Emptying the shared list matters as much as closing: the tests count its entries against the
    // cap.
    for (const s of sockets.splice(0)) s.destroy()
  })
  afterAll(() => {
    for (const c of children.splice(0)) c.kill('SIGKILL')
  })

  it('are capped in one process; a closed one makes room, a proxy is not capped', async () => {
    const app = await buildTestServer({ connectionsPerIp: 5 })
    // The trusted range covers the address these sockets come from, so the same cap of 5 must not
    // apply to them.
    const proxied = await buildTestServer({ connectionsPerIp: 5, trustProxy: ['127.0.0.0/8'] })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as AddressInfo).port
      sockets.push(...(await openMany(port, 8)))
      expect(sockets).toHaveLength(5)
      sockets.shift()!.destroy()
      await new Promise((r) => setTimeout(r, 50))
      // Four are still open, so of these two only one fits: 4 + 1 = 5.
      sockets.push(...(await openMany(port, 2)))
      expect(sockets).toHaveLength(5)

      await proxied.listen({ port: 0, host: '127.0.0.1' })
      const behind = await openMany((proxied.server.address() as AddressInfo).port, 8)
      sockets.push(...behind)
      expect(behind).toHaveLength(8)
    } finally {
      for (const s of sockets.splice(0)) s.destroy()
      for (const a of [app, proxied]) {
        await a.close()
        rmSync(a.settings.dataDir, { recursive: true, force: true })
      }
    }
  })

  it('are capped across the workers, whichever one a connection goes to', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-connections-'))
    try {
      const { base } = await serverProcess(
        { DATA_DIR: dataDir, WORKERS: '2', CONNECTIONS_PER_IP: '6', SEED: '0', WARM_UP: '0' },
        children,
      )
      const port = Number(new URL(base).port)
      sockets.push(...(await openMany(port, 10)))
      expect(sockets).toHaveLength(6)
      for (const s of sockets.splice(0, 2)) s.destroy()
      // the workers tell the first process that the connections closed
      await new Promise((r) => setTimeout(r, 200))
      // Six less the two destroyed leaves four; of four new ones two may stay, which brings the
      // total back to 6.
      sockets.push(...(await openMany(port, 4)))
      expect(sockets).toHaveLength(6)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('the configured proxies', () => {
  it.each([
    [['10.0.0.9'], '10.0.0.9', true],
    [['10.0.0.9'], '::ffff:10.0.0.9', true],
    [['10.0.0.0/8'], '10.20.30.40', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['loopback'], '::1', true],
    [['2001:db8::/32'], '2001:db8::1', true],
    [[], '127.0.0.1', false],
  ])('%j hold %s: %s', (entries, address, held) => {
    expect(proxyMatcher(entries)(address)).toBe(held)
  })
})
