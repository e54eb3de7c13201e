import cluster from 'node:cluster'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { buildServer } from './app.js'
import { runWorker, startWorkers } from './speed/cluster.js'
import { openDatabase } from './db/database.js'
import { prepareDatabase } from './plugins/db.js'
import { readSettings } from './settings.js'
import { checkBeforeStart, startupMessage } from './startup.js'
import { warmUp } from './speed/warmup.js'

const settings = readSettings()
// a database in memory lives in one process only
const workers = settings.sqliteFile === ':memory:' && !settings.databaseUrl ? 1 : settings.workers

/** Builds the server in this process and listens; on failure prints one line and exits. */
async function serve(): Promise<void> {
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
}

function announce(): void {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  console.log(`Tavelo is running at http://${shown}:${settings.port}/`)
  // where the pictures go; the address without its keys
  if (settings.s3Endpoint) {
    console.log(`Pictures: bucket ${settings.s3Bucket} at ${new URL(settings.s3Endpoint).host}`)
  }
}

if (cluster.isWorker) {
  await runWorker(serve)
} else if (workers > 1) {
  // migrations and the first seed once, before the workers open the database
  try {
    checkBeforeStart(settings, resolve('dist'))
    // a port taken is said once here, rather than by every worker
    await new Promise<void>((done, fail) => {
      const probe = createServer().once('error', fail)
      probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () =>
        probe.close(() => done()),
      )
    })
    const db = openDatabase(settings)
    try {
      await prepareDatabase(db, settings)
    } finally {
      await db.destroy()
    }
  } catch (err) {
    console.error(startupMessage(err, settings))
    process.exit(1)
  }
  const running = await startWorkers(workers).catch(() => process.exit(1))
  const stop = () => void running.stop().then(() => process.exit(0))
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
  announce()
} else {
  await serve()
  announce()
}
