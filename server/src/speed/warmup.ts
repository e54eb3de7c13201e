import { createServer, request, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** what a warm-up asks, in turn: the polling of a logged-in user and the home car list */
const CALLS: { method: 'GET' | 'POST'; path: string; token?: boolean; body?: string }[] = [
  { method: 'GET', path: '/api/index/get_notice?page=1&limit=10', token: true },
  { method: 'GET', path: '/api/business/business_data', token: true },
  { method: 'GET', path: '/api/index/get_notice?page=1&limit=10' },
  { method: 'POST', path: '/api/car/sell_list', body: '{"page":1}' },
]

/**
 * Sends the calls every open app makes first through a private loopback port before the
 * server listens on its own. A fresh process runs its code unoptimised for its first thousands
 * of requests: served cold, a burst of new connections waited up to half a second for its
 * first answers. The tokens are unknown ones, answered 401 after the same look-up a real one
 * takes; nothing is written.
 */
export async function warmUp(app: FastifyInstance, requests = 2000, parallel = 16): Promise<void> {
  await app.ready()
  const server = createServer((req, res) => app.routing(req, res))
  // exclusive: in a worker of several, a port of its own rather than one shared with the others
  await new Promise<void>((done) =>
    server.listen({ port: 0, host: '127.0.0.1', exclusive: true }, done),
  )
  const { port } = server.address() as AddressInfo
  let sent = 0
  const one = () =>
    new Promise<void>((done) => {
      const call = CALLS[sent++ % CALLS.length]!
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: call.method,
          path: call.path,
          headers: {
            ...(call.token ? { token: 'f'.repeat(64) } : {}),
            ...(call.body ? { 'content-type': 'application/json' } : {}),
          },
        },
        (res: IncomingMessage) => {
          res.resume()
          res.on('end', done)
          res.on('error', () => done())
        },
      )
      req.on('error', () => done())
      req.end(call.body)
    })
  const worker = async () => {
    while (sent < requests) await one()
  }
  try {
    await Promise.all(Array.from({ length: parallel }, worker))
  } finally {
    await new Promise((done) => server.close(done))
  }
}
