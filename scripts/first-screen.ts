import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * The screens a visit most often starts on (the home screen, the car list, a car's details from
 * a shared link) each import some thirty small modules of their own: Vant widgets, the tab bar,
 * the car card, the API groups. Left to automatic splitting, each becomes a file of a few
 * hundred bytes, and a phone on a slow network fetches them six at a time, one round trip per
 * six files, before the screen can draw. This plugin puts everything those screens load and
 * the entry does not into one chunk, `first-screen`, fetched in one request; the other screens
 * stay split as before.
 *
 * `pages` are source files (relative to the app root: `src/pages/index/index.vue`).
 */
export function firstScreenChunk(pages: string[]): Plugin {
  const members = new Set<string>()
  const entryMembers = new Set<string>()
  let root = ''
  let base = './'
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: 'app',
                    tags: ['$initial'],
                    priority: 1,
                  },
                  {
                    name: 'first-screen',
                    test: (id: string) => members.has(id),
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      root = config.root.replace(/\/$/, '')
      base = config.base
    },
    // the page asks for the chunk and its stylesheet while the entry still downloads, instead of
    // once the entry has run
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.name === 'first-screen',
        )
        if (!chunk || chunk.type !== 'chunk') return
        const entry = ctx.chunk?.fileName
        const scripts = [chunk.fileName, ...chunk.imports.filter((f) => f !== entry)]
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
    buildEnd() {
      /** every module `from` loads through static imports, the starting ones included */
      const closure = (from: string[]): Set<string> => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next)
        }
        from.forEach(visit)
        return seen
      }
      const ids = [...this.getModuleIds()]
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const starts = pages.map((p) => `${root}/${p}`)
      const missing = starts.filter((p) => !ids.includes(p))
      if (missing.length) this.error(`first-screen-chunk: no module ${missing.join(', ')}`)
      members.clear()
      entryMembers.clear()
      for (const id of entry) entryMembers.add(id)
      for (const id of closure(starts)) members.add(id)
    },
  }
}

/**
 * Vant's auto-import resolver imports every widget from the package index (`vant/es`), which
 * names all of them: followed import by import, each screen would seem to load every widget,
 * and the first-screen chunk would take them all. This one imports each from its own folder
 * (`vant/es/swipe`), the same module the index hands out.
 */
export function vantByFolder(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  return {
    ...resolver,
    async resolve(name: string) {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es') return found
      const style = Array.isArray(found.sideEffects) ? found.sideEffects[0] : found.sideEffects
      const dir = typeof style === 'string' ? /^vant\/es\/([^/]+)\/style/.exec(style)?.[1] : null
      return dir ? { ...found, from: `vant/es/${dir}` } : found
    },
  }
}
