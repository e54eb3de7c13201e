import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import '@/store/store'
import type { ChatGroup } from '@contract/chat'
import { chatTesting } from '@test/chatTesting'
import {
  chatState,
  createChat,
  format_message,
  parseUrl,
  TEXTS,
  type ChatScreen,
  type IncomingFrame,
} from './chat'

/**
 * The token holds a space on purpose, so the URL check can tell an encoded token (tok%20en) from a
 * raw one.
 */
const { platform: t, sock, frames, incoming } = chatTesting('tok en')

/**
 * The table is fixed before the chat exists, so this helper suits tests that need no shared
 * handlers. Tests that route frames to chat.handlers call createChat themselves, since domsg is
 * run per frame and can refer to the finished chat by then.
 */
function make(screen: ChatScreen, table: Record<string, (f: IncomingFrame) => void> = {}) {
  const state = reactive(chatState(screen))
  const chat = createChat({ screen, state, domsg: () => ({ default: () => undefined, ...table }) })
  return { state, chat }
}

/**
 * The default argument is evaluated on each call, so after a reconnection this acts on the socket
 * sock() gives at that moment. That matters because the chat ignores events from a task it has
 * already left.
 */
const open = (s = sock()) => s.emit({ type: 'open' })
/**
 * 1006 matches none of the early returns in onClose, so a plain drop() on a list or conversation
 * screen starts the 3 s retry timer.
 */
const drop = (code = 1006, s = sock()) => s.emit({ type: 'close', code, reason: '' })

describe('chat connection', () => {
  it('connects with the token and the service name in the query and the two headers', () => {
    const { chat } = make('conversation')
    chat.connect_socket()
    expect(sock().url).toMatch(/^ws:\/\/localhost:8080\/ws\?token=tok%20en&server_name=ws$/)
    expect(sock().header).toEqual({ 'content-type': 'application/json', SERVER_NAME: 'ws' })
    // Only the owner centre gets an address for "initialize"; the other two screens get an empty
    // string.
    expect(chat.build_url('initialize')).toBe('')
  })

  it('queues frames while closed, sends them in order on open, then pings every 28 s', () => {
    const { chat, state } = make('list')
    // This frame is sent before any socket exists and the next one while the socket is still
    // connecting; both land in the same queue, which onOpen flushes from the front.
    chat.ws_send({ c: 'Message', a: 'one' })
    chat.connect_socket()
    chat.ws_send({ c: 'Message', a: 'two' })
    expect(sock().sent).toEqual([])
    open()
    expect(frames().map((f) => f.a)).toEqual(['one', 'two'])
    expect(state.errorTips).toBe('')
    // The heartbeat interval starts at the open event, so 56000 ms gives exactly two pings, after
    // the queued frames.
    vi.advanceTimersByTime(28000 * 2)
    expect(frames().map((f) => f.a)).toEqual(['one', 'two', 'ping', 'ping'])
    expect(frames()[2]).toEqual({ c: 'Message', a: 'ping' })
  })

  it('reconnects three times 3 s apart, then every 10 s, and starts over after an open', () => {
    const { chat, state } = make('conversation')
    chat.connect_socket()
    drop()
    expect(state.errorTips).toBe(TEXTS.closed)
    // Each drop clears the old interval and starts a new 3 s one. Its tick raises the retry count
    // before connecting, so round i leaves 1 + i sockets: the first connection plus i retries.
    for (let i = 1; i <= 3; i++) {
      vi.advanceTimersByTime(3000)
      expect(t().sockets).toHaveLength(1 + i)
      expect(state.errorTips).toBe(`重连WebSocket第${i}次`)
      drop()
    }
    // The count is now 3 of 3, so this tick opens nothing and only swaps the 3 s interval for the
    // 10 s one. The next socket is therefore due 10000 ms later, which the 9999 + 1 split pins
    // down.
    vi.advanceTimersByTime(3000)
    expect(t().sockets).toHaveLength(4)
    expect(state.errorTips).toBe(TEXTS.slow)
    vi.advanceTimersByTime(9999)
    expect(t().sockets).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(t().sockets).toHaveLength(5)
    drop()
    expect(state.errorTips).toBe(TEXTS.slow) // "重连" stays through later failures
    // The drop put the 3 s interval back while the count stayed at 3. It takes 3000 ms to switch
    // to slow mode again and 10000 ms more for the next attempt, hence 13000.
    vi.advanceTimersByTime(13000)
    open()
    expect(chat.ws.CurrentRetryCount).toBe(0)
    drop()
    vi.advanceTimersByTime(3000)
    // The count restarts from 0 after the open, so the first retry is number 1 and three quick
    // attempts are available again.
    expect(chat.ws.CurrentRetryCount).toBe(1)
  })

  it.each([
    ['close 1000', () => drop(1000)],
    ['close 10000', () => drop(10000)],
    ['unload', (c: ReturnType<typeof make>['chat']) => c.unload()],
  ])('%s starts no reconnection and leaves no timer', (_n, end) => {
    const { chat } = make('conversation')
    chat.connect_socket()
    open()
    end(chat)
    vi.advanceTimersByTime(60000)
    expect(t().sockets).toHaveLength(1)
    expect(chat.ws.Timer).toBeNull()
    // A count of zero also covers the 60 s connect timeout, which onOpen must have cleared, and
    // not just the interval kept in ws.Timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a newer connection taking its place (4009) is left alone: no reconnection', () => {
    const { chat } = make('conversation')
    chat.connect_socket()
    open()
    drop(4009)
    vi.advanceTimersByTime(120000)
    expect(t().sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([4001, 4002])(
    'an ended login (%i) is not retried with the same token, only after another login',
    (code) => {
      const { chat } = make('list')
      chat.connect_socket()
      open()
      drop(code)
      // A 10 s interval is running here, but it opens no socket: each tick compares the stored
      // token with the one used for the last attempt and does nothing while they are equal.
      vi.advanceTimersByTime(120000)
      expect(t().sockets).toHaveLength(1)
      t().storage.delete('userinfo_') // logged out: still nothing to connect with
      vi.advanceTimersByTime(30000)
      expect(t().sockets).toHaveLength(1)
      t().storage.set('userinfo_', { token: 'new', id: 7 })
      // The waits so far are multiples of 10 s, so the next tick falls exactly at the end of this
      // one. It finds a token that is neither empty nor the old one, stops the interval and
      // connects.
      vi.advanceTimersByTime(10000)
      expect(t().sockets).toHaveLength(2)
      expect(sock().url).toContain('?token=new&')
      open()
      expect(chat.ws.socketOpen).toBe(true)
    },
  )

  it('unloading while still connecting leaves nothing that could open later', () => {
    // No open event is emitted, so unload takes the dropTask path: it detaches the listener,
    // clears the connect timeout and closes the task itself.
    const { chat } = make('list')
    chat.connect_socket()
    chat.unload()
    expect(sock().closed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a clear frame is answered and the close that follows is expected', () => {
    const c = createChat({
      screen: 'conversation',
      state: reactive(chatState('conversation')),
      domsg: () => ({ clear: c.handlers.clear, default: () => undefined }),
    })
    c.connect_socket()
    open()
    incoming({ msgtype: 'clear', msg: '会话已结束' })
    expect(frames().at(-1)).toEqual({ c: 'Message', a: 'clear' })
    expect(t().lastToast()?.title).toBe('会话已结束')
    // 1006 would normally start retries; the clear handler has set unloadCloseWs, which makes
    // onClose return before it sets a timer.
    drop(1006)
    vi.advanceTimersByTime(10000)
    expect(t().sockets).toHaveLength(1)
  })

  it('the owner centre drops the queue on open, sends no pings, and keeps one connection', () => {
    const { chat } = make('centre')
    chat.ensure_connected()
    // With no open socket the frame is queued like on other screens, but onOpen empties the
    // centre's queue instead of sending it, so nothing is sent below.
    chat.ws_send({ c: 'Message', a: 'sessionList' })
    chat.ensure_connected() // shown while connecting
    expect(t().sockets).toHaveLength(1)
    open()
    chat.ensure_connected() // shown while open
    expect(t().sockets).toHaveLength(1)
    vi.advanceTimersByTime(60000)
    expect(sock().sent).toEqual([])
    drop()
    vi.advanceTimersByTime(60000)
    expect(t().sockets).toHaveLength(1) // it waits to be shown again
    chat.ensure_connected()
    expect(t().sockets).toHaveLength(2)
  })

  it('ignores text that is not JSON and sends unknown types to "default"', () => {
    const seen: string[] = []
    const state = reactive(chatState('list'))
    const c = createChat({
      screen: 'list',
      state,
      domsg: () => ({ default: (f) => seen.push(f.msgtype) }),
    })
    c.connect_socket()
    open()
    sock().emit({ type: 'message', data: '{not json' })
    incoming({ msgtype: 'whatever' })
    // "constructor" exists on every plain object through its prototype. The lookup has to use own
    // keys only, otherwise this frame would reach the inherited function and not "default".
    incoming({ msgtype: 'constructor' })
    expect(seen).toEqual(['whatever', 'constructor'])
  })
})

describe('sending a message', () => {
  // The session and user ids are written straight into the state, which stands for a finished
  // user_initialize exchange.
  function ready(screen: ChatScreen = 'conversation') {
    const m = make(screen)
    m.chat.connect_socket()
    open()
    m.state.sessionId = 12
    m.state.user_id = '7'
    return m
  }

  it('checks the text first, then the connection, then the session', () => {
    const { chat, state } = make('conversation')
    chat.send_message('', 0)
    chat.send_message('   ', 0)
    // A refused message must not be queued either: if it were, the open event below would flush it
    // and the check for an empty sent list would fail.
    chat.send_message('你好', 0)
    chat.connect_socket()
    open()
    chat.send_message('你好', 0)
    expect(t().toasts.map((x) => x.title)).toEqual([
      TEXTS.empty,
      TEXTS.empty,
      TEXTS.noConnection,
      TEXTS.noSession,
    ])
    expect(sock().sent).toEqual([])
    expect(state.messageList).toEqual([])
  })

  it('sends the frame, echoes into one "刚刚" group with consecutive ids, and the answer settles each', () => {
    let cleared = 0
    const state = reactive(chatState('conversation'))
    const chat = createChat({
      screen: 'conversation',
      state,
      domsg: () => ({ send_message: chat.handlers.send_message, default: () => undefined }),
      clearInput: () => cleared++,
    })
    chat.connect_socket()
    open()
    state.sessionId = 12
    state.user_id = '7'
    // The last message has id 40, so the first echo gets 41 and the second, counted from that
    // echo, 42. This group's datetime is not "刚刚", so the first echo starts a new group and the
    // second joins it.
    state.messageList = [
      {
        datetime: '2026-12-24 09:00',
        data: [{ id: 40, sender: 'you', status: 0, message: 'x', message_type: 0 }],
      },
    ]
    chat.send_message('看 https://a.example/x 吧', 0)
    chat.send_message('<b>好</b>', 0)
    const sent = frames()
    expect(sent[0]).toEqual({
      c: 'Message',
      a: 'sendMessage',
      data: {
        session_id: 12,
        message:
          '看 <a target="_blank" class="link" title="https://a.example" href="https://a.example">https://a.example</a>/x 吧',
        message_type: 0,
        user_id: '7',
        message_id: 41,
      },
    })
    // Typed characters are escaped by char code (60 for "<", 62 for ">") before links and emoji
    // are added, so markup the chat adds itself stays intact.
    expect(sent[1].data.message).toBe('&#60;b&#62;好&#60;/b&#62;')
    const group = (state.messageList as ChatGroup[])[1]
    expect(group.datetime).toBe('刚刚')
    expect(group.data.map((m) => [m.id, m.status, m.sender])).toEqual([
      [41, 2, 'me'],
      [42, 2, 'me'],
    ])
    expect(cleared).toBe(2)
    // The answer is matched by message_id within the last group. Code 1 sets status 0 and swaps
    // the local id for 900; code 0 sets status 3, keeps id 42 because no id came back, and shows
    // the text as a toast.
    incoming({ msgtype: 'send_message', code: 1, data: { message_id: 41, id: 900 } })
    incoming({ msgtype: 'send_message', code: 0, data: { message_id: 42, msg: '消息太长了' } })
    expect(group.data.map((m) => [m.id, m.status])).toEqual([
      [900, 0],
      [42, 3],
    ])
    expect(t().lastToast()?.title).toBe('消息太长了')
  })

  it('replaces known emoji tokens and leaves unknown ones as typed', () => {
    const { chat, state } = ready()
    state.expressionData = [{ title: '[微笑]', src: '/e/smile.png' }]
    chat.send_message('[微笑][不存在]', 0)
    expect(frames()[0].data.message).toBe('<img src="/e/smile.png" class="emoji">[不存在]')
  })

  it('a guest session only tells the user to log in', () => {
    const state = reactive(chatState('conversation'))
    const chat = createChat({
      screen: 'conversation',
      state,
      domsg: () => ({ user_initialize: chat.handlers.user_initialize, default: () => undefined }),
    })
    chat.connect_socket()
    open()
    incoming({
      msgtype: 'user_initialize',
      code: 1,
      data: { session: { id: 3, csr: '2', nickname: '小美', user_tourists: true } },
    })
    expect(t().titles.at(-1)).toBe('客服 小美 为您服务')
    // An empty text gives the guest toast and not the empty-text one, because the guest check
    // comes before all others in send_message.
    chat.send_message('', 0)
    chat.send_message('在吗', 0)
    expect(t().toasts.map((x) => x.title)).toEqual([TEXTS.guest, TEXTS.guest])
    expect(sock().sent).toEqual([])
  })
})

describe('incoming types', () => {
  function withHandlers() {
    const state = reactive(chatState('conversation'))
    const chat = createChat({
      screen: 'conversation',
      state,
      domsg: () => ({ ...chat.handlers, default: () => undefined }),
    })
    chat.connect_socket()
    open()
    return { state, chat }
  }

  it('no agent: the leave-message form and its title; an agent leaving later only toasts', () => {
    const { state } = withHandlers()
    incoming({ msgtype: 'user_initialize', code: 302 })
    expect(state).toMatchObject({
      csr: 'none',
      showLeaveMessage: true,
      navigation_bar_title: TEXTS.noAgent,
    })
    // Any non-empty csr, even the "none" set by the first frame, leads to the toast branch; the
    // form opens only while csr is still empty.
    state.csr = '5'
    incoming({ msgtype: 'user_initialize', code: 302 })
    expect(t().lastToast()?.title).toBe(TEXTS.agentAway)
  })

  it('read receipts touch only the current session', () => {
    const { state } = withHandlers()
    state.sessionId = 3
    state.messageList = [
      {
        datetime: 'a',
        data: [
          { id: 1, status: 0 },
          { id: 2, status: 0 },
        ],
      },
    ]
    incoming({ msgtype: 'read_message_done', data: { session_id: 4, record_id: 'all' } })
    expect((state.messageList as ChatGroup[])[0].data.map((m) => m.status)).toEqual([0, 0])
    incoming({ msgtype: 'read_message_done', data: { session_id: 3, record_id: 2 } })
    expect((state.messageList as ChatGroup[])[0].data.map((m) => m.status)).toEqual([0, 1])
    // The session id arrives as a string here and still matches the number 3, as both sides are
    // compared as strings. The record id is compared strictly, with "all" marking every message.
    incoming({ msgtype: 'read_message_done', data: { session_id: '3', record_id: 'all' } })
    expect((state.messageList as ChatGroup[])[0].data.map((m) => m.status)).toEqual([1, 1])
  })

  it('typing shows in the title unless the configuration hides it', () => {
    const { state, chat } = withHandlers()
    // This title is remembered. The typing title is set without being remembered, so the blur
    // frame can put this one back.
    chat.set_navigation_bar_title('客服 小美 为您服务')
    incoming({ msgtype: 'message_input', data: { type: 'input' } })
    expect(t().titles.at(-1)).toBe(TEXTS.typing)
    incoming({ msgtype: 'message_input', data: { type: 'blur' } })
    expect(t().titles.at(-1)).toBe('客服 小美 为您服务')
    // 0 and 2 both hide the typing title. Up to here the setting was undefined, which becomes NaN
    // and matches neither, so typing was shown.
    state.config.input_status_display = 2
    const before = t().titles.length
    incoming({ msgtype: 'message_input', data: { type: 'input' } })
    expect(t().titles).toHaveLength(before)
  })

  it('older records go in front, keeping their order', () => {
    const { state } = withHandlers()
    incoming({
      msgtype: 'chat_record',
      data: { page: 1, next_page: 2, chat_record: [{ datetime: 'c', data: [{ id: 5 }] }] },
    })
    incoming({
      msgtype: 'chat_record',
      data: {
        page: 2,
        next_page: 0,
        chat_record: [
          { datetime: 'a', data: [{ id: 1 }] },
          { datetime: 'b', data: [{ id: 3 }] },
        ],
      },
    })
    // A later page is put in front from its last group to its first: "b" goes before "c", then "a"
    // before "b". Inserting in forward order would give b, a, c.
    expect((state.messageList as ChatGroup[]).map((g) => g.datetime)).toEqual(['a', 'b', 'c'])
    expect(state.chatRecordPage).toBe(0)
  })
})

describe('message text', () => {
  it.each([
    ['a text without an address', '你好', '你好'],
    [
      'an address ends at "/" and capitals',
      'x https://a.b.cn/Path',
      'x <a target="_blank" class="link" title="https://a.b.cn" href="https://a.b.cn">https://a.b.cn</a>/Path',
    ],
    [
      'query and fragment',
      'http://a.cn?x=1&y=2#top-1',
      '<a target="_blank" class="link" title="http://a.cn?x=1&y=2#top-1" href="http://a.cn?x=1&y=2#top-1">http://a.cn?x=1&y=2#top-1</a>',
    ],
    ['matching is case-sensitive', 'HTTP://A.CN', 'HTTP://A.CN'],
  ])('parseUrl: %s', (_n, input, output) => {
    expect(parseUrl(input)).toBe(output)
  })

  it('format_message parses types 4 and 5 and leaves the others', () => {
    const out = format_message([
      { id: 1, status: 0, sender: 'you', message_type: 4, message: 'a=1#b=#c=2=3#junk#a=9' },
      { id: 2, status: 0, sender: 'you', message_type: 0, message: 'a=1#b=2' },
    ])
    // Pieces are split at "#": "a=1" is later overwritten by "a=9", "b=" gives an empty value,
    // "c=2=3" keeps only the part up to the second "=", and "junk" is dropped for having none.
    expect(out[0]!.message).toEqual({ a: '9', b: '', c: '2' })
    expect(out[1]!.message).toBe('a=1#b=2')
  })
})
