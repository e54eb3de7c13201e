import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { freePort } from '../free-port.js'
import { redisMissing, startRedis, waitFor } from '../test-redis.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { chatClient } from './test-client.js'
import { openDatabase } from '../db/database.js'
import { readSettings } from '../settings.js'
import { findOrRegisterUser } from '../repositories/users.js'
import { issueToken } from '../repositories/tokens.js'

/** Two server processes on one database and one Redis, as behind a load balancer. */
const children: ChildProcess[] = []
let dataDir = ''
const reason = redisMissing()

async function serverProcess(env: Record<string, string>): Promise<string> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVE_APP: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  })
  children.push(child)
  const base = `http://127.0.0.1:${port}`
  await waitFor(async () => (await fetch(base + '/api/common/getVersion')).ok, 'server')
  return base
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function socket(base: string, query: string) {
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws?' + query)
  const client = chatClient(ws)
  await client.next('initialize', 10_000)
  return client
}

describe.skipIf(reason)('chat across two server processes through Redis', () => {
  let a = ''
  let b = ''
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavelo-fanout-'))
    const redis = await startRedis()
    children.push(redis.process)
    const env = { DATA_DIR: dataDir, REDIS_URL: redis.url }
    a = await serverProcess(env) // the first one migrates and seeds
    b = await serverProcess(env)
  }, 90_000)
  afterAll(() => {
    for (const c of children) c.kill('SIGTERM')
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  it('an agent on process A reaches a user on process B, who sees the agent online', async () => {
    const add = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', 'agent', 'add', 'fanout', '跨进程'],
      {
        env: { ...process.env, DATA_DIR: dataDir, AGENT_PASSWORD: 'fanout-pass' },
        encoding: 'utf8',
      },
    )
    expect(add.status, add.stderr).toBe(0)
    const login = await post(a, '/kefu/login', { username: 'fanout', password: 'fanout-pass' })
    const agent = await socket(a, 'kefu_token=' + login.data.token)

    // the user and a login token, written to the shared database
    const db = openDatabase(readSettings({ DATA_DIR: dataDir }))
    const { id } = await findOrRegisterUser(db, '13799990000')
    const token = await issueToken(db, id)
    await db.destroy()

    const user = await socket(b, 'token=' + token)
    user.send('getSessionId', { user_id: id })
    const sid = (await user.next('getSessionId')).data.session_id
    user.send('chatRecord', { session_id: sid, user_id: id })
    await user.next('chat_record')
    expect((await user.next('user_initialize')).code).toBe(1) // the agent on A counts as online

    user.send('sendMessage', {
      session_id: sid,
      message: '从 B 发出',
      message_type: 0,
      user_id: id,
    })
    expect((await agent.next('new_message', 5000)).data.message.message).toBe('从 B 发出')
    agent.send('sendMessage', { session_id: sid, message: '从 A 回复' })
    expect((await user.next('new_message', 5000)).data).toBe('从 A 回复')
    // B saw the user reading it, A's console hears so
    expect((await agent.next('read_message_done', 5000)).data.session_id).toBe(sid)
    agent.ws.close()
    user.ws.close()
  }, 30_000)
})

if (reason) {
  it.skip(`chat across two server processes: skipped, ${reason}`, () => undefined)
}
