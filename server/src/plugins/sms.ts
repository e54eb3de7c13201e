import fp from 'fastify-plugin'
import type { Settings } from '../settings.js'
import type { SmsTransport } from '../services/sms.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** how SMS codes leave the server (SMS_TRANSPORT) */
    sms: SmsTransport
  }
}

/**
 * The default transport for development and demos: writes the code to the server output,
 * which the browser tests read. A real SMS gateway implements the same interface.
 */
export function logTransport(
  write: (line: string) => void = (line) => console.log(line),
): SmsTransport {
  return {
    async send(mobile, code) {
      write(`[sms] ${mobile} code ${code}`)
    },
  }
}

export function createSmsTransport(settings: Settings): SmsTransport {
  if (settings.smsTransport === 'log') return logTransport()
  throw new Error(`unknown SMS_TRANSPORT "${settings.smsTransport}" (known: log)`)
}

/** `app.sms`: the transport the settings name. */
export default fp(
  async (app) => {
    app.decorate('sms', createSmsTransport(app.settings))
  },
  { name: 'sms', dependencies: ['db'] },
)
