// Builds the client for `npm start`, unless dist/ is newer than everything it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { execSync } from 'node:child_process'

/** what the build reads: the client, the shared contract, the build settings */
const SOURCES = [
  'app',
  'contract',
  'vite.config.ts',
  'scripts/precompress.ts',
  'scripts/pwa.ts',
  'scripts/icons.ts',
  'package-lock.json',
]

function newest(path) {
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let t = s.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    t = Math.max(t, newest(join(path, entry)))
  }
  return t
}

const built = 'dist/index.html'
const sources = Math.max(...SOURCES.filter((p) => existsSync(p)).map(newest))
// VITE_* settings are baked into the build: a start with any of them set builds again
const settings = Object.keys(process.env).some((k) => k.startsWith('VITE_'))
if (process.env.SERVE_APP === '0') {
  console.log('[build] SERVE_APP=0: the client is not served, so not built')
} else if (!settings && existsSync(built) && statSync(built).mtimeMs > sources) {
  console.log('[build] the client in dist/ is up to date')
} else {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
