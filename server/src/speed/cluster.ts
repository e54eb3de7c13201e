import cluster, { type Worker } from 'node:cluster'
import { CHAT_CLOSE } from '../../../contract/rules.js'

/**
 * Several server processes on one port (`WORKERS`): the primary process forks the workers,
 * which listen on the same port (the primary hands each new connection to the next one), and
 * carries what the workers must share when there is no Redis: the chat frames, which agents
 * are online, whose chat sockets are open where, and the rate limits' counters. Everything
 * else the workers share through the database, as separate servers would.
 */
export type ClusterMessage =
  /** worker → primary → every worker: a chat frame to deliver */
  | { tavelo: 'chat'; delivery: unknown }
  /** worker → primary → every worker: chat sockets to close */
  | { tavelo: 'chat-close'; closing: unknown }
  /** worker → primary: a chat socket of `owner` opened, or is gone; at most `max` each */
  | { tavelo: 'chat-open'; owner: string; id: string; max: number }
  | { tavelo: 'chat-gone'; owner: string; id: string }
  /** worker → primary: the agents online in this worker; primary → worker: those of the others */
  | { tavelo: 'agents'; agents: number[] }
  /** worker → primary: count a call against a limit; primary → worker: the count (same id) */
  | { tavelo: 'rate'; id: number; key: string; timeWindow: number }
  | { tavelo: 'rated'; id: number; current: number; ttl: number }
  /** worker → primary: a connection opened from a client address; its end */
  | { tavelo: 'connection'; id: number; key: string }
  | { tavelo: 'connection closed'; id: number }
  /** primary → worker: that address holds too many connections already: close this one */
  | { tavelo: 'connection refused'; id: number }
  /** worker → primary: listening */
  | { tavelo: 'ready' }

const isClusterMessage = (m: unknown): m is ClusterMessage =>
  typeof m === 'object' && m !== null && typeof (m as { tavelo?: unknown }).tavelo === 'string'

/** In a worker: sends a message to the primary (nothing when it is gone). */
export function toPrimary(m: ClusterMessage): void {
  if (process.connected) process.send?.(m)
}

/** In a worker: calls `handle` with every message of the primary; answers how to stop. */
export function fromPrimary(handle: (m: ClusterMessage) => void): () => void {
  const listener = (m: unknown) => {
    if (isClusterMessage(m)) handle(m)
  }
  process.on('message', listener)
  return () => void process.off('message', listener)
}

/**
 * Runs one worker: `listen` builds the server and listens on the shared port, then the primary
 * is told. A worker whose primary is gone (stopped, or killed) exits, since so is its port;
 * Ctrl+C, which reaches every process of the terminal, is left to the primary.
 */
export async function runWorker(listen: () => Promise<void>): Promise<void> {
  process.on('disconnect', () => process.exit(0))
  process.on('SIGINT', () => undefined)
  await listen()
  toPrimary({ tavelo: 'ready' })
}

/** how `@fastify/rate-limit` hears a count */
type Counted = (err: Error | null, state?: { current: number; ttl: number }) => void

/**
 * The rate limits' counters for `@fastify/rate-limit` in a worker: counted by the primary, so
 * that a limit holds for a client whichever worker answers it. A count the primary does not
 * answer within a second fails, and the limit lets the call through (as with Redis away).
 */
export class WorkersRateStore {
  private sequence = 0
  private waiting = new Map<number, Counted>()

  constructor() {
    fromPrimary((m) => {
      if (m.tavelo !== 'rated') return
      const done = this.waiting.get(m.id)
      this.waiting.delete(m.id)
      done?.(null, { current: m.current, ttl: m.ttl })
    })
  }

  incr(key: string, done: Counted, timeWindow: number): void {
    const id = ++this.sequence
    const timer = setTimeout(() => {
      if (this.waiting.delete(id)) done(new Error('rate count: no answer from the primary process'))
    }, 1000)
    timer.unref()
    this.waiting.set(id, (err, state) => {
      clearTimeout(timer)
      done(err, state)
    })
    toPrimary({ tavelo: 'rate', id, key, timeWindow })
  }

  child(): WorkersRateStore {
    return this
  }
}

/** Fixed windows per key, as the rate limit counts them in one process. */
class Counters {
  private windows = new Map<string, { current: number; ends: number }>()
  private sweeper = setInterval(() => {
    const now = Date.now()
    for (const [key, w] of this.windows) if (w.ends <= now) this.windows.delete(key)
  }, 60_000)

  constructor() {
    this.sweeper.unref()
  }

  count(key: string, timeWindow: number): { current: number; ttl: number } {
    const now = Date.now()
    let w = this.windows.get(key)
    if (!w || w.ends <= now) this.windows.set(key, (w = { current: 0, ends: now + timeWindow }))
    w.current++
    return { current: w.current, ttl: w.ends - now }
  }

  stop(): void {
    clearInterval(this.sweeper)
  }
}

/** The open connections per client address; `add` answers whether one more may open. */
export class ConnectionCounts {
  private open = new Map<string, number>()
  constructor(private readonly max: number) {}

  add(key: string): boolean {
    const n = this.open.get(key) ?? 0
    if (n >= this.max) return false
    this.open.set(key, n + 1)
    return true
  }

  remove(key: string): void {
    const n = (this.open.get(key) ?? 1) - 1
    if (n > 0) this.open.set(key, n)
    else this.open.delete(key)
  }
}

export interface Workers {
  /** stops every worker (SIGTERM, then SIGKILL after 10 s) and waits for them */
  stop(): Promise<void>
}

/**
 * In the primary: forks `count` workers running `exec` (this program by default), carries
 * their shared state, and answers once every one is listening. A worker that stops before
 * that fails the start (it has printed why); one that stops later is replaced.
 */
export function startWorkers(
  count: number,
  options: {
    exec?: string
    env?: Record<string, string>
    log?: (line: string) => void
    /** connections one client address may hold open across the workers (0: any number) */
    connectionsPerIp?: number
  } = {},
): Promise<Workers> {
  const log = options.log ?? ((line: string) => console.error(line))
  cluster.setupPrimary({ exec: options.exec ?? process.argv[1]!, args: process.argv.slice(2) })
  const counters = new Counters()
  const connections = new ConnectionCounts(options.connectionsPerIp || Infinity)
  const agents = new Map<number, number[]>()
  /** every owner's chat sockets in the order they opened, with the worker holding each */
  const sockets = new Map<string, { id: string; worker: number }[]>()
  let stopping = false
  let started = false

  const everyone = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
  const send = (w: Worker, m: ClusterMessage) => {
    if (w.isConnected()) w.send(m)
  }
  const tellAgents = () => {
    for (const w of everyone()) {
      const others = [...agents].filter(([id]) => id !== w.id).flatMap(([, list]) => list)
      send(w, { tavelo: 'agents', agents: [...new Set(others)] })
    }
  }

  return new Promise((resolve, reject) => {
    let ready = 0
    const fork = () => {
      const worker = cluster.fork(options.env)
      // the client address of each connection of this worker that was counted
      const mine = new Map<number, string>()
      // a message sent as the worker goes (EPIPE, a closed channel) is lost with it; its exit
      // is handled below, and an unhandled 'error' would take the first process down too
      worker.on('error', (err) => {
        if (!stopping) log(`server process ${worker.process.pid}: ${err.message}`)
      })
      worker.on('message', (m: unknown) => {
        if (!isClusterMessage(m)) return
        switch (m.tavelo) {
          case 'chat':
          case 'chat-close':
            for (const w of everyone()) send(w, m)
            break
          case 'chat-open': {
            const list = sockets.get(m.owner) ?? []
            sockets.set(m.owner, list)
            list.push({ id: m.id, worker: worker.id })
            const old = list.splice(0, Math.max(0, list.length - m.max)).map((s) => s.id)
            const closing = { owner: m.owner, connections: old, ...CHAT_CLOSE.replaced }
            if (old.length) for (const w of everyone()) send(w, { tavelo: 'chat-close', closing })
            break
          }
          case 'chat-gone': {
            const list = sockets.get(m.owner)?.filter((s) => s.id !== m.id) ?? []
            if (list.length) sockets.set(m.owner, list)
            else sockets.delete(m.owner)
            break
          }
          case 'agents':
            agents.set(worker.id, m.agents)
            tellAgents()
            break
          case 'rate':
            send(worker, { tavelo: 'rated', id: m.id, ...counters.count(m.key, m.timeWindow) })
            break
          case 'connection':
            if (connections.add(m.key)) mine.set(m.id, m.key)
            else send(worker, { tavelo: 'connection refused', id: m.id })
            break
          case 'connection closed': {
            const key = mine.get(m.id)
            if (key !== undefined) connections.remove(key)
            mine.delete(m.id)
            break
          }
          case 'ready':
            // a replacement starts out knowing who is online elsewhere
            tellAgents()
            if (!started && ++ready === count) {
              started = true
              resolve({ stop })
            }
            break
        }
      })
      worker.on('exit', (code, signal) => {
        if (agents.delete(worker.id)) tellAgents()
        for (const [owner, list] of sockets) {
          const left = list.filter((s) => s.worker !== worker.id)
          if (left.length) sockets.set(owner, left)
          else sockets.delete(owner)
        }
        // its connections went with it
        for (const key of mine.values()) connections.remove(key)
        if (stopping) return
        if (!started) {
          void stop().then(() =>
            reject(new Error(`a server process stopped while starting (${code})`)),
          )
          return
        }
        log(`server process ${worker.process.pid} stopped (${signal ?? code}); starting another`)
        setTimeout(() => !stopping && fork(), 1000).unref()
      })
    }
    for (let i = 0; i < count; i++) fork()
  })

  async function stop(): Promise<void> {
    stopping = true
    counters.stop()
    const left = everyone()
    const killer = setTimeout(() => {
      for (const w of left) if (!w.isDead()) w.process.kill('SIGKILL')
    }, 10_000)
    await Promise.all(
      left.map(
        (w) =>
          new Promise<void>((done) => {
            if (w.isDead()) return done()
            w.once('exit', () => done())
            w.process.kill('SIGTERM')
          }),
      ),
    )
    clearTimeout(killer)
  }
}
