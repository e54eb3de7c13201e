import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const ID = 'virtual:icon-font'
const RESOLVED = '\0' + ID

/** Vant's icon stylesheet, which carries the font inline (and a CDN copy as a fallback) */
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/

function inlineFont(): Buffer {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const data = INLINE_WOFF2.exec(css)?.[1]
  if (!data) throw new Error('icon-font: no inline woff2 in vant/es/icon/index.css')
  return Buffer.from(data, 'base64')
}

/**
 * Vant's icon font (26 KB) is not part of any stylesheet: a stylesheet that names it makes the
 * browser fetch it as soon as the first icon is drawn, in the middle of the first screen's own
 * downloads, and nothing on that screen needs an icon before its text and pictures. The font
 * becomes a file of its own (kept for a year under its hashed name; the app loads nothing from
 * other sites, so the CDN fallback goes) whose address `virtual:icon-font` hands to the app,
 * which adds the font once the first screen is up (the platform's `loadIconFont`).
 */
export function iconFont(): Plugin {
  let serve = false
  return {
    name: 'icon-font',
    configResolved(config) {
      serve = config.command === 'serve'
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      const font = inlineFont()
      if (serve) return `export default 'data:font/woff2;base64,${font.toString('base64')}'`
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      const out = code.replace(FONT_FACE, '')
      return out === code ? null : out
    },
  }
}
