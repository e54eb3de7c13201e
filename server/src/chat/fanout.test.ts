import { spawnSync, type ChildProcess } from 'node:child_process'
import { redisMissing, startRedis } from '../test/redis.js'
import { serverProcess } from '../test/processes.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { chatSocket, postJson } from '../test/chat-client.js'
import type { AgentLoginAnswer } from '../../../contract/chat.js'
import { openDatabase } from '../db/database.js'
import { readSettings } from '../settings.js'
import { findOrRegisterUser } from '../repositories/users.js'
import { issueToken } from '../repositories/tokens.js'

const children: ChildProcess[] = []
let dataDir = ''
const reason = redisMissing()

/**
 * An agent's console on one server process and users on another: through Redis between two
 * servers, and through the primary process between the workers of one server (each new
 * connection goes to the next worker, so of two users opened one after the other at least one
 * is served by a worker other than the agent's).
 */
async function chatAcross(agentBase: string, userBase: string, mobiles: string[]) {
  const add = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', 'agent', 'add', 'fanout', '跨进程'],
    {
      env: { ...process.env, DATA_DIR: dataDir, AGENT_PASSWORD: 'fanout-pass' },
      encoding: 'utf8',
    },
  )
  expect(add.status, add.stderr).toBe(0)
  const login = await postJson<AgentLoginAnswer>(agentBase, '/kefu/login', {
    username: 'fanout',
    password: 'fanout-pass',
  })
  const agent = await chatSocket(agentBase, 'kefu_token=' + login.data.token)

  // the users and their login tokens, written to the shared database
  const db = openDatabase(readSettings({ DATA_DIR: dataDir }))
  const users: { id: number; token: string }[] = []
  for (const mobile of mobiles) {
    const { id } = await findOrRegisterUser(db, mobile)
    users.push({ id, token: await issueToken(db, id) })
  }
  await db.destroy()

  const sockets = []
  for (const u of users) sockets.push(await chatSocket(userBase, 'token=' + u.token))
  for (const [i, { id }] of users.entries()) {
    const user = sockets[i]!
    user.send('getSessionId', { user_id: id })
    const sid = (await user.next('getSessionId')).data.session_id
    user.send('chatRecord', { session_id: sid, user_id: id })
    await user.next('chat_record')
    expect((await user.next('user_initialize')).code).toBe(1) // the agent counts as online

    user.send('sendMessage', {
      session_id: sid,
      message: `用户 ${i} 发出`,
      message_type: 0,
      user_id: id,
    })
    expect((await agent.next('new_message', 5000)).data).toMatchObject({
      message: { message: `用户 ${i} 发出` },
    })
    agent.send('sendMessage', { session_id: sid, message: `回复用户 ${i}` })
    expect((await user.next('new_message', 5000)).data).toBe(`回复用户 ${i}`)
    // the user's process saw the user reading it, the agent's console hears so
    expect((await agent.next('read_message_done', 5000)).data.session_id).toBe(sid)
  }
  agent.ws.close()
  for (const user of sockets) user.ws.close()
}

afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGTERM')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(reason)('chat across two server processes through Redis', () => {
  it('an agent on process A reaches a user on process B, who sees the agent online', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavelo-fanout-'))
    const redis = await startRedis()
    children.push(redis.process)
    const env = { DATA_DIR: dataDir, REDIS_URL: redis.url, WORKERS: '1' }
    const a = (await serverProcess(env, children)).base // the first one migrates and seeds
    const b = (await serverProcess(env, children)).base
    await chatAcross(a, b, ['13799990000'])
  }, 90_000)
})

if (reason) {
  it.skip(`chat across two server processes: skipped, ${reason}`, () => undefined)
}

describe('chat across the workers of one server, without Redis', () => {
  it('an agent served by one worker reaches users served by the others', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavelo-fanout-'))
    const { base } = await serverProcess({ DATA_DIR: dataDir, WORKERS: '2' }, children)
    await chatAcross(base, base, ['13799990001', '13799990002'])
  }, 90_000)
})
