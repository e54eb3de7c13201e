import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { $showMsg } from '@/core/feedback'
import {
  chatState,
  createChat,
  storedLogin,
  TEXTS,
  type ChatGroup,
  type IncomingFrame,
} from '@/utils/chat'

export const INPUT_MAX = 300
/** keyboard reports at or below this are not a soft keyboard */
export const KEYBOARD_MIN = 300

/** The conversation with the customer service: one session's messages and the input bar. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    ...chatState('conversation'),
    textareaValue: '',
    bomHeg: 0,
    /** the leave-message form is on its way to the server */
    leaving: false,
  })

  const chat = createChat({
    screen: 'conversation',
    state,
    domsg,
    preprocess,
    afterFrame: (f) => {
      // older records keep the view where it was; everything else shows the newest
      if (!(f.msgtype === 'chat_record' && Number(f.data?.page) > 1)) getscroll()
    },
    clearInput: () => (state.textareaValue = ''),
    measure: () => measure(),
  })
  let measure: () => number = () => 0

  /** The view hands over how it measures the message area. */
  function setMeasure(fn: () => number): void {
    measure = fn
  }

  function preprocess(f: IncomingFrame): string {
    if (f.msgtype === 'new_message') {
      const groups = state.messageList as ChatGroup[]
      const message = {
        id: '',
        status: 0,
        sender: 'you' as const,
        message: String(f.data ?? ''),
        message_type: 0,
      }
      const last = groups[groups.length - 1]
      if (last) last.data.push(message)
      else groups.push({ datetime: TEXTS.justNow, data: [message] })
      return 'new_message'
    }
    if (f.msgtype === 'getSessionId') {
      state.sessionId = f.data?.session_id ?? 0
      state.user_id = storedLogin().id
      return 'initialize'
    }
    if (f.msgtype !== 'chat_record' && Array.isArray(f.data?.chat_record)) {
      state.messageList = f.data.chat_record
    }
    return f.msgtype
  }

  function chatRecord(page = 1): void {
    // before the session is known there is nothing to ask for
    if (!state.sessionId) return
    const data: Record<string, unknown> = {
      session_id: state.sessionId,
      user_id: state.user_id,
      csr_id: state.csr_id,
    }
    if (page > 1) data.page = page
    chat.ws_send({ c: 'Message', a: 'chatRecord', data })
  }

  function domsg() {
    const h = chat.handlers
    return {
      initialize: (f: IncomingFrame) => {
        if (f.data?.new_msg) chat.new_message_prompt()
        chatRecord()
      },
      new_message: () => chat.new_message_prompt(),
      user_initialize: h.user_initialize,
      send_message: h.send_message,
      chat_record: h.chat_record,
      read_message_done: h.read_message_done,
      message_input: h.message_input,
      transfer_done: h.transfer_done,
      leave_message: (f: IncomingFrame) => {
        state.leaving = false
        if (f.msg) $showMsg(f.msg)
        if (f.code === 1) {
          state.leaveMessage = { name: '', contact: '', message: '' }
          // what was left shows in the conversation
          chatRecord()
        }
      },
      default: (f: IncomingFrame) => console.log('未处理的消息', f),
    }
  }

  function getscroll(): void {
    platform().pageScrollTo(1e7)
  }

  function setSessionList(): void {
    const data: Record<string, unknown> = { user_id: storedLogin().id }
    if (state.csr_id) data.csr_id = state.csr_id
    chat.ws_send({ c: 'Message', a: 'getSessionId', data })
  }

  function confirm(): void {
    chat.send_message(state.textareaValue, 0)
  }

  /** the page of older records asked for and not answered yet */
  let olderAsked = 0

  /** The view asks for older records when the top of the list is reached; once per page. */
  function loadOlder(): boolean {
    const page = Number(state.chatRecordPage)
    if (!page || page <= 1 || page === olderAsked) return false
    olderAsked = page
    chatRecord(page)
    return true
  }

  function submitLeaveMessage(): void {
    const { name, contact, message } = state.leaveMessage
    if (!message.trim()) return void $showMsg('请输入留言内容')
    if (state.leaving) return
    state.leaving = true
    chat.ws_send({ c: 'Message', a: 'leaveMessage', data: { name, contact, message } })
  }

  let stopKeyboard: (() => void) | null = null

  function onLoad(q: PageQuery = query): void {
    stopKeyboard = platform().onKeyboardHeightChange((height) => {
      if (height > KEYBOARD_MIN) state.bomHeg = height
    })
    chat.connect_socket()
    state.csr_id = q.df_id ?? ''
    if (q.id) {
      state.sessionId = q.id
      state.user_id = q.user_id ?? ''
    } else {
      state.user_id = storedLogin().id
      setSessionList()
    }
  }

  function onBlur(): void {
    state.bomHeg = 0
  }

  function onUnload(): void {
    stopKeyboard?.()
    stopKeyboard = null
    chat.unload()
  }

  return {
    state,
    chat,
    onLoad,
    onUnload,
    confirm,
    setSessionList,
    getscroll,
    loadOlder,
    onBlur,
    submitLeaveMessage,
    setMeasure,
  }
}
