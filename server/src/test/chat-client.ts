import WebSocket from 'ws'
import type { ChatGroup, ChatMessage, SessionRow } from '../../../contract/chat.js'
import type { Envelope } from '../../../contract/envelope.js'

/** The `data` of the frames tests read, by type. */
export interface FrameData {
  initialize: { id: number; new_msg?: boolean; nickname?: string }
  getSessionId: { session_id: number }
  user_initialize: { session: { id: number; csr?: string; nickname?: string } }
  chat_record: { session_id: number; page: number; next_page: number; chat_record: ChatGroup[] }
  /** the acknowledgement, or on a refusal the message again */
  send_message: { id: number; message_id?: number | string; msg?: string }
  /** a user's rows, or an agent's (which count the agent's unread messages) */
  session_list: (SessionRow & { csr_unread?: number })[]
  read_message_done: { session_id: number; record_id: number | string }
  /** a user gets the text; an agent the session and the message as stored */
  new_message: string | { session_id: number; message: ChatMessage }
}

/** A frame from the chat service; `data` as FrameData says for its type. */
export interface Frame<T = unknown> {
  msgtype: string
  code?: number
  msg?: string
  total?: number
  data: T
}

type FrameOf<K extends string> = Frame<K extends keyof FrameData ? FrameData[K] : unknown>

/** A chat socket in a test: every frame it got, and a wait for the next of a type. */
export interface ChatClient {
  ws: WebSocket
  frames: Frame[]
  send(a: string, data?: unknown): void
  /** the next frame of this type that has not been taken yet */
  next<K extends string>(msgtype: K, timeout?: number): Promise<FrameOf<K>>
  closed: Promise<{ code: number; reason: string }>
}

export function chatClient(ws: WebSocket): ChatClient {
  const frames: Frame[] = []
  const taken = new Set<Frame>()
  const waiters: (() => void)[] = []
  let closeResolve!: (v: { code: number; reason: string }) => void
  const closed = new Promise<{ code: number; reason: string }>((r) => (closeResolve = r))
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Frame)
    waiters.splice(0).forEach((w) => w())
  })
  ws.on('close', (code, reason) => closeResolve({ code, reason: String(reason) }))
  return {
    ws,
    frames,
    closed,
    send: (a, data) =>
      ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data })),
    next<K extends string>(msgtype: K, timeout = 3000) {
      return new Promise<FrameOf<K>>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${msgtype} frame; got ${JSON.stringify(frames)}`)),
          timeout,
        )
        const look = () => {
          const f = frames.find((x) => x.msgtype === msgtype && !taken.has(x))
          if (f) {
            taken.add(f)
            clearTimeout(timer)
            resolve(f as FrameOf<K>)
          } else waiters.push(look)
        }
        look()
      })
    },
  }
}

/** A socket to the chat of a server at `base` ("http://…") that got its greeting. */
export async function chatSocket(base: string, query: string): Promise<ChatClient> {
  const client = chatClient(new WebSocket(base.replace('http', 'ws') + '/ws?' + query))
  await client.next('initialize', 10_000)
  return client
}

/** POSTs JSON to a server at `base`; answers the parsed envelope. */
export async function postJson<T = unknown>(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Envelope<T>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}
