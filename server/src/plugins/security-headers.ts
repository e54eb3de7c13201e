import type { IncomingMessage, ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'

/** how many addresses the server is reached at keep their worked-out headers */
const ADDRESSES_KEPT = 64

/**
 * The headers helmet sets for these options, worked out once per address and port the
 * connections reach (the policy may name the chat socket there). Helmet builds them again for
 * every answer, parsing and assembling the policy text each time: about an eighth of the
 * server's time on light calls. A directive worked out from the request may therefore read
 * only `req.socket.localAddress` and `localPort`.
 */
export function securityHeaders(
  options: HelmetOptions,
): (req: IncomingMessage) => Record<string, string> {
  const middleware = helmet(options)
  const known = new Map<string, Record<string, string>>()
  const workOut = (socket: { localAddress?: string; localPort?: number }) => {
    const headers: Record<string, string> = {}
    const res = {
      setHeader(name: string, value: string | number | readonly string[]) {
        headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
      },
      removeHeader(name: string) {
        delete headers[name.toLowerCase()]
      },
      getHeader(name: string) {
        return headers[name.toLowerCase()]
      },
    }
    let failure: unknown
    const req = { headers: {}, socket } as unknown as IncomingMessage
    middleware(req, res as unknown as ServerResponse, (err?: unknown) => {
      failure = err
    })
    if (failure) throw failure
    return headers
  }
  return (req) => {
    // an injected request may come without a socket
    const { localAddress, localPort } = req.socket ?? {}
    const key = `${localAddress ?? ''} ${localPort ?? ''}`
    let headers = known.get(key)
    if (!headers) {
      headers = workOut({ localAddress, localPort })
      // a server listens at a handful of addresses
      if (known.size < ADDRESSES_KEPT) known.set(key, headers)
    }
    return headers
  }
}

/** Sets helmet's headers for `options` on every answer. */
export default fp<HelmetOptions>(
  async (app, options) => {
    const headersFor = securityHeaders(options)
    app.addHook('onRequest', async (req, reply) => {
      reply.headers(headersFor(req.raw))
    })
  },
  { name: 'security-headers' },
)
