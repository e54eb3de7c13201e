// Gzip size of what the entry page loads (its script, the chunks it imports statically,
// its CSS) and of the largest lazily loaded page chunk. Budget: 150 KB of gzipped JS.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

const entryJs = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
const preloads = [
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g),
].map((m) => m[1])
const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+\.css)"/g)].map(
  (m) => m[1],
)
const entryFiles = new Set([...entryJs, ...preloads])
const jsTotal = [...entryFiles].reduce((s, f) => s + gz(f), 0)
const cssTotal = css.reduce((s, f) => s + gz(f), 0)

const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !entryFiles.has('assets/' + f))
  .map((f) => ({ f, size: gz('assets/' + f) }))
  .sort((a, b) => b.size - a.size)
const largest = chunks[0]

console.log('| what | gzip |')
console.log('|---|---|')
console.log(`| entry JS (${entryFiles.size} files) | ${kb(jsTotal)} |`)
console.log(`| entry CSS | ${kb(cssTotal)} |`)
if (largest) console.log(`| largest lazy chunk (${largest.f}) | ${kb(largest.size)} |`)
const budget = 150 * 1024
console.log(
  jsTotal <= budget ? `entry JS within the 150 KB budget` : `entry JS OVER the 150 KB budget`,
)
process.exit(jsTotal <= budget ? 0 : 1)
