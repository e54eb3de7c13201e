// Administration from the command line: `npm run admin -- <command> …` against the
// configured database (the same settings as the server), migrated first.
import { migrate, openDatabase } from './db/database.js'
import { readSettings } from './settings.js'
import { runAdminCommand } from './admin-commands.js'

const settings = readSettings()
const db = openDatabase(settings)
try {
  await migrate(db, settings.databaseUrl ? settings.databaseSchema : '')
  const { status, output } = await runAdminCommand({ db, settings }, process.argv.slice(2))
  if (status === 0) console.log(output)
  else console.error(output)
  process.exitCode = status
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  await db.destroy()
}
