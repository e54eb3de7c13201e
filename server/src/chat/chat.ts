import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { WebSocket } from 'ws'
import { kefu_login, kefu_logout } from '../../../contract/chat.js'
import { CHAT_CLOSE } from '../../../contract/rules.js'
import { now } from '../db/schema.js'
import { hashToken, tokenUser } from '../repositories/tokens.js'
import { limitPerAddress } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { agentForToken, agentLogin, revokeAgentToken } from '../repositories/chat.js'
import { LocalHub, RedisHub, WorkersHub, ownerKey, type HubConnection } from './hub.js'
import { ChatService, FrameRefusal } from './service.js'
import { serve } from '../routes/serve.js'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService
  }
}

const here = dirname(fileURLToPath(import.meta.url))

/** The socket may come from the server's own pages, from PUBLIC_URL and from CHAT_ORIGINS. */
export function originAllowed(req: FastifyRequest, extra: string[], publicUrl: string): boolean {
  const origin = req.headers.origin
  // only browsers send an Origin; other clients cannot be lured into a cross-site socket
  if (!origin) return true
  if (origin === publicUrl || extra.includes(origin)) return true
  try {
    // Host and port must match but the scheme is not compared. An Origin of "null", as sandboxed
    // pages send, is no URL and ends in the catch as refused.
    return new URL(origin).host === req.headers.host
  } catch {
    return false
  }
}

/** how often a connection's token is checked again, on its next frame */
export const TOKEN_RECHECK_MS = 60_000
/** the longest a timer waits (about 24 days): a later expiry is looked at again then */
const LONGEST_TIMER_MS = 2 ** 31 - 1

/** Frames per second, with room for a short burst of twice as many. */
class FrameBudget {
  /**
   * Frames that may still be taken, with fractions. At a rate of 10 it starts at 20; once empty,
   * half a second brings back 5, and it never rises above 20.
   */
  private tokens: number
  private at = Date.now()
  constructor(private rate: number) {
    this.tokens = rate * 2
  }
  take(): boolean {
    const t = Date.now()
    this.tokens = Math.min(this.rate * 2, this.tokens + ((t - this.at) / 1000) * this.rate)
    // Moved on even when the frame is refused, because the time up to now has already been
    // credited above.
    this.at = t
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/**
 * The chat service: the WebSocket at /ws for the app (`token`) and the agent console
 * (`kefu_token`), the console's login and its page at /kefu/.
 */
export async function installChat(app: FastifyInstance): Promise<void> {
  const { settings, db } = app
  const maxSockets = settings.chatSocketsPerUser
  let hub: LocalHub
  if (settings.redisUrl) {
    const redisHub = new RedisHub(settings.redisUrl, maxSockets, (err) =>
      app.log.warn({ err }, 'chat redis'),
    )
    await redisHub.ready()
    hub = redisHub
  } else {
    hub = cluster.isWorker ? new WorkersHub(maxSockets) : new LocalHub(maxSockets)
  }
  const chat = new ChatService(db, hub)
  app.decorate('chat', chat)
  app.addHook('onClose', async () => {
    for (const client of app.websocketServer?.clients ?? []) client.close(1001, 'server stopping')
    await hub.close()
  })

  const loginEnded = CHAT_CLOSE.tokenInvalid
  app.logins.onEnded(({ userId, tokenHashes }) =>
    hub
      .closeSockets({
        owner: ownerKey({ kind: 'user', ownerId: userId }),
        tokenHashes,
        ...loginEnded,
      })
      // the login has ended all the same; its sockets notice at their next check
      .catch((err) => app.log.warn({ err }, 'chat sockets of an ended login not closed')),
  )

  // one owner's frames are counted together, on whichever process each socket is
  const frameOwner = new WeakMap<FastifyRequest, string>()
  const ownerFrames = app.createRateLimit({
    max: settings.chatFramesPerSecond * 2,
    timeWindow: 2000,
    keyGenerator: (req) => 'chat-frames:' + frameOwner.get(req),
  })

  app.get('/ws', { websocket: true }, (socket: WebSocket, req) => {
    const query = req.query as Record<string, unknown>
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    const send = (frame: object) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    // a flood is refused here, before it costs a count shared with other processes
    const budget = new FrameBudget(settings.chatFramesPerSecond)
    let lastRefusal = 0
    const tooFast = () => {
      // one refusal a second is enough to tell the client
      if (Date.now() - lastRefusal > 1000) {
        lastRefusal = Date.now()
        send({ msgtype: 'show_msg', code: 0, msg: '发送太频繁，请稍后再试' })
      }
    }
    let conn: HubConnection | null = null
    let chain: Promise<unknown> = Promise.resolve()
    const early: string[] = []

    const run = (raw: string) => {
      chain = chain
        .then(() => step(raw))
        .catch((err) => req.log.error({ err }, 'chat frame failed'))
    }
    const step = async (raw: string) => {
      // a socket being closed (its login ended) does nothing more
      if (socket.readyState !== socket.OPEN) return
      const counted = await ownerFrames(req)
      if (!counted.isAllowed && counted.isExceeded) return tooFast()
      let frame: unknown
      try {
        frame = JSON.parse(raw)
      } catch {
        return send({ msgtype: 'show_msg', code: 0, msg: '消息格式不正确' })
      }
      const f = frame as { a?: unknown; data?: unknown }
      if (!frame || typeof frame !== 'object' || typeof f.a !== 'string') {
        return send({ msgtype: 'show_msg', code: 0, msg: '消息格式不正确' })
      }
      const data = f.data && typeof f.data === 'object' ? (f.data as Record<string, unknown>) : {}
      if (f.a === 'clear') return socket.close(1000, 'cleared')
      if (!(await stillLoggedIn())) return
      try {
        for (const out of await chat.handle(conn!, f.a, data)) send(out)
      } catch (err) {
        if (err instanceof FrameRefusal) {
          send({
            msgtype: err.msgtype,
            code: 0,
            msg: err.message,
            ...(err.data ? { data: err.data } : {}),
          })
        } else {
          req.log.error({ err }, 'chat frame failed')
          send({ msgtype: 'show_msg', code: 0, msg: '服务器繁忙，请稍后重试' })
        }
      }
    }

    socket.on('message', (data, isBinary) => {
      if (!budget.take()) return tooFast()
      const raw = isBinary ? '' : String(data)
      if (conn) run(raw)
      else early.push(raw)
    })
    socket.on('error', (err) => req.log.debug({ err }, 'chat socket error'))

    if (!originAllowed(req, settings.chatOrigins, settings.publicUrl)) {
      const c = CHAT_CLOSE.originRefused
      return socket.close(c.code, c.reason)
    }
    const userToken = text(query.token)
    const agentToken = text(query.kefu_token)
    if (!userToken && !agentToken) {
      const c = CHAT_CLOSE.tokenMissing
      return socket.close(c.code, c.reason)
    }

    const maxIdle = settings.tokenDays * 24 * 3600
    const kind: 'user' | 'agent' = agentToken ? 'agent' : 'user'
    const whoseToken = async () => {
      if (agentToken) {
        const agent = await agentForToken(db, agentToken, maxIdle)
        return agent && { ownerId: agent.id, expires: agent.expires }
      }
      const user = await tokenUser(db, userToken, maxIdle)
      return user && { ownerId: user.userId, expires: user.expires }
    }
    const ended = () => socket.close(loginEnded.code, loginEnded.reason)

    let owner: number | null = null
    let checkedAt = Date.now()
    let expiry: ReturnType<typeof setTimeout> | undefined
    /** The socket is closed when its token dies unused; a use meanwhile moves that on. */
    const closeAtExpiry = (expires: number) => {
      clearTimeout(expiry)
      if (socket.readyState !== socket.OPEN) return
      // a second past its last live second
      const ms = Math.min((expires + 1) * 1000 - Date.now(), LONGEST_TIMER_MS)
      expiry = setTimeout(
        () => {
          stillLoggedIn(true).catch((err) => {
            req.log.warn({ err }, 'chat token check failed')
            closeAtExpiry(now() + 60)
          })
        },
        Math.max(ms, 0),
      )
      expiry.unref()
    }
    /**
     * Whether the token still holds: checked at once, or at a frame once a minute for a login
     * ended where no one tells the chat (an agent's new password).
     */
    const stillLoggedIn = async (atOnce = false): Promise<boolean> => {
      if (!atOnce && Date.now() - checkedAt < TOKEN_RECHECK_MS) return true
      checkedAt = Date.now()
      const who = await whoseToken()
      if (who && who.ownerId === owner) {
        closeAtExpiry(who.expires)
        return true
      }
      ended()
      return false
    }

    void (async () => {
      const who = await whoseToken()
      if (socket.readyState !== socket.OPEN) return
      if (!who) return ended()
      const { ownerId } = who
      owner = ownerId
      const connection: HubConnection = {
        id: hub.nextId(),
        kind,
        ownerId,
        tokenHash: hashToken(agentToken || userToken),
        openSessions: new Set(),
        send: (t) => {
          if (socket.readyState === socket.OPEN) socket.send(t)
        },
        close: (code, reason) => socket.close(code, reason),
      }
      frameOwner.set(req, ownerKey(connection))
      const wasOnline = kind === 'agent' && (await hub.onlineAgents()).includes(ownerId)
      if (socket.readyState !== socket.OPEN) return
      hub.add(connection)
      // counted in before its close can count it out
      const admitted = hub.admit(connection)
      closeAtExpiry(who.expires)
      socket.on('close', () => {
        clearTimeout(expiry)
        const last = hub.remove(connection)
        if (last) {
          void hub
            .onlineAgents()
            .then((ids) =>
              ids.includes(connection.ownerId)
                ? undefined
                : chat.announce(connection.ownerId, false),
            )
            .catch(() => undefined)
        }
      })
      await admitted
      send(await chat.greeting(connection))
      if (kind === 'agent' && !wasOnline) await chat.announce(ownerId, true)
      conn = connection
      for (const raw of early.splice(0)) run(raw)
    })().catch((err) => {
      req.log.error({ err }, 'chat connection failed')
      socket.close(1011, 'server error')
    })
  })

  // the console's calls; its page and scripts are the static files below
  await app.register(
    async (kefu) => {
      serve(
        kefu,
        kefu_login,
        async (req) => {
          const found = await agentLogin(db, req.body.username.trim(), req.body.password)
          if (!found) throw new ApiError('账号或密码错误')
          return ok(found, '登录成功')
        },
        // password guessing from one address is slowed down
        {
          onRequest: limitPerAddress(
            app,
            'agent-login',
            [
              { max: 10, ms: 60_000 },
              { max: 100, ms: 3_600_000 },
            ],
            '登录太频繁，请稍后再试',
          ),
        },
      )

      serve(kefu, kefu_logout, async (req) => {
        const agentId = await revokeAgentToken(db, req.body.token)
        if (agentId !== null) {
          await hub.closeSockets({
            owner: ownerKey({ kind: 'agent', ownerId: agentId }),
            tokenHashes: [hashToken(req.body.token)],
            ...loginEnded,
          })
        }
        return ok(null, '退出成功')
      })
    },
    { prefix: '/kefu' },
  )

  await app.register(fastifyStatic, {
    root: join(here, 'console'),
    prefix: '/kefu/',
    decorateReply: false,
    index: false,
  })
  const consolePage = readFileSync(join(here, 'console', 'index.html'))
  app.get('/kefu/', { config: { staticFile: true } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(consolePage),
  )
  const require = createRequire(import.meta.url)
  await app.register(fastifyStatic, {
    root: dirname(require.resolve('dompurify/dist/purify.min.js')),
    prefix: '/kefu/lib/',
    decorateReply: false,
    allowedPath: (path) => path === '/purify.min.js',
  })
}
