/**
 * The customer-service chat connection of a screen: one WebSocket with its heartbeat, the
 * queue of frames sent while it is down, reconnection, and the routines shared by the chat
 * screens (sending with a local echo, formatting, link markup, titles, scroll requests).
 * Each screen creates its own and gives it its table of incoming types; nothing is shared.
 */
import { platform } from '@/platform'
import type { SocketEvent, SocketTask } from '@/platform'
import { $showMsg } from '@/core/feedback'
import { storedUser } from '@/core/session'
import {
  baseURL,
  httPort,
  https_switch,
  ws_server_name,
  ws_server_name_chat,
  ws_switch,
} from '@/utils/config'
import { CHAT_CLOSE } from '@contract/rules'
import type { ChatGroup, ChatMessage, IncomingFrame, OutgoingFrame } from '@contract/chat'

export type { ChatGroup, ChatMessage, IncomingFrame, OutgoingFrame } from '@contract/chat'

/** The three screens that hold a chat connection differ in a few ways. */
export type ChatScreen = 'centre' | 'list' | 'conversation'

/**
 * Pause between two pings on an open connection; the owner centre sends none.
 */
export const HEARTBEAT_MS = 28000
/**
 * Pause before each fast retry. It also precedes the switch to slow retries, so after the third
 * failed attempt the next one comes 3 s + 10 s = 13 s later.
 */
export const RETRY_MS = 3000
export const SLOW_RETRY_MS = 10000
/**
 * Longest time an attempt may stay unopened before it is closed with code 3008.
 */
export const CONNECT_TIMEOUT_MS = 60000
/** path of the chat service on the server */
export const CHAT_PATH = '/ws'

/**
 * Two of these are compared as well as shown. `onClose` searches the tip for "重连", which `slow`
 * contains, and `send_message` recognises the group of fresh echoes by `justNow`. Rewording either
 * one changes behaviour.
 */
export const TEXTS = {
  connecting: '链接中...',
  error: 'WebSocket 发生错误!',
  closed: '网络链接已断开!',
  slow: '每隔10秒将再次尝试重连 WebSocket',
  empty: '请输入消息内容',
  noConnection: '网络链接异常，请稍后重试~',
  noSession: '初始化未完成(会话获取失败)~',
  guest: '为保护您的隐私请,请登录后发送消息~',
  agentAway: '当前客服暂时离开,您可以直接发送离线消息~',
  noAgent: '当前无客服在线哦~',
  typing: '客服正在输入...',
  justNow: '刚刚',
} as const

export interface WsRecord {
  SocketTask: SocketTask | null
  /**
   * Holds the heartbeat, the fast retry or the slow retry, whichever is running. They share one
   * handle, so `stopTimer` must run before another is put here, or the old interval can no longer
   * be cleared.
   */
  Timer: ReturnType<typeof setInterval> | null
  /**
   * Frames sent while the connection was not open, oldest first. There is no upper limit; the next
   * open empties it.
   */
  ErrorMsg: OutgoingFrame[]
  MaxRetryCount: number
  /**
   * Fast attempts since the last successful open, from 0 up to `MaxRetryCount`.
   */
  CurrentRetryCount: number
  socketOpen: boolean
  /**
   * True when the next close is expected and must not be retried. `unload` and the `clear` handler
   * set it. `ensure_connected` takes it back, whereas `connect_socket` by itself does not.
   */
  unloadCloseWs: boolean
}

/**
 * The switches may be numbers or numeric text, so they are compared after `Number()`.
 */
export interface ChatConfig {
  wss_switch?: number | string
  /**
   * 0 and 2 turn the typing title off. An unset value becomes NaN, which equals neither, so the
   * title is shown.
   */
  input_status_display?: number | string
  upload?: { cdnurl?: string; multipart?: unknown }
}

export interface ChatState {
  errorTips: string
  csr: string
  sessionId: number | string
  messageList: unknown[]
  chatRecordPage: number
  /**
   * The title to return to after the typing hint, which is shown without being stored here.
   */
  navigation_bar_title: string
  config: ChatConfig
  expressionData: { title: string; src: string }[]
  leaveMessage: { name: string; contact: string; message: string }
  showLeaveMessage: boolean
  kefu_scroll_top: number
  kefu_scroll_with_animation: boolean
  /**
   * Subtracted from the measured height after older records were added. The routines here just
   * read it, so it stays 0 unless the screen sets it.
   */
  record_scroll_height: number
  total: number
  user_id: string
  csr_id: string
}

/**
 * Gives a new object on each call. It is a plain object, so a screen that wants its view to follow
 * the changes wraps it in `reactive` before passing it to `createChat`.
 */
export function chatState(screen: ChatScreen): ChatState {
  return {
    errorTips: screen === 'centre' ? '' : TEXTS.connecting,
    csr: '',
    sessionId: 0,
    messageList: [],
    chatRecordPage: 1,
    navigation_bar_title: '',
    config: {},
    expressionData: [],
    leaveMessage: { name: '', contact: '', message: '' },
    showLeaveMessage: false,
    kefu_scroll_top: 0,
    kefu_scroll_with_animation: true,
    record_scroll_height: 0,
    total: 0,
    user_id: '',
    csr_id: '',
  }
}

export function wsRecord(): WsRecord {
  return {
    SocketTask: null,
    Timer: null,
    ErrorMsg: [],
    MaxRetryCount: 3,
    CurrentRetryCount: 0,
    socketOpen: false,
    unloadCloseWs: false,
  }
}

/** the stored login record's token and user id */
export function storedLogin(): { token: string; id: string } {
  const u = storedUser()
  return { token: u?.token || '', id: u && u.id !== undefined ? String(u.id) : '' }
}

export type Handler = (frame: IncomingFrame) => void

// ---- message text ----

const URL_RE = /(https?:\/\/[a-z0-9.]+[?&=a-z0-9]*(?:#[0-9a-z-]+)?)/g

/** Marks every web address up as a link. */
export function parseUrl(text: string): string {
  return text.replace(URL_RE, '<a target="_blank" class="link" title="$1" href="$1">$1</a>')
}

export function build_chat_img(src: string, _unused?: unknown, cls = 'emoji'): string {
  return `<img src="${src}" class="${cls}">`
}

/** Messages of types 4 and 5 ("key=value#key=value") as records of their pairs. */
export function format_message(list: ChatMessage[]): ChatMessage[] {
  // Returns a new list. Parsed messages are copies, while the others are the same objects as
  // before.
  return list.map((m) => {
    // The string test also lets a message through whose pairs were already parsed.
    if ((m.message_type !== 4 && m.message_type !== 5) || typeof m.message !== 'string') return m
    const pairs: Record<string, string> = {}
    for (const piece of m.message.split('#')) {
      const eq = piece.indexOf('=')
      if (eq < 0) continue
      const rest = piece.slice(eq + 1)
      const next = rest.indexOf('=')
      // The value ends at a second "=", so "c=2=3" gives "2" and "b=" gives an empty string. A key
      // that occurs twice keeps its last value.
      pairs[piece.slice(0, eq)] = next < 0 ? rest : rest.slice(0, next)
    }
    return { ...m, message: pairs }
  })
}

/** What the user typed as markup: tags typed by hand stay text, links and emoji are marked up. */
function typedText(text: string): string {
  // Has to run before links and images are inserted, since it would turn their own brackets and
  // quotes into text too.
  return text.replace(/[<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export interface ChatOptions {
  screen: ChatScreen
  /**
   * Changed in place by the routines below, so it must be the very object that the screen
   * displays.
   */
  state: ChatState
  /** the screen's table of incoming types (with a "default" entry) */
  domsg: () => Record<string, Handler>
  /** the screen's preprocessing; answers the type to handle the frame as */
  preprocess?: (frame: IncomingFrame) => string
  /** after each frame has been handled */
  afterFrame?: (frame: IncomingFrame) => void
  /** empties the screen's input after a send */
  clearInput?: () => void
  /** the full height of the message area, measured by the view */
  measure?: () => number
}

/** One screen's chat connection and routines. */
export function createChat(opts: ChatOptions) {
  const { screen, state } = opts
  const ws = wsRecord()
  let detach: (() => void) | null = null
  let connectTimer: ReturnType<typeof setTimeout> | null = null
  let connecting = false
  let guest = false
  /** the token of the last attempt */
  let socketToken = ''

  const stopTimer = () => {
    if (ws.Timer !== null) clearInterval(ws.Timer)
    ws.Timer = null
  }

  function build_url(kind = 'ws'): string {
    if (kind === 'ws') {
      const secure =
        screen === 'centre' ? Number(state.config.wss_switch) === 1 : Number(ws_switch) === 1
      const name = screen === 'conversation' ? ws_server_name_chat : ws_server_name
      // a browser cannot set headers on a WebSocket: the service name travels in the query
      return (
        (secure ? 'wss://' : 'ws://') +
        baseURL +
        ':' +
        httPort +
        CHAT_PATH +
        '?token=' +
        encodeURIComponent(storedLogin().token) +
        '&server_name=' +
        encodeURIComponent(name)
      )
    }
    if (kind === 'initialize' && screen !== 'centre') return ''
    return (https_switch ? 'https://' : 'http://') + baseURL
  }

  /** Leaves the current attempt: its events no longer reach this screen. */
  function dropTask(): void {
    detach?.()
    detach = null
    if (connectTimer !== null) clearTimeout(connectTimer)
    connectTimer = null
    const task = ws.SocketTask
    ws.SocketTask = null
    connecting = false
    if (task && !ws.socketOpen) task.close(1000)
  }

  function connect_socket(): void {
    // one attempt at a time: a slow attempt gives way to the new one
    if (ws.SocketTask && !ws.socketOpen) dropTask()
    const name = screen === 'conversation' ? ws_server_name_chat : ws_server_name
    socketToken = storedLogin().token
    const task = platform().connectSocket(build_url('ws'), {
      'content-type': 'application/json',
      SERVER_NAME: name,
    })
    ws.SocketTask = task
    connecting = true
    detach = task.on((event) => onEvent(task, event))
    connectTimer = setTimeout(() => {
      connectTimer = null
      if (ws.SocketTask === task && !ws.socketOpen) task.close(3008, 'connect timeout')
    }, CONNECT_TIMEOUT_MS)
  }

  function onEvent(task: SocketTask, event: SocketEvent): void {
    if (ws.SocketTask !== task) return
    switch (event.type) {
      case 'open':
        return onOpen()
      case 'message':
        return onMessage(event.data)
      case 'error':
        ws.socketOpen = false
        state.errorTips = TEXTS.error
        console.log('链接出错', event)
        return
      case 'close':
        return onClose(event.code, event)
    }
  }

  function onOpen(): void {
    connecting = false
    if (connectTimer !== null) clearTimeout(connectTimer)
    connectTimer = null
    ws.socketOpen = true
    ws.CurrentRetryCount = 0
    if (screen === 'centre') {
      // the owner centre only counts; what waited is of no use any more
      ws.ErrorMsg = []
      state.errorTips = ''
      return
    }
    const queued = ws.ErrorMsg
    ws.ErrorMsg = []
    for (const frame of queued) ws.SocketTask!.send(JSON.stringify(frame))
    state.errorTips = ''
    stopTimer()
    ws.Timer = setInterval(() => ws_send(), HEARTBEAT_MS)
  }

  function onMessage(text: string): void {
    let frame: IncomingFrame
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    const type = opts.preprocess ? opts.preprocess(frame) : frame.msgtype
    const table = opts.domsg()
    const handler = Object.hasOwn(table, type) ? table[type] : table.default
    handler?.(frame)
    opts.afterFrame?.(frame)
  }

  function onClose(code: number, event: unknown): void {
    console.log('链接已关闭', event)
    detach?.()
    detach = null
    ws.SocketTask = null
    connecting = false
    if (connectTimer !== null) clearTimeout(connectTimer)
    connectTimer = null
    ws.socketOpen = false
    stopTimer()
    if (!state.errorTips.includes('重连')) state.errorTips = TEXTS.closed
    // the owner centre does not reconnect by itself: it connects again when shown
    if (code === 1000 || code === 10000 || ws.unloadCloseWs || screen === 'centre') return
    // a newer connection of this user took this one's place: taking it back would close that one
    if (code === CHAT_CLOSE.replaced.code) return
    if (code === CHAT_CLOSE.tokenMissing.code || code === CHAT_CLOSE.tokenInvalid.code) {
      // the login ended: the same token is refused again, another login gets a connection
      ws.Timer = setInterval(() => {
        const token = storedLogin().token
        if (!token || token === socketToken) return
        stopTimer()
        connect_socket()
      }, SLOW_RETRY_MS)
      return
    }
    ws.Timer = setInterval(retry_websocket, RETRY_MS)
  }

  function retry_websocket(): void {
    if (ws.CurrentRetryCount < ws.MaxRetryCount) {
      ws.CurrentRetryCount += 1
      connect_socket()
      state.errorTips = '重连WebSocket第' + ws.CurrentRetryCount + '次'
    } else {
      stopTimer()
      state.errorTips = TEXTS.slow
      ws.Timer = setInterval(connect_socket, SLOW_RETRY_MS)
    }
  }

  function ws_send(frame?: OutgoingFrame): void {
    const f: OutgoingFrame = frame ?? { c: 'Message', a: 'ping' }
    if (ws.SocketTask && ws.socketOpen) {
      ws.SocketTask.send(JSON.stringify(f))
      return
    }
    ws.ErrorMsg.push(f)
    if (screen === 'conversation') console.log('消息发送出错', f, ws.socketOpen)
  }

  /** The owner centre connects on every show, but never beside a connection it has. */
  function ensure_connected(): void {
    if (ws.SocketTask && (ws.socketOpen || connecting)) return
    ws.unloadCloseWs = false
    connect_socket()
  }

  function unload(): void {
    ws.unloadCloseWs = true
    stopTimer()
    if (ws.SocketTask && ws.socketOpen) {
      console.log('页面卸载主动关闭链接')
      ws.SocketTask.close(1000)
      return
    }
    // an attempt still on its way would otherwise open for a screen that is gone
    dropTask()
  }

  function set_navigation_bar_title(title: string, remember = true): void {
    if (remember) state.navigation_bar_title = title
    platform().setNavigationBarTitle(title)
  }

  function find_emoji(token: string) {
    return state.expressionData.find((e) => e.title === token)
  }

  function scroll_into_footer(delay = 0, target = 0): void {
    setTimeout(() => {
      if (target) {
        state.kefu_scroll_top = state.kefu_scroll_top > 99990 ? state.kefu_scroll_top + 200 : target
      } else {
        state.kefu_scroll_top = 99999
      }
    }, delay)
  }

  function new_message_prompt(): void {
    console.error('来信提示音播放失败！')
  }

  function send_message(message: string, message_type = 0): void {
    if (guest) return void $showMsg(TEXTS.guest)
    if (!message || !message.trim()) return void $showMsg(TEXTS.empty)
    if (!ws.SocketTask || !ws.socketOpen) return void $showMsg(TEXTS.noConnection)
    if (!state.sessionId) return void $showMsg(TEXTS.noSession)
    let text = message
    if (message_type === 0) {
      text = parseUrl(typedText(message))
      for (const token of text.match(/\[.+?\]/g) ?? []) {
        const emoji = find_emoji(token)
        if (emoji) text = text.replace(emoji.title, build_chat_img(emoji.src, '', 'emoji'))
      }
    }
    const groups = state.messageList as ChatGroup[]
    const lastGroup = groups[groups.length - 1]
    const lastMessage = lastGroup?.data[lastGroup.data.length - 1]
    const n = lastMessage ? parseInt(String(lastMessage.id), 10) + 1 : NaN
    const localId: number | string = Number.isNaN(n) ? (lastMessage ? 1 : '') : n
    const data: Record<string, unknown> =
      screen === 'conversation'
        ? { session_id: state.sessionId, message: text, message_type, user_id: state.user_id }
        : { message: text, message_type, session_id: state.sessionId, modulename: 'index' }
    // the acknowledgement finds the echo by this id
    data.message_id = localId
    ws_send({ c: 'Message', a: 'sendMessage', data })
    const shown =
      message_type === 1 || message_type === 2 ? (state.config.upload?.cdnurl ?? '') + text : text
    const [echo] = format_message([
      { id: localId, status: 2, sender: 'me', message_type, message: shown },
    ])
    if (lastGroup && lastGroup.datetime === TEXTS.justNow) lastGroup.data.push(echo!)
    else groups.push({ datetime: TEXTS.justNow, data: [echo!] })
    opts.clearInput?.()
    if (screen === 'conversation') scroll_into_footer(200, 99992)
  }

  // ---- the shared handlers of incoming types ----

  const handlers = {
    user_initialize(f: IncomingFrame) {
      if (f.code === 1) {
        const session = f.data?.session ?? {}
        if (session.user_tourists) guest = true
        state.csr = String(session.csr ?? '')
        state.sessionId = session.id
        state.showLeaveMessage = false
        set_navigation_bar_title('客服 ' + (session.nickname ?? '') + ' 为您服务')
      } else if (f.code === 302) {
        if (state.csr) $showMsg(TEXTS.agentAway)
        else {
          state.csr = 'none'
          state.showLeaveMessage = true
          set_navigation_bar_title(TEXTS.noAgent)
        }
      }
    },
    send_message(f: IncomingFrame) {
      const d = f.data ?? {}
      if (d.message_id !== undefined) {
        const groups = state.messageList as ChatGroup[]
        const last = groups[groups.length - 1]
        for (const m of last?.data ?? []) {
          if (m.id === d.message_id) {
            m.status = f.code === 1 ? 0 : 3
            if (d.id !== undefined) m.id = d.id
          }
        }
      }
      if (f.code === 0) $showMsg(d.msg ?? f.msg)
    },
    clear(f: IncomingFrame) {
      if (f.msg) $showMsg(f.msg)
      ws_send({ c: 'Message', a: 'clear' })
      ws.unloadCloseWs = true
    },
    offline(f: IncomingFrame) {
      if (String(f.user_id) === state.csr) state.errorTips = '客服离线~'
    },
    online(f: IncomingFrame) {
      if (f.modulename !== 'admin') return
      if (String(f.user_id) === state.csr) state.errorTips = ''
      else if (state.csr === 'none') ws_send({ c: 'Message', a: 'userInitialize' })
    },
    csr_change_status(f: IncomingFrame) {
      if (String(f.data?.csr) !== state.csr) return
      state.errorTips =
        Number(f.data.csr_status) === 3 ? '' : '客服' + (f.data.status_name ?? '') + '~'
    },
    transfer_done(f: IncomingFrame) {
      state.csr = String(f.data?.csr ?? '')
      set_navigation_bar_title('客服 ' + (f.data?.nickname ?? '') + ' 为您服务')
    },
    chat_record(f: IncomingFrame) {
      const d = f.data ?? {}
      if (!Array.isArray(d.chat_record)) return
      state.chatRecordPage = d.next_page
      const groups = (d.chat_record as ChatGroup[]).map((g) => ({
        ...g,
        data: format_message(g.data),
      }))
      if (Number(d.page) === 1) {
        state.messageList = groups
        scroll_into_footer(200, 99991)
      } else {
        for (let i = groups.length - 1; i >= 0; i--) state.messageList.unshift(groups[i])
        // the messages that were on screen stay in view
        setTimeout(() => {
          state.kefu_scroll_with_animation = true
          state.kefu_scroll_top = (opts.measure?.() ?? 0) - state.record_scroll_height
        }, 200)
      }
    },
    read_message_done(f: IncomingFrame) {
      const d = f.data ?? {}
      if (String(d.session_id) !== String(state.sessionId)) return
      for (const g of state.messageList as ChatGroup[]) {
        for (const m of g.data) {
          if (d.record_id === 'all' || m.id === d.record_id) m.status = 1
        }
      }
    },
    message_input(f: IncomingFrame) {
      const display = Number(state.config.input_status_display)
      if (display === 0 || display === 2) return
      if (f.data?.type === 'input') set_navigation_bar_title(TEXTS.typing, false)
      else set_navigation_bar_title(state.navigation_bar_title, false)
    },
    upload_multipart(f: IncomingFrame) {
      if (f.data?.upload_multipart !== undefined) {
        state.config.upload = { ...state.config.upload, multipart: f.data.upload_multipart }
      }
    },
  }

  return {
    ws,
    build_url,
    connect_socket,
    ensure_connected,
    ws_send,
    retry_websocket,
    unload,
    send_message,
    set_navigation_bar_title,
    find_emoji,
    scroll_into_footer,
    new_message_prompt,
    handlers,
    /** a guest session may not send */
    get guest() {
      return guest
    },
  }
}

export type Chat = ReturnType<typeof createChat>
