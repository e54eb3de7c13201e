import type { Plugin } from 'vite'
import { calls } from '../contract/calls.js'
import { wireOf } from '../contract/catalogue.js'

const ID = 'virtual:calls'
const RESOLVED = '\0' + ID

/**
 * The app's view of the catalogue of calls: each call's method, path and carrier, by name.
 * The catalogue's objects also carry their schemas, and with them the schema library; the app
 * needs neither (about 15 KB gzipped on the first page), so `virtual:calls` hands it the
 * projection made here from the same objects.
 */
export function callWires(): Plugin {
  return {
    name: 'call-wires',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      // one export per call, so that a bundle keeps only the calls its code names
      return Object.entries(calls)
        .map(([name, c]) => `export const ${name} = ${JSON.stringify(wireOf(c))}`)
        .join('\n')
    },
  }
}
