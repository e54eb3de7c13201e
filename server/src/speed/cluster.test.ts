/*
 * Starts a primary with two workers as real processes and checks over HTTP what must hold across
 * them: one shared rate limit, replacement of a killed worker, and no worker outliving its
 * primary. Each test gets its server from `workers()`, which keeps the data folder in module state
 * for `afterEach` to delete. A test may therefore start only one server, since a second call would
 * overwrite `dataDir`.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { alive, childPids, serverProcess } from '../test/processes.js'
import { waitFor } from '../test/redis.js'

/** One server run as `npm start` runs it with WORKERS=2: a primary process and two workers. */
const children: ChildProcess[] = []
let dataDir = ''

afterEach(() => {
  // Emptying the list keeps the next cleanup from killing the same processes again.
  for (const c of children.splice(0)) c.kill('SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

async function workers(env: Record<string, string> = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'tavelo-workers-'))
  return serverProcess({ DATA_DIR: dataDir, WORKERS: '2', ...env }, children)
}

/** a call on a connection of its own (each new connection goes to the next worker); GET without a body */
function callAlone(
  base: string,
  path: string,
  body?: unknown,
): Promise<{ code: number; msg: string; data: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += String(d)))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

describe('several workers on one port', () => {
  it('a limit per address holds whichever worker answers', async () => {
    const { base } = await workers({ RATE_SMS_PER_MINUTE: '3' })
    const answers = []
    // Four calls spread over two workers give neither more than three if they alternate, so
    // separate counters would accept them all; the fourth is refused only because the primary
    // counts for both.
    for (let i = 0; i < 4; i++) {
      answers.push(
        await callAlone(base, '/api/sms/send', { mobile: `1370000000${i}`, event: 'mobilelogin' }),
      )
    }
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 0])
    expect(answers[3].msg).toBe('发送太频繁，请稍后再试')
  }, 60_000)

  it.skipIf(process.platform !== 'linux')(
    'a worker that stops is replaced; the primary killed takes its workers with it',
    async () => {
      const { base, child } = await workers()
      await waitFor(async () => childPids(child.pid!).length === 2, 'two workers')
      const [first, second] = childPids(child.pid!)
      process.kill(first!, 'SIGKILL')
      // The count alone could still be two before the kill takes effect, so the old pid must be
      // gone as well.
      await waitFor(async () => {
        const now = childPids(child.pid!)
        return now.length === 2 && !now.includes(first!)
      }, 'a new worker')
      // Taken while the primary lives: once it is dead, its children can no longer be looked up
      // through its pid.
      const left = childPids(child.pid!)
      expect(left).toContain(second)
      // both answer: each new connection goes to the next one
      for (let i = 0; i < 2; i++) {
        expect((await callAlone(base, '/api/common/getVersion')).code).toBe(1)
      }

      // SIGKILL leaves the primary no chance to stop its workers; they exit through their own
      // `disconnect` handler.
      child.kill('SIGKILL')
      await waitFor(async () => !left.some(alive), 'the workers to stop', 10_000)
    },
    60_000,
  )
})
