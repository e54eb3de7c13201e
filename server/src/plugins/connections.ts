import cluster from 'node:cluster'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BlockList, isIPv6, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { clientKey } from './limits.js'
import { fail } from './envelope.js'
import { ConnectionCounts, fromPrimary, toPrimary } from '../speed/cluster.js'

export const BODY_TOO_SLOW = '网络太慢，请求超时，请稍后再试'

/** The request has a body to wait for. */
const hasBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined ||
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0')

/**
 * A body must have arrived within `bodyMs` of its headers (`uploadMs` for an upload). Past
 * that the request is answered with the envelope (when no answer has begun) and its connection
 * closed: a client sending a byte a second would otherwise hold it, and one of the server's
 * descriptors, for as long as it likes.
 */
function limitBodyTime(
  req: IncomingMessage,
  res: ServerResponse,
  bodyMs: number,
  uploadMs: number,
): void {
  if (!hasBody(req)) return
  const upload = (req.headers['content-type'] ?? '').startsWith('multipart/')
  const timer = setTimeout(
    () => {
      if (req.complete) return
      if (!res.headersSent) {
        const answer = JSON.stringify(fail(BODY_TOO_SLOW))
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(answer),
          connection: 'close',
        })
        res.end(answer)
      }
      // the rest of the body is not waited for
      req.socket.destroySoon()
    },
    upload ? uploadMs : bodyMs,
  )
  const done = () => clearTimeout(timer)
  req.once('end', done)
  req.once('close', done)
}

/** proxy-addr's names of address ranges, which TRUST_PROXY may use as Fastify reads it */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** Whether an address is one of the configured proxies' (TRUST_PROXY: addresses, ranges, names). */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address = '', bits] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4')
  }
}

/**
 * Closes a new connection at once when its client address already holds `max` (0: no cap).
 * In one of several workers the first process counts, so that the cap holds for the address
 * whichever worker the connection was handed to; the connection is served meanwhile and
 * closed as soon as the count says no. Connections of the configured proxies are not capped:
 * the clients behind them share their address (the proxy caps its own).
 */
function capConnections(
  app: FastifyInstance,
  max: number,
  isProxy: (address: string) => boolean,
): void {
  if (max <= 0) return
  const server = app.server
  const keyOf = (socket: Socket) => {
    const address = socket.remoteAddress
    return !address || isProxy(address) ? null : clientKey(address)
  }
  if (!cluster.isWorker) {
    const counts = new ConnectionCounts(max)
    server.on('connection', (socket: Socket) => {
      const key = keyOf(socket)
      if (key === null) return
      if (!counts.add(key)) return void socket.destroy()
      socket.once('close', () => counts.remove(key))
    })
    return
  }
  const open = new Map<number, Socket>()
  let sequence = 0
  const stop = fromPrimary((m) => {
    if (m.tavelo === 'connection refused') open.get(m.id)?.destroy()
  })
  app.addHook('onClose', async () => stop())
  server.on('connection', (socket: Socket) => {
    const key = keyOf(socket)
    if (key === null) return
    const id = ++sequence
    open.set(id, socket)
    toPrimary({ tavelo: 'connection', id, key })
    socket.once('close', () => {
      open.delete(id)
      toPrimary({ tavelo: 'connection closed', id })
    })
  })
}

/** Time limits on request bodies and the cap on connections per client address. */
export function installConnectionLimits(app: FastifyInstance, settings: Settings): void {
  const { bodyTimeoutS, uploadTimeoutS, connectionsPerIp, trustProxy } = settings
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) =>
    limitBodyTime(req, res, bodyTimeoutS * 1000, uploadTimeoutS * 1000),
  )
  capConnections(app, connectionsPerIp, proxyMatcher(trustProxy))
}
