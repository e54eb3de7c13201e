import cluster from 'node:cluster'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { buildServer, type App } from './app.js'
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
async function serve(): Promise<App> {
  let app: App | undefined
  try {
    checkBeforeStart(settings, resolve('dist'))
    app = await buildServer(settings)
    if (settings.warmUp) await warmUp(app)
    await app.listen({ port: settings.port, host: settings.host })
    return app
  } catch (err) {
    // one plain line instead of a stack; the data stays as it was
    console.error(startupMessage(err, settings))
    await app?.close().catch(() => undefined)
    process.exit(1)
  }
}

/**
 * On any of the signals: stop accepting, let the requests under way finish, close the
 * database, exit. A repeated signal waits for the same close (Ctrl+C reaches npm too, which
 * hands it on); a close that takes more than 10 s is cut short.
 */
function closeOn(app: App, signals: NodeJS.Signals[]): void {
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    setTimeout(() => process.exit(1), 10_000).unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  for (const signal of signals) process.on(signal, close)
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
  // the primary stops its workers with SIGTERM
  await runWorker(async () => closeOn(await serve(), ['SIGTERM']))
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
  const running = await startWorkers(workers, {
    connectionsPerIp: settings.connectionsPerIp,
  }).catch(() => process.exit(1))
  let stopping = false
  // a repeated signal (npm hands Ctrl+C on again) waits for the same stop
  const stop = () => {
    if (!stopping) void running.stop().then(() => process.exit(0))
    stopping = true
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  announce()
} else {
  closeOn(await serve(), ['SIGTERM', 'SIGINT'])
  announce()
}
