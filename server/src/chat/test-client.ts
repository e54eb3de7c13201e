import WebSocket from 'ws'

/** A chat socket in a test: every frame it got, and a wait for the next of a type. */
export interface ChatClient {
  ws: WebSocket
  frames: any[]
  send(a: string, data?: unknown): void
  /** the next frame of this type that has not been taken yet */
  next(msgtype: string, timeout?: number): Promise<any>
  closed: Promise<{ code: number; reason: string }>
}

export function chatClient(ws: WebSocket): ChatClient {
  const frames: any[] = []
  const taken = new Set<any>()
  const waiters: (() => void)[] = []
  let closeResolve!: (v: { code: number; reason: string }) => void
  const closed = new Promise<{ code: number; reason: string }>((r) => (closeResolve = r))
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)))
    waiters.splice(0).forEach((w) => w())
  })
  ws.on('close', (code, reason) => closeResolve({ code, reason: String(reason) }))
  return {
    ws,
    frames,
    closed,
    send: (a, data) =>
      ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data })),
    next(msgtype, timeout = 3000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${msgtype} frame; got ${JSON.stringify(frames)}`)),
          timeout,
        )
        const look = () => {
          const f = frames.find((x) => x.msgtype === msgtype && !taken.has(x))
          if (f) {
            taken.add(f)
            clearTimeout(timer)
            resolve(f)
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

/** POSTs JSON to a server at `base`; answers the parsed answer. */
export async function postJson(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}
