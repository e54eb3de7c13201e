import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { fromPrimary, toPrimary, type ClusterMessage } from '../cluster.js'

/** Who a frame goes to: one user's connections, every agent, or every user. */
export type Target = { user: number } | { agents: true } | { users: true }

export interface Delivery {
  target: Target
  frame: object
  /** connection id that must not get it (the sender's own) */
  except?: string
  /** to a user: only connections that have no conversation open (lists, the owner centre) */
  listsOnly?: boolean
  /** a message of this session: connections with the session open have read it */
  readIn?: number
}

/** One open socket as the hub sees it. */
export interface HubConnection {
  id: string
  kind: 'user' | 'agent'
  /** user id or agent id */
  ownerId: number
  /** sessions whose conversation this connection shows */
  openSessions: Set<number>
  send(text: string): void
}

/**
 * Delivers frames to the connections of this process; `publish` reaches every process
 * (through Redis when it is configured). `onRead` runs where a message reached a connection
 * that shows its conversation.
 */
export class LocalHub {
  readonly processId = randomBytes(6).toString('hex')
  private users = new Map<number, Set<HubConnection>>()
  private agents = new Set<HubConnection>()
  private agentCounts = new Map<number, number>()
  private sequence = 0
  onRead: (sessionId: number) => void = () => undefined

  nextId(): string {
    return `${this.processId}:${++this.sequence}`
  }

  add(conn: HubConnection): void {
    if (conn.kind === 'agent') {
      this.agents.add(conn)
      this.agentCounts.set(conn.ownerId, (this.agentCounts.get(conn.ownerId) ?? 0) + 1)
      void this.presenceChanged()
    } else {
      let set = this.users.get(conn.ownerId)
      if (!set) this.users.set(conn.ownerId, (set = new Set()))
      set.add(conn)
    }
  }

  /** Answers true when this was the agent's last connection here. */
  remove(conn: HubConnection): boolean {
    if (conn.kind === 'agent') {
      if (!this.agents.delete(conn)) return false
      const left = (this.agentCounts.get(conn.ownerId) ?? 1) - 1
      if (left > 0) this.agentCounts.set(conn.ownerId, left)
      else this.agentCounts.delete(conn.ownerId)
      void this.presenceChanged()
      return left === 0
    }
    const set = this.users.get(conn.ownerId)
    set?.delete(conn)
    if (set && set.size === 0) this.users.delete(conn.ownerId)
    return false
  }

  get connectionCount(): number {
    let n = this.agents.size
    for (const set of this.users.values()) n += set.size
    return n
  }

  /** agents with a console open in this process */
  localAgents(): number[] {
    return [...this.agentCounts.keys()]
  }

  /** agents with a console open anywhere */
  async onlineAgents(): Promise<number[]> {
    return this.localAgents()
  }

  async publish(d: Delivery): Promise<void> {
    this.deliver(d)
  }

  protected deliver(d: Delivery): void {
    const text = JSON.stringify(d.frame)
    let conns: Iterable<HubConnection>
    if ('user' in d.target) conns = this.users.get(d.target.user) ?? []
    else if ('agents' in d.target) conns = this.agents
    else conns = [...this.users.values()].flatMap((s) => [...s])
    let read = false
    for (const c of conns) {
      if (c.id === d.except) continue
      if (d.listsOnly && c.openSessions.size > 0) continue
      c.send(text)
      if (d.readIn !== undefined && c.openSessions.has(d.readIn)) read = true
    }
    if (read && d.readIn !== undefined) this.onRead(d.readIn)
  }

  protected async presenceChanged(): Promise<void> {}

  async close(): Promise<void> {}
}

/**
 * The same hub across the worker processes of one server (`WORKERS`) without Redis: every
 * frame goes to the primary process, which hands it to every worker, each delivering it to
 * its own connections. The primary tells each worker which agents the others have online and
 * forgets a worker's agents when it stops.
 */
export class WorkersHub extends LocalHub {
  private elsewhere: number[] = []
  private stopListening: () => void

  constructor() {
    super()
    this.stopListening = fromPrimary((m: ClusterMessage) => {
      if (m.tavelo === 'chat') this.deliver(m.delivery as Delivery)
      else if (m.tavelo === 'agents') this.elsewhere = m.agents
    })
  }

  override async publish(d: Delivery): Promise<void> {
    toPrimary({ tavelo: 'chat', delivery: d })
  }

  override async onlineAgents(): Promise<number[]> {
    return [...new Set([...this.localAgents(), ...this.elsewhere])]
  }

  protected override async presenceChanged(): Promise<void> {
    toPrimary({ tavelo: 'agents', agents: this.localAgents() })
  }

  override async close(): Promise<void> {
    this.stopListening()
  }
}

const CHANNEL = 'tavelo:chat'
const PRESENCE = 'tavelo:chat:presence:'
const PRESENCE_TTL = 30

/**
 * The same hub across several server processes: every frame goes through one Redis channel
 * and each process delivers it to its own connections. Each process keeps its agents online
 * under a key that expires unless refreshed, so a crashed process stops counting.
 */
export class RedisHub extends LocalHub {
  private pub: Redis
  private sub: Redis
  private refresh: ReturnType<typeof setInterval>

  constructor(url: string, onError: (err: Error) => void) {
    super()
    const options = { lazyConnect: false, maxRetriesPerRequest: 2 }
    this.pub = new Redis(url, options)
    this.sub = new Redis(url, options)
    this.pub.on('error', onError)
    this.sub.on('error', onError)
    this.sub.on('message', (_channel, text: string) => {
      try {
        this.deliver(JSON.parse(text) as Delivery)
      } catch (err) {
        onError(err as Error)
      }
    })
    this.refresh = setInterval(() => void this.presenceChanged(), (PRESENCE_TTL / 3) * 1000)
    this.refresh.unref()
  }

  async ready(): Promise<void> {
    await this.sub.subscribe(CHANNEL)
    await this.presenceChanged()
  }

  override async publish(d: Delivery): Promise<void> {
    await this.pub.publish(CHANNEL, JSON.stringify(d))
  }

  override async onlineAgents(): Promise<number[]> {
    const keys: string[] = []
    let cursor = '0'
    do {
      const [next, found] = await this.pub.scan(cursor, 'MATCH', PRESENCE + '*', 'COUNT', 100)
      cursor = next
      keys.push(...found)
    } while (cursor !== '0')
    const ids = new Set<number>(this.localAgents())
    if (keys.length) {
      for (const v of await this.pub.mget(...keys)) {
        for (const id of v ? (JSON.parse(v) as number[]) : []) ids.add(id)
      }
    }
    return [...ids]
  }

  protected override async presenceChanged(): Promise<void> {
    const key = PRESENCE + this.processId
    const agents = this.localAgents()
    try {
      if (agents.length) await this.pub.set(key, JSON.stringify(agents), 'EX', PRESENCE_TTL)
      else await this.pub.del(key)
    } catch {
      // Redis away: presence is refreshed on the next change or tick
    }
  }

  override async close(): Promise<void> {
    clearInterval(this.refresh)
    await this.pub.del(PRESENCE + this.processId).catch(() => undefined)
    this.sub.disconnect()
    this.pub.disconnect()
  }
}
