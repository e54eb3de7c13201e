import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { CHAT_CLOSE } from '../../../contract/rules.js'
import { fromPrimary, toPrimary, type ClusterMessage } from '../speed/cluster.js'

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

/**
 * Sockets to close on every process: those of one owner, only those opened with one of
 * `tokenHashes` or only `connections` when given.
 */
export interface Closing {
  /** `ownerKey` of the user or agent */
  owner: string
  tokenHashes?: string[]
  connections?: string[]
  code: number
  reason: string
}

/** One open socket as the hub sees it. */
export interface HubConnection {
  id: string
  kind: 'user' | 'agent'
  /** user id or agent id */
  ownerId: number
  /** the hash of the token it was opened with */
  tokenHash: string
  /** sessions whose conversation this connection shows */
  openSessions: Set<number>
  send(text: string): void
  close(code: number, reason: string): void
}

/** whose a socket is, the same on every process: "user:7", "agent:2" */
export const ownerKey = (c: { kind: 'user' | 'agent'; ownerId: number }) => `${c.kind}:${c.ownerId}`

/**
 * Delivers frames to the connections of this process; `publish` reaches every process
 * (through Redis when it is configured). `onRead` runs where a message reached a connection
 * that shows its conversation. Each owner may hold `maxSockets` sockets in all: a newer one
 * closes the oldest, wherever it is.
 */
export class LocalHub {
  readonly processId = randomBytes(6).toString('hex')
  /** by `ownerKey`, oldest first */
  private owners = new Map<string, Set<HubConnection>>()
  private agents = new Set<HubConnection>()
  /** every owner's sockets in the order they opened (the primary's or Redis's in the others) */
  private opened = new Map<string, string[]>()
  private sequence = 0
  onRead: (sessionId: number) => void = () => undefined

  constructor(protected maxSockets: number) {}

  nextId(): string {
    return `${this.processId}:${++this.sequence}`
  }

  add(conn: HubConnection): void {
    const key = ownerKey(conn)
    let set = this.owners.get(key)
    if (!set) this.owners.set(key, (set = new Set()))
    set.add(conn)
    if (conn.kind === 'agent') {
      this.agents.add(conn)
      void this.presenceChanged()
    }
  }

  /** Answers true when this was the agent's last connection here. */
  remove(conn: HubConnection): boolean {
    const key = ownerKey(conn)
    const set = this.owners.get(key)
    if (!set?.delete(conn)) return false
    if (set.size === 0) this.owners.delete(key)
    void this.unregister(key, conn.id).catch(() => undefined)
    if (conn.kind !== 'agent') return false
    this.agents.delete(conn)
    void this.presenceChanged()
    return set.size === 0
  }

  /** Counts a new socket against its owner's cap and closes the oldest beyond it. */
  async admit(conn: HubConnection): Promise<void> {
    const owner = ownerKey(conn)
    try {
      const old = await this.register(owner, conn.id)
      if (old.length) await this.closeSockets({ owner, connections: old, ...CHAT_CLOSE.replaced })
    } catch {
      // Redis away: the socket is let in, as the rate limits let calls through
    }
  }

  /** Closes the sockets of `c` on every process. */
  async closeSockets(c: Closing): Promise<void> {
    this.closeHere(c)
  }

  protected closeHere(c: Closing): void {
    const tokens = c.tokenHashes && new Set(c.tokenHashes)
    for (const conn of [...(this.owners.get(c.owner) ?? [])]) {
      if (tokens && !tokens.has(conn.tokenHash)) continue
      if (c.connections && !c.connections.includes(conn.id)) continue
      conn.close(c.code, c.reason)
    }
  }

  /** Notes a new socket of the owner; answers the oldest ones beyond the cap. */
  protected async register(owner: string, id: string): Promise<string[]> {
    const ids = this.opened.get(owner) ?? []
    this.opened.set(owner, ids)
    ids.push(id)
    return ids.splice(0, Math.max(0, ids.length - this.maxSockets))
  }

  protected async unregister(owner: string, id: string): Promise<void> {
    const ids = this.opened.get(owner)
    const at = ids?.indexOf(id) ?? -1
    if (at >= 0) ids!.splice(at, 1)
    if (ids?.length === 0) this.opened.delete(owner)
  }

  get connectionCount(): number {
    let n = 0
    for (const set of this.owners.values()) n += set.size
    return n
  }

  /** agents with a console open in this process */
  localAgents(): number[] {
    return [...new Set([...this.agents].map((c) => c.ownerId))]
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
    if ('user' in d.target) conns = this.owners.get(`user:${d.target.user}`) ?? []
    else if ('agents' in d.target) conns = this.agents
    else {
      conns = [...this.owners.values()].flatMap((s) => [...s].filter((c) => c.kind === 'user'))
    }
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
 * forgets a worker's agents when it stops; it keeps every owner's sockets in the order they
 * opened and has the oldest beyond the cap closed.
 */
export class WorkersHub extends LocalHub {
  private elsewhere: number[] = []
  private stopListening: () => void

  constructor(maxSockets: number) {
    super(maxSockets)
    this.stopListening = fromPrimary((m: ClusterMessage) => {
      if (m.tavelo === 'chat') this.deliver(m.delivery as Delivery)
      else if (m.tavelo === 'chat-close') this.closeHere(m.closing as Closing)
      else if (m.tavelo === 'agents') this.elsewhere = m.agents
    })
  }

  override async publish(d: Delivery): Promise<void> {
    toPrimary({ tavelo: 'chat', delivery: d })
  }

  override async admit(conn: HubConnection): Promise<void> {
    toPrimary({ tavelo: 'chat-open', owner: ownerKey(conn), id: conn.id, max: this.maxSockets })
  }

  override async closeSockets(c: Closing): Promise<void> {
    toPrimary({ tavelo: 'chat-close', closing: c })
  }

  protected override async unregister(owner: string, id: string): Promise<void> {
    toPrimary({ tavelo: 'chat-gone', owner, id })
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
const CLOSE_CHANNEL = 'tavelo:chat:close'
const PRESENCE = 'tavelo:chat:presence:'
const PRESENCE_TTL = 30
/** a sorted set per owner: its sockets by the time they opened */
const SOCKETS = 'tavelo:chat:sockets:'

// Adds a socket and takes out (and answers) the oldest beyond the cap, in one step. A socket
// of a process that died stays listed until it is the oldest and taken out: the cap then
// counts it, never more sockets than are open.
const ADMIT = `
redis.call('ZADD', KEYS[1], ARGV[2], ARGV[1])
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[3])
if over <= 0 then return {} end
local old = redis.call('ZRANGE', KEYS[1], 0, over - 1)
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, over - 1)
return old`

/**
 * The same hub across several server processes: every frame goes through one Redis channel
 * and each process delivers it to its own connections; closings go through another. Each
 * process keeps its agents online under a key that expires unless refreshed, so a crashed
 * process stops counting.
 */
export class RedisHub extends LocalHub {
  private pub: Redis
  private sub: Redis
  private refresh: ReturnType<typeof setInterval>

  constructor(url: string, maxSockets: number, onError: (err: Error) => void) {
    super(maxSockets)
    const options = { lazyConnect: false, maxRetriesPerRequest: 2 }
    this.pub = new Redis(url, options)
    this.sub = new Redis(url, options)
    this.pub.on('error', onError)
    this.sub.on('error', onError)
    this.sub.on('message', (channel: string, text: string) => {
      try {
        if (channel === CLOSE_CHANNEL) this.closeHere(JSON.parse(text) as Closing)
        else this.deliver(JSON.parse(text) as Delivery)
      } catch (err) {
        onError(err as Error)
      }
    })
    this.refresh = setInterval(() => void this.presenceChanged(), (PRESENCE_TTL / 3) * 1000)
    this.refresh.unref()
  }

  async ready(): Promise<void> {
    await this.sub.subscribe(CHANNEL, CLOSE_CHANNEL)
    await this.presenceChanged()
  }

  override async publish(d: Delivery): Promise<void> {
    await this.pub.publish(CHANNEL, JSON.stringify(d))
  }

  override async closeSockets(c: Closing): Promise<void> {
    await this.pub.publish(CLOSE_CHANNEL, JSON.stringify(c))
  }

  protected override async register(owner: string, id: string): Promise<string[]> {
    const key = SOCKETS + owner
    return (await this.pub.eval(ADMIT, 1, key, id, Date.now(), this.maxSockets)) as string[]
  }

  protected override async unregister(owner: string, id: string): Promise<void> {
    await this.pub.zrem(SOCKETS + owner, id)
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
