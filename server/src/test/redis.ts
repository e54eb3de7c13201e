import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { freePort } from './free-port.js'

/** Why the Redis tests cannot run here, or '' when redis-server is installed. */
export function redisMissing(): string {
  const found = spawnSync('redis-server', ['--version'], { encoding: 'utf8' })
  return found.status === 0 ? '' : 'redis-server is not installed'
}

/** Waits until `check` answers true; fails after `ms`. */
export async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const start = Date.now()
  while (!(await check().catch(() => false))) {
    if (Date.now() - start > ms) throw new Error(what + ' did not start')
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** A throw-away redis-server on a random loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort()
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  )
  await waitFor(
    async () =>
      spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' }).stdout.includes(
        'PONG',
      ),
    'redis-server',
    10_000,
  )
  return { url: `redis://127.0.0.1:${port}`, process: child }
}
