// Gzip size of what the entry page loads — the app's entry script, the home screen's view and
// controller (in the first-screen chunk), everything they import statically, and their CSS —
// and of the largest page chunk. Budget: the entry page loads at most 150 KB of gzipped JS.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

/** the chunk files and CSS files a set of manifest keys loads, following static imports */
function closure(keys) {
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js, css }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
// the home screen sits in the first screens' shared chunk (which index.html preloads), or, in a
// build without it, in chunks of its own
const homeKeys = [
  'src/pages/index/index.vue',
  'src/pages/index/index.ts',
  ...Object.keys(manifest).filter((k) => manifest[k].name === 'first-screen'),
].filter((k) => manifest[k])
const entry = closure([entryKey, ...homeKeys])
const jsTotal = [...entry.js].reduce((s, f) => s + gz(f), 0)
const cssTotal = [...entry.css].reduce((s, f) => s + gz(f), 0)

const pageChunks = Object.entries(manifest)
  .filter(([k, c]) => k.startsWith('src/pages/') && c.file.endsWith('.js'))
  .map(([k, c]) => ({ k, size: gz(c.file) }))
  .sort((a, b) => b.size - a.size)
const largest = pageChunks[0]

console.log('| what | gzip |')
console.log('|---|---|')
console.log(`| JS the entry page loads (${entry.js.size} files) | ${kb(jsTotal)} |`)
console.log(`| CSS the entry page loads (${entry.css.size} files) | ${kb(cssTotal)} |`)
if (largest) console.log(`| largest page chunk (${largest.k}) | ${kb(largest.size)} |`)
const budget = 150 * 1024
console.log(jsTotal <= budget ? 'within the 150 KB budget' : 'OVER the 150 KB budget')
process.exit(jsTotal <= budget ? 0 : 1)
