/*
 * Keeps the owner's chat sessions in step with the server over a socket opened on load and
 * released on unload. Incoming frames first pass through a step that may rename them, and the
 * resulting name selects the handler. Anything that could alter the list leads to a fresh request
 * for it, and the reply replaces the rows whole. Row actions are only sent, never applied locally.
 */
import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import { routerBack, routerTo } from '@/utils/wxApi'
import { chatState, createChat, storedLogin, type IncomingFrame } from '@/utils/chat'
import type { SessionRow } from '@contract/chat'

export interface SwipeAction {
  text: string
  color: string
}

// the theme's colours, so that the white action texts read at 4.5:1
const BLUE = 'var(--brand)'
const RED = 'var(--red)'

/** The owner's chat sessions, kept current by the screen's own chat connection. */
export default function create(query: PageQuery = {}) {
  // Which of the two option lists suits a row depends on its pin mark; both keep pinning first and
  // deleting second, the order rowAction relies on.
  const state = reactive({
    ...chatState('list'),
    tabShow: true,
    messageList: [] as SessionRow[],
    total: 0,
    options1: [
      { text: '置顶', color: BLUE },
      { text: '删除', color: RED },
    ] as SwipeAction[],
    options2: [
      { text: '取消置顶', color: BLUE },
      { text: '删除', color: RED },
    ] as SwipeAction[],
  })

  const chat = createChat({ screen: 'list', state, domsg, preprocess })

  function preprocess(f: IncomingFrame): string {
    // The total is taken here, before any handler runs; a missing or non-numeric value becomes 0.
    if (f.msgtype === 'session_list') state.total = Number(f.total) || 0
    // These three all mean that the list may be out of date, so they share the initialize handler,
    // which asks for it again.
    if (f.msgtype === 'new_message' || f.msgtype === 'top' || f.msgtype === 'delSession') {
      return 'initialize'
    }
    return f.msgtype
  }

  function sessionList(): void {
    chat.ws_send({ c: 'Message', a: 'sessionList', data: { user_id: storedLogin().id } })
  }

  function domsg() {
    return {
      initialize: (f: IncomingFrame) => {
        // The prompt is given only when the frame's data carries new_msg; the list is requested
        // either way.
        if (f.data?.new_msg) chat.new_message_prompt()
        sessionList()
      },
      session_list: (f: IncomingFrame) => {
        // Data that is not an array empties the list, so the view can always loop over it.
        state.messageList = Array.isArray(f.data) ? f.data : []
      },
      send_message: chat.handlers.send_message,
      default: (f: IncomingFrame) => {
        if (f.msgtype === 'session_list') state.messageList = Array.isArray(f.data) ? f.data : []
        else console.log('未处理的消息', f)
      },
    }
  }

  /** A swipe action of a row: the first pins or unpins, the second deletes. */
  function rowAction(row: SessionRow, index: number): void {
    // Index 0 toggles the pin: a row with is_top 1 sends type 0, and any other value sends type 1.
    // Every other index deletes.
    if (index === 0) {
      chat.ws_send({
        c: 'Message',
        a: 'top',
        data: {
          session_id: row.id,
          user_id: row.user_id,
          csr_id: row.df_id,
          type: row.is_top === 1 ? 0 : 1,
        },
      })
    } else {
      chat.ws_send({
        c: 'Message',
        a: 'delSession',
        data: { session_id: row.id, user_id: row.user_id },
      })
    }
  }

  function openRow(row: SessionRow): void {
    void routerTo(
      `/pages/meall/messageInfo/messageInfo?id=${row.id}&user_id=${row.user_id}&df_id=${row.df_id}`,
    )
  }

  function onLoad(q: PageQuery = query): void {
    // Set when the screen is opened with a back arrow in place of the tab bar; without the
    // parameter the tab bar stays.
    if (q.tabShow) state.tabShow = false
    chat.connect_socket()
  }

  function onUnload(): void {
    chat.unload()
  }

  return { state, chat, onLoad, onUnload, rowAction, openRow, back: () => routerBack() }
}
