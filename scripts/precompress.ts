import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** files worth compressing; pictures and fonts are compressed already */
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** below this a compressed copy saves less than its headers cost */
const MIN_BYTES = 1024

/**
 * Writes a Brotli (`.br`, best quality) and a gzip (`.gz`) copy beside every text file of the
 * build, once, so the server sends them as they are instead of compressing on every request.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir!
      const names = Object.keys(bundle).filter((n) => TEXT.test(n) && !n.startsWith('.vite/'))
      await Promise.all(
        names.map(async (name) => {
          const file = join(dir, name)
          const data = await readFile(file)
          if (data.length < MIN_BYTES) return
          const [br, gzipped] = await Promise.all([
            brotli(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gz(data, { level: 9 }),
          ])
          await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gzipped)])
        }),
      )
    },
  }
}
