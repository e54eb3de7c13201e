/*
 * Exercises the chat through injected WebSockets and HTTP calls against one server that all the
 * tests share, checking replies, close codes and stored rows. A test usually takes a user with a
 * token, opens a socket, waits for its greeting, asks for a session id and then sends frames,
 * awaiting each answer by its message type. The database is shared too, so tests keep apart by
 * using their own mobile numbers and agent names. They also close their agent sockets at the end,
 * because an agent left online would change what a later user is told.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { rmSync } from 'node:fs'
import type { App } from '../app.js'
import { buildTestServer } from '../test/helpers.js'
import { findOrRegisterUser } from '../repositories/users.js'
import { issueToken, revokeToken } from '../repositories/tokens.js'
import { saveAgent } from '../repositories/chat.js'
import { chatClient, type ChatClient, type FrameData } from '../test/chat-client.js'
import { TOKEN_RECHECK_MS } from './chat.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer()
})
// The order matters: closing the app shuts the remaining sockets and the hub, and only then is the
// data directory they worked with deleted.
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

/**
 * Issues the token straight from the repository, without the login route. A mobile number of its
 * own per test keeps sessions left by one test out of the lists another test compares exactly.
 */
async function user(mobile: string) {
  const { id } = await findOrRegisterUser(app.db, mobile)
  return { id, token: await issueToken(app.db, id) }
}

/**
 * The client is wrapped in onInit, before the handshake completes, so that a greeting or an
 * immediate close from the server cannot arrive before anyone listens. That callback also assigns
 * client, which is why it can be returned once injectWS resolves.
 */
async function connect(query: string, headers: Record<string, string> = {}): Promise<ChatClient> {
  let client!: ChatClient
  await app.injectWS('/ws?' + query, { headers }, { onInit: (ws) => (client = chatClient(ws)) })
  return client
}

/**
 * Resolves only after the greeting, and checks that the server matched the token to this very user
 * before a test relies on it.
 */
async function userSocket(u: { id: number; token: string }) {
  const c = await connect('token=' + u.token + '&server_name=ws')
  const init = await c.next('initialize')
  expect(init.data.id).toBe(u.id)
  return c
}

/**
 * Creates the agent and logs in over the real route, so each call counts towards the ten logins a
 * minute that route allows per address. The nickname given here is what a user later sees as the
 * name of the session.
 */
async function agentSocket(username: string) {
  await saveAgent(app.db, username, 'secret-pass', '小美')
  const login = await app.inject({
    method: 'POST',
    url: '/kefu/login',
    payload: { username, password: 'secret-pass' },
  })
  const c = await connect('kefu_token=' + login.json().data.token)
  // The server adds a connection to its hub before greeting it, so after this wait the agent is
  // online for any user who connects next.
  await c.next('initialize')
  return c
}

/**
 * Sends no csr_id, so the choice of agent is left to the server; tests that need a certain agent
 * send getSessionId themselves.
 */
async function openSession(c: ChatClient, userId: number) {
  c.send('getSessionId', { user_id: userId })
  const { data } = await c.next('getSessionId')
  return data.session_id as number
}

describe('chat socket: who may connect', () => {
  // Each row holds a name, the query, the headers and the expected close code: 4001 for no token,
  // 4002 for one that matches no login, 4003 for a refused origin. The last row has a bad token as
  // well and still expects 4003, which fixes that the origin is checked before the token.
  it.each([
    ['no token', '', {}, 4001],
    ['an unknown token', 'token=deadbeef', {}, 4002],
    ['an unknown console token', 'kefu_token=deadbeef', {}, 4002],
    ['a foreign page', 'token=x', { origin: 'https://evil.example' }, 4003],
  ])('%s is closed with a clear code', async (_name, query, headers, code) => {
    const c = await connect(query, headers)
    const closed = await c.closed
    expect(closed.code).toBe(code)
    expect(closed.reason).not.toBe('')
  })

  it('a socket whose login ended is closed on its next frame after a minute', async () => {
    const u = await user('13700000021')
    const c = await userSocket(u)
    c.send('sessionList', { user_id: u.id })
    await c.next('session_list')
    // Revoking directly in the repository tells the hub nothing, so the socket stays open until
    // its own periodic check looks the token up again.
    await revokeToken(app.db, u.token)
    const real = Date.now()
    // The token was last checked at or before the real time read above, so a clock 60,001 ms ahead
    // puts the next frame past the 60,000 ms limit and forces a new lookup.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(real + TOKEN_RECHECK_MS + 1)
    try {
      c.send('ping')
      expect((await c.closed).code).toBe(4002)
    } finally {
      // Restored even when the expectation fails, since a frozen Date.now would upset the limits
      // and token checks of the tests that follow.
      clock.mockRestore()
    }
  })

  it('the console login refuses a wrong password and stores only a hash', async () => {
    await saveAgent(app.db, 'hash-check', 'right-password')
    const wrong = await app.inject({
      method: 'POST',
      url: '/kefu/login',
      payload: { username: 'hash-check', password: 'wrong' },
    })
    // A refused login is told by code 0 in the JSON body, which is also what the console page
    // looks at.
    expect(wrong.json()).toMatchObject({ code: 0, msg: '账号或密码错误' })
    const row = await app.db
      .selectFrom('chat_agents')
      .select('password_hash')
      .where('username', '=', 'hash-check')
      .executeTakeFirstOrThrow()
    // The stored value has three parts split by dollar signs: the scheme, then 32 and 64 hex
    // digits, that is 16 and 32 bytes.
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(row.password_hash).not.toContain('right-password')
  })
})

describe('chat between a user and an agent', () => {
  // Needs a moment with no agent online, so the agent connects only after the message has been
  // left.
  it('without an agent the user is told so, and a left message waits for the console', async () => {
    const u = await user('13700000001')
    const c = await userSocket(u)
    const sid = await openSession(c, u.id)
    // One chatRecord frame is answered by two: the record itself, empty here, and user_initialize,
    // whose code 302 says that no agent is there to answer.
    c.send('chatRecord', { session_id: sid, user_id: u.id })
    expect((await c.next('chat_record')).data.chat_record).toEqual([])
    expect((await c.next('user_initialize')).code).toBe(302)

    c.send('leaveMessage', { name: '张三', contact: '13700000001', message: '<b>想租</b>一辆车' })
    expect(await c.next('leave_message')).toMatchObject({ code: 1 })

    const agent = await agentSocket('later')
    agent.send('sessionList')
    const list = (await agent.next('session_list')).data
    // This agent was offline during the whole exchange, yet finds the session in the list with the
    // left message counted as its one unread.
    const row = list.find((r) => r.id === sid)
    expect(row).toMatchObject({ csr_unread: 1, user_id: u.id })
    agent.send('chatRecord', { session_id: sid })
    const record = (await agent.next('chat_record')).data.chat_record
    // A record is a list of time groups, each with its own data array, so the first message sits
    // at group 0, item 0.
    const left = record[0].data[0]
    expect(left.offline).toBe(1)
    // what the user typed is text, never markup
    expect(left.message).toContain('&#60;b&#62;想租')
    c.ws.close()
    agent.ws.close()
  })

  it('an answer reaches the user, the user reading it shows the agent it was read', async () => {
    // The agent must be online before the user opens the record; otherwise user_initialize would
    // bring 302 instead of the session with the agent's nickname.
    const agent = await agentSocket('answer')
    const u = await user('13700000002')
    const c = await userSocket(u)
    const sid = await openSession(c, u.id)
    c.send('chatRecord', { session_id: sid, user_id: u.id })
    await c.next('chat_record')
    const init = await c.next('user_initialize')
    expect(init).toMatchObject({ code: 1, data: { session: { id: sid, nickname: '小美' } } })

    c.send('sendMessage', {
      session_id: sid,
      message: '你好 https://a.example',
      message_type: 0,
      user_id: u.id,
      message_id: 7,
    })
    const ack = await c.next('send_message')
    // message_id 7 is the client's own number and comes back unchanged, so the client can match
    // the answer to what it sent. The id in the same answer is the server's, and the agent
    // receives the message under that id.
    expect(ack).toMatchObject({ code: 1, data: { message_id: 7 } })
    const incoming = await agent.next('new_message')
    expect(incoming.data).toMatchObject({
      session_id: sid,
      message: { id: ack.data.id, sender: 'you' },
    })

    agent.send('sendMessage', { session_id: sid, message: '您好，请问需要什么车？' })
    await agent.next('send_message')
    // The two sides get new_message in different shapes: the user gets the bare text as data, the
    // agent an object with the session id and the message, where sender is 'you' for the user's
    // words.
    expect((await c.next('new_message')).data).toBe('您好，请问需要什么车？')
    // the user's conversation is open, so the answer counts as read at once
    expect((await agent.next('read_message_done')).data).toEqual({
      session_id: sid,
      record_id: 'all',
    })

    const rows = await app.db
      .selectFrom('chat_messages')
      .select(['sender', 'status'])
      .where('session_id', '=', sid)
      .orderBy('id')
      .execute()
    // Only the answer is marked read. The agent received the user's message live but never asked
    // for the record, so its status stays 0.
    expect(rows).toEqual([
      { sender: 'user', status: 0 },
      { sender: 'csr', status: 1 },
    ])
    c.ws.close()
    agent.ws.close()
  })

  it('records come in pages, newest page first', async () => {
    const u = await user('13700000003')
    const c = await userSocket(u)
    const sid = await openSession(c, u.id)
    for (let i = 1; i <= 25; i++) {
      c.send('sendMessage', { session_id: sid, message: 'm' + i, message_type: 0, user_id: u.id })
      await c.next('send_message')
    }
    c.send('chatRecord', { session_id: sid, user_id: u.id })
    const first = (await c.next('chat_record')).data
    const texts = (d: FrameData['chat_record']) =>
      d.chat_record.flatMap((g) => g.data.map((m) => m.message))
    expect(first).toMatchObject({ page: 1, next_page: 2 })
    // A page holds 20 messages in the order they were written. Of 25, page 1 has m6 to m25 (i runs
    // from 0 to 19, plus 6) and page 2 the remaining m1 to m5; next_page 0 then says there is
    // nothing older.
    expect(texts(first)).toEqual(Array.from({ length: 20 }, (_, i) => 'm' + (i + 6)))
    c.send('chatRecord', { session_id: sid, user_id: u.id, page: 2 })
    const second = (await c.next('chat_record')).data
    expect(second).toMatchObject({ page: 2, next_page: 0 })
    expect(texts(second)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    c.ws.close()
  })

  it("pinning and deleting change only this user's list; a new message brings it back", async () => {
    const u = await user('13700000004')
    const c = await userSocket(u)
    const sid = await openSession(c, u.id)
    c.send('sessionList', { user_id: u.id })
    expect((await c.next('session_list')).data).toEqual([]) // nothing said yet
    c.send('sendMessage', { session_id: sid, message: '在吗', message_type: 0, user_id: u.id })
    await c.next('send_message')

    c.send('top', { session_id: sid, user_id: u.id, csr_id: 0, type: 1 })
    expect(await c.next('top')).toMatchObject({ code: 1 })
    c.send('sessionList', { user_id: u.id })
    expect((await c.next('session_list')).data).toMatchObject([
      { id: sid, is_top: 1, last_message: '在吗' },
    ])

    // Deleting hides the session from the user alone: the agent below still lists it and can write
    // into it.
    c.send('delSession', { session_id: sid, user_id: u.id })
    expect(await c.next('delSession')).toMatchObject({ code: 1 })
    c.send('sessionList', { user_id: u.id })
    expect((await c.next('session_list')).data).toEqual([])

    const agent = await agentSocket('keeps')
    agent.send('sessionList')
    expect((await agent.next('session_list')).data.map((r) => r.id)).toContain(sid)
    agent.send('sendMessage', { session_id: sid, message: '在的' })
    await agent.next('send_message')
    c.send('sessionList', { user_id: u.id })
    // The answer brings the session back without its earlier pin. It counts as unread because this
    // user never loaded the record, unlike in the test where the answer is read at once.
    expect((await c.next('session_list')).data).toMatchObject([
      { id: sid, is_top: 0, unread_msg_count: 1 },
    ])
    c.ws.close()
    agent.ws.close()
  })
  it('a session per chosen agent: the newest first, a pinned one above it', async () => {
    const a = await saveAgent(app.db, 'first-agent', 'secret-pass', '阿一')
    const b = await saveAgent(app.db, 'second-agent', 'secret-pass', '阿二')
    const u = await user('13700000005')
    const c = await userSocket(u)
    c.send('getSessionId', { user_id: u.id, csr_id: a.id })
    const sa = (await c.next('getSessionId')).data.session_id
    // The id is sent as a string on purpose, next to the number used for the first agent: both
    // forms have to select an agent.
    c.send('getSessionId', { user_id: u.id, csr_id: String(b.id) })
    const sb = (await c.next('getSessionId')).data.session_id
    expect(sb).not.toBe(sa)
    for (const sid of [sa, sb]) {
      c.send('sendMessage', { session_id: sid, message: 'hi', message_type: 0, user_id: u.id })
      await c.next('send_message')
    }
    // Two messages sent right after each other may carry the same time, so the first session is
    // moved far into the past to make the order certain.
    await app.db
      .updateTable('chat_sessions')
      .set({ last_time: 1000 })
      .where('id', '=', sa)
      .execute()
    const order = async () => {
      c.send('sessionList', { user_id: u.id })
      return (await c.next('session_list')).data.map((r) => [r.id, r.df_user])
    }
    expect(await order()).toEqual([
      [sb, '阿二'],
      [sa, '阿一'],
    ])
    c.send('top', { session_id: sa, user_id: u.id, csr_id: a.id, type: 1 })
    await c.next('top')
    // The older session now comes first, so a pin outweighs the time of the last message.
    expect((await order())[0]).toEqual([sa, '阿一'])
    c.ws.close()
  })
})

describe('chat socket: bad input', () => {
  it("refuses bad frames with code 0 and never shows another user's session", async () => {
    const a = await user('13700000011')
    const b = await user('13700000012')
    const ca = await userSocket(a)
    const cb = await userSocket(b)
    const sidA = await openSession(ca, a.id)
    ca.send('sendMessage', {
      session_id: sidA,
      message: 'A 的秘密',
      message_type: 0,
      user_id: a.id,
    })
    await ca.next('send_message')

    // Each case names the message type its refusal comes back under: show_msg when the frame is
    // rejected as a whole, the action's own type when the action refuses the session.
    // 'constructor' is there because every plain object inherits that name, so a careless lookup
    // of actions would find it.
    const cases: [string, string, string][] = [
      ['not json', '{oops', 'show_msg'],
      ['unknown action', JSON.stringify({ c: 'Message', a: 'dropTables' }), 'show_msg'],
      ['inherited name', JSON.stringify({ c: 'Message', a: 'constructor' }), 'show_msg'],
      [
        'another user in the frame',
        JSON.stringify({ c: 'Message', a: 'sessionList', data: { user_id: a.id } }),
        'show_msg',
      ],
      [
        "another user's record",
        JSON.stringify({ c: 'Message', a: 'chatRecord', data: { session_id: sidA } }),
        'chat_record',
      ],
      [
        "another user's session",
        JSON.stringify({
          c: 'Message',
          a: 'sendMessage',
          data: { session_id: sidA, message: 'x' },
        }),
        'send_message',
      ],
      [
        "pinning another user's",
        JSON.stringify({ c: 'Message', a: 'top', data: { session_id: sidA, type: 1 } }),
        'top',
      ],
    ]
    for (const [name, raw, msgtype] of cases) {
      // Sent on the raw socket, so that text which is not JSON and hand-built frames reach the
      // server exactly as written.
      cb.ws.send(raw)
      const f = await cb.next(msgtype)
      expect(f.code, name).toBe(0)
      expect(f.msg, name).toBeTruthy()
      expect(JSON.stringify(f), name).not.toContain('A 的秘密')
    }

    const sidB = await openSession(cb, b.id)
    // Spaces, line breaks and a lone script tag all leave no text, and all get the same refusal as
    // an empty message.
    for (const message of ['   ', '\n\t', '<script></script>']) {
      cb.send('sendMessage', { session_id: sidB, message, message_type: 0, user_id: b.id })
      expect(await cb.next('send_message')).toMatchObject({
        code: 0,
        data: { msg: '请输入消息内容' },
      })
    }
    const stored = await app.db
      .selectFrom('chat_messages')
      .select('id')
      .where('session_id', '=', sidB)
      .execute()
    expect(stored).toEqual([])

    // still answering after all that
    cb.send('sessionList', { user_id: b.id })
    expect((await cb.next('session_list')).code).toBe(1)
    ca.ws.close()
    cb.ws.close()
  })

  it('an oversized frame closes the socket with 1009; too many frames are refused, not fatal', async () => {
    const u = await user('13700000013')
    const big = await userSocket(u)
    // 70 * 1024 is 71,680 bytes in one frame; 1009 is the WebSocket protocol's own code for a
    // message that is too big.
    big.ws.send('x'.repeat(70 * 1024))
    expect((await big.closed).code).toBe(1009)

    const fast = await userSocket(u)
    // Sent without waiting, to outrun the budget, which starts at twice the allowed frames per
    // second. The 200 must stay well above that burst, or nothing is refused. Refusals are
    // themselves limited to about one a second, so the test waits for a single show_msg.
    for (let i = 0; i < 200; i++) fast.send('ping')
    expect(await fast.next('show_msg')).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
    expect(fast.ws.readyState).toBe(fast.ws.OPEN)
    fast.ws.close()
  })
})
