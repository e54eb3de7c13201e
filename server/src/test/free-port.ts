import { createServer } from 'node:net'

// Below the ports the system hands out by itself (32768 and up on Linux, 49152 and up on
// macOS and Windows): a port found free here stays free until its server takes it, seconds
// later, instead of going to the next connection or `listen(0)` of any process meanwhile.
const LOWEST = 20000
const HIGHEST = 32767

/** whether `port` can be listened on at the loopback address right now */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen({ port, host: '127.0.0.1', exclusive: true }, () => srv.close(() => resolve(true)))
  })
}

/** A free TCP port on the loopback address, for the tests, benches and scripts that start servers. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST + 1))
    if (await canListen(port)) return port
  }
  throw new Error(`no free port between ${LOWEST} and ${HIGHEST}`)
}
