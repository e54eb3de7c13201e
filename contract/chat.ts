/**
 * The chat frames between the app (and the agent console) and the chat service at /ws.
 * Every frame is one JSON object in a text frame: the client sends `{ c: "Message", a, data }`,
 * the server answers `{ msgtype, code, msg, data, … }`.
 */
import { Type, type Static } from 'typebox'
import { defineCall } from './catalogue.js'
import { NoData } from './envelope.js'

/** Frame limits both sides keep. */
export const CHAT_LIMITS = {
  /** bytes of one WebSocket frame; the socket is closed (1009) above it */
  maxPayload: 64 * 1024,
  /** characters the app's input takes */
  inputLength: 300,
  /** characters of a stored message (the markup of links and emoji takes room) */
  messageLength: 4000,
  /** messages of one page of records */
  recordPage: 20,
} as const

export interface OutgoingFrame {
  c: 'Message'
  a: string
  data?: Record<string, unknown>
}

export interface IncomingFrame {
  msgtype: string
  code?: number
  msg?: string
  data?: any
  total?: number
  user_id?: string | number
  modulename?: string
}

/** One message as the chat records carry it. */
export interface ChatMessage {
  id: number | string
  /** 2 being sent (client only), 0 delivered, 3 failed, 1 read by the other side */
  status: number
  sender: 'me' | 'you'
  message: string | Record<string, string>
  message_type: number
  user?: { avatar: string }
  /** console only: left while no agent was online */
  offline?: number
}

export interface ChatGroup {
  datetime: string
  data: ChatMessage[]
}

/** One row of the user's `session_list`. */
export interface SessionRow {
  id: number
  user_id: number
  df_id: number
  df_user: string
  df_avatar: string
  last_message: string
  last_time: string
  unread_msg_count: number
  is_top: number
}

/** The console's login: `POST /kefu/login`. */
export const AgentLoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
})
export type AgentLoginBody = Static<typeof AgentLoginBody>

/** The console's "退出": `POST /kefu/logout` ends its login. */
export const AgentLogoutBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
})
export type AgentLogoutBody = Static<typeof AgentLogoutBody>

export const AgentLoginAnswer = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  nickname: Type.String(),
})
export type AgentLoginAnswer = Static<typeof AgentLoginAnswer>

// The calls
export const kefu_login = defineCall({
  method: 'POST',
  path: 'login',
  mount: '/kefu/',
  body: AgentLoginBody,
  answer: AgentLoginAnswer,
  access: 'anyone',
})

/** The console's "退出": the agent's token ends, and its sockets close. */
export const kefu_logout = defineCall({
  method: 'POST',
  path: 'logout',
  mount: '/kefu/',
  body: AgentLogoutBody,
  answer: NoData,
  access: 'anyone',
})
