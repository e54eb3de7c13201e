import { resolve } from 'node:path'
import { buildServer } from './app.js'
import { readSettings } from './settings.js'
import { checkBeforeStart, startupMessage } from './startup.js'
import { warmUp } from './warmup.js'

const settings = readSettings()
let app: Awaited<ReturnType<typeof buildServer>> | undefined
try {
  checkBeforeStart(settings, resolve('dist'))
  app = await buildServer(settings)
  if (settings.warmUp) await warmUp(app)
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  // one plain line instead of a stack; the data stays as it was
  console.error(startupMessage(err, settings))
  await app?.close().catch(() => undefined)
  process.exit(1)
}
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
console.log(`Tavelo is running at http://${shown}:${settings.port}/`)
// where the pictures go; the address without its keys
if (settings.s3Endpoint) {
  console.log(`Pictures: bucket ${settings.s3Bucket} at ${new URL(settings.s3Endpoint).host}`)
}
