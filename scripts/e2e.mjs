// Browser journeys: builds the app, then runs Playwright with the system Chromium.
// Without a browser the journeys are skipped with a line saying so, unless CI is set.
import { execSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH ?? '']
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      candidates.push(join(dir, name))
  for (const c of candidates) {
    if (!c) continue
    try {
      accessSync(c, constants.X_OK)
      return c
    } catch {
      // not here
    }
  }
  return null
}

if (!findChromium()) {
  if (process.env.CI) {
    console.error('[e2e] no Chromium found (set CHROMIUM_PATH or install chromium): required in CI')
    process.exit(1)
  }
  console.log('[e2e] skipped: no Chromium found (set CHROMIUM_PATH or install chromium)')
  process.exit(0)
}
const extra = process.argv.slice(2).join(' ')
try {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  execSync('npx playwright test ' + extra, { stdio: 'inherit' })
} catch {
  process.exit(1)
}
