/**
 * A lean HTTP/1.1 load sender for the rows where the sender's own cost would show in the
 * figures: requests are written as ready-made bytes on plain kept-alive sockets and each answer
 * is read by its Content-Length (the server always sends one).
 *
 * Why not autocannon or Node's HTTP client here: through Node's client a no-op route measured
 * p99 8.8 ms at an even 2 000 req/s (1.9 ms through this sender), and when autocannon opens 200
 * connections at once, its own set-up of each connection put a no-op route's p99.9 at 97–112 ms
 * (55–61 ms through this sender), so a goal of 100 ms measured mostly the sender.
 */
import { createServer, Socket, type AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

export interface Target {
  url: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  /** one request per token, in turn; none: no token header */
  tokens?: string[]
}

export interface Latencies {
  rps: number
  p99: number
  p999: number
  max: number
  errors: number
}

/** The bytes of every request of a target, one per token. */
function requestBytes(t: Target): { host: string; port: number; requests: Buffer[] } {
  const target = new URL(t.url + t.path)
  const body = t.body === undefined ? '' : JSON.stringify(t.body)
  const bytesFor = (token: string) =>
    Buffer.from(
      `${t.method} ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n` +
        (token ? `token: ${token}\r\n` : '') +
        (body
          ? `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n`
          : '') +
        `\r\n${body}`,
    )
  return {
    host: target.hostname,
    port: Number(target.port),
    requests: t.tokens?.length ? t.tokens.map(bytesFor) : [bytesFor('')],
  }
}

/** One kept-alive socket with at most one request on it. */
class Wire {
  readonly socket = new Socket()
  private received: Buffer[] = []
  busy = false
  /** the socket failed: it takes no more requests */
  dead = false

  constructor(
    host: string,
    port: number,
    first: Buffer,
    private readonly answered: (wire: Wire, ok: boolean) => void,
    closed: (wire: Wire) => void,
  ) {
    this.busy = true
    this.socket.setNoDelay(true)
    this.socket.on('data', (chunk) => this.read(chunk))
    this.socket.on('error', () => {
      this.dead = true
      if (this.busy) this.done(false)
    })
    this.socket.on('close', () => closed(this))
    this.socket.connect(port, host, () => this.socket.write(first))
  }

  send(bytes: Buffer): void {
    this.busy = true
    this.socket.write(bytes)
  }

  private read(chunk: Buffer): void {
    this.received.push(chunk)
    const all = this.received.length === 1 ? chunk : Buffer.concat(this.received)
    const head = all.indexOf('\r\n\r\n')
    if (head < 0) return
    const headers = all.subarray(0, head).toString('latin1')
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(headers)?.[1] ?? 0)
    if (all.length < head + 4 + length) return
    this.done(headers.startsWith('HTTP/1.1 200'))
  }

  private done(ok: boolean): void {
    this.received = []
    this.busy = false
    this.answered(this, ok)
  }
}

function summary(latencies: number[], errors: number, seconds: number): Latencies {
  latencies.sort((a, b) => a - b)
  const at = (q: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))]! * 10) /
    10
  return {
    rps: latencies.length / seconds,
    p99: at(0.99),
    p999: at(0.999),
    max: at(1),
    errors,
  }
}

/**
 * An even request rate: request n is due at n/rate seconds and goes out then, on up to
 * `connections` kept-alive sockets; its latency counts from the moment it was due (a late send
 * is the server's delay too). (autocannon's rate option lets each connection send its share of
 * a second at once, so 2 000 req/s would arrive as one burst at the start of every second.)
 */
export async function paced(
  t: Target,
  rate: number,
  connections: number,
  seconds: number,
): Promise<Latencies> {
  const { host, port, requests } = requestBytes(t)
  const latencies: number[] = []
  let errors = 0
  const idle: Wire[] = []
  const waiting: { bytes: Buffer; due: number }[] = []
  const dueOn = new Map<Wire, number>()
  let sockets = 0
  let inFlight = 0

  const answered = (wire: Wire, ok: boolean) => {
    if (!ok) errors++
    latencies.push(performance.now() - dueOn.get(wire)!)
    inFlight--
    const next = waiting.shift()
    if (wire.dead) {
      dueOn.delete(wire)
      if (next) {
        inFlight--
        request(next.bytes, next.due)
      }
    } else if (next) {
      dueOn.set(wire, next.due)
      wire.send(next.bytes)
    } else idle.push(wire)
  }
  const closed = (wire: Wire) => {
    sockets--
    const at = idle.indexOf(wire)
    if (at >= 0) idle.splice(at, 1)
  }
  const request = (bytes: Buffer, due: number) => {
    inFlight++
    const wire = idle.pop()
    if (wire) {
      dueOn.set(wire, due)
      wire.send(bytes)
    } else if (sockets < connections) {
      sockets++
      dueOn.set(new Wire(host, port, bytes, answered, closed), due)
    } else waiting.push({ bytes, due })
  }

  const total = Math.round(rate * seconds)
  const started = performance.now()
  let n = 0
  while (n < total) {
    const now = performance.now()
    while (n < total && started + (n * 1000) / rate <= now) {
      request(requests[n % requests.length]!, started + (n * 1000) / rate)
      n++
    }
    await sleep(1)
  }
  while (inFlight > 0) await sleep(5)
  for (const wire of dueOn.keys()) wire.socket.destroy()
  return summary(latencies, errors, seconds)
}

/**
 * `connections` new connections opened at once, each asking again as soon as it is answered,
 * for `seconds`; a latency counts from the moment its request was written (the first one's
 * from the moment its connection was asked for, so a slow accept counts too).
 */
export async function burst(t: Target, connections: number, seconds: number): Promise<Latencies> {
  const { host, port, requests } = requestBytes(t)
  const latencies: number[] = []
  let errors = 0
  let n = 0
  const started = performance.now()
  const end = started + seconds * 1000
  const sentAt = new Map<Wire, number>()
  await new Promise<void>((finished) => {
    let open = connections
    const answered = (wire: Wire, ok: boolean) => {
      if (!ok) errors++
      const now = performance.now()
      latencies.push(now - sentAt.get(wire)!)
      if (now < end && !wire.dead) {
        sentAt.set(wire, now)
        wire.send(requests[n++ % requests.length]!)
      } else wire.socket.destroy()
    }
    const closed = () => {
      if (--open === 0) finished()
    }
    for (let c = 0; c < connections; c++)
      sentAt.set(new Wire(host, port, requests[n++ % requests.length]!, answered, closed), started)
  })
  return summary(latencies, errors, (performance.now() - started) / 1000)
}

/**
 * Runs two bursts of `connections` against a stand-in server in this process that answers at
 * once, so that the burst measured next does not carry the sender's own first run: opening 200
 * sockets the first time in a process took 10–35 ms longer than the next time, on a goal of
 * 100 ms.
 */
export async function warmSender(connections: number): Promise<void> {
  const answer = Buffer.from('HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\n{}')
  const standIn = createServer((socket) => {
    socket.on('data', () => socket.write(answer))
    socket.on('error', () => socket.destroy())
  })
  await new Promise<void>((listening) => standIn.listen(0, '127.0.0.1', listening))
  const { port } = standIn.address() as AddressInfo
  try {
    const target: Target = { url: `http://127.0.0.1:${port}`, method: 'GET', path: '/' }
    for (let i = 0; i < 2; i++) await burst(target, connections, 0.2)
  } finally {
    await new Promise((closed) => standIn.close(closed))
  }
}
