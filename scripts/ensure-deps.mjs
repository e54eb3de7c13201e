// Installs the dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work straight after a clone.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const stamp = 'node_modules/.package-lock.json'
const stale =
  !existsSync(stamp) || statSync(stamp).mtimeMs < statSync('package-lock.json').mtimeMs - 1000
if (stale) {
  console.log('[setup] installing dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
