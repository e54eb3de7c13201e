import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from './test/free-port.js'
import { alive, descendants } from './test/processes.js'

let started: number[] = []
let dataDir = ''

afterEach(() => {
  for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL')
  // npm's own children too (it leads a process group of its own)
  if (started[0] && alive(started[0])) process.kill(-started[0], 'SIGKILL')
  started = []
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** `npm start` as a user runs it, in a process group of its own; answers once it runs. */
async function npmStart(workers: string): Promise<{ npm: ChildProcess; port: number }> {
  const port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'tavelo-stop-'))
  // without prestart: installing the dependencies is not what this test is about
  const npm = spawn('npm', ['start', '--ignore-scripts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WORKERS: workers,
      SERVE_APP: '0',
      WARM_UP: '0',
      LOG_LEVEL: 'warn',
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(npm.pid!)
  let said = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not start:\n' + said)), 60_000)
    const hear = (d: Buffer) => {
      said += String(d)
      if (said.includes('Tavelo is running at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    npm.stdout!.on('data', hear)
    npm.stderr!.on('data', hear)
    npm.once('exit', (code) => reject(new Error(`npm start stopped (${code}):\n${said}`)))
  })
  return { npm, port }
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => {
      s.destroy()
      resolve(false)
    })
    s.once('error', () => resolve(true))
  })

/** A request whose body is still on its way: `finish` sends the rest and answers the reply. */
async function halfSent(port: number) {
  const body = Buffer.from(JSON.stringify({ city: '上海', page: 1, limit: 10 }))
  const socket: Socket = connect(port, '127.0.0.1')
  let reply = ''
  socket.on('data', (d) => (reply += String(d)))
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  socket.write(
    'POST /api/car/sell_list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  )
  socket.write(body.subarray(0, 10))
  return {
    async finish() {
      socket.end(body.subarray(10))
      await ended
      return reply
    },
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(process.platform !== 'linux')('npm start stopped by a signal', () => {
  it.each([
    ['SIGTERM to npm start', '1', (npm: number) => process.kill(npm, 'SIGTERM')],
    ['SIGTERM to npm start', '2', (npm: number) => process.kill(npm, 'SIGTERM')],
    ['Ctrl+C (SIGINT to its process group)', '2', (npm: number) => process.kill(-npm, 'SIGINT')],
  ])(
    '%s, WORKERS=%s: the request under way is answered, then every process ends, the port is free and the database closed',
    async (_, workers, signal) => {
      const { npm, port } = await npmStart(workers)
      const chain = descendants(npm.pid!)
      started.push(...chain)
      expect(chain.length).toBeGreaterThanOrEqual(Number(workers))
      const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve))

      const request = await halfSent(port)
      await pause(300)
      signal(npm.pid!)
      await pause(500)
      expect(await refused(port)).toBe(true)
      const reply = await request.finish()
      expect(reply).toMatch(/^HTTP\/1\.1 200 /)
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).code).toBe(1)

      expect(await exited).toBe(0)
      for (let i = 0; i < 50 && chain.some(alive); i++) await pause(100)
      expect(chain.filter(alive)).toEqual([])
      expect(await refused(port)).toBe(true)
      // SQLite removes the write-ahead log when the last connection closes
      expect(existsSync(join(dataDir, 'tavelo.db'))).toBe(true)
      expect(existsSync(join(dataDir, 'tavelo.db-wal'))).toBe(false)
    },
    90_000,
  )
})
