import type { SharePayload } from './types'

/** Query of a page path: name=value pairs after the "?". */
export type PageQuery = Record<string, string>

/** Hooks the navigator calls, in page order. */
export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onShareAppMessage?(): SharePayload | undefined
  onShareTimeline?(): SharePayload | undefined
}

/**
 * A screen's controller: its reactive state record (documented field names), its hooks
 * and its methods. Created by the page's factory when the page opens.
 */
export interface PageController<S extends object = object> extends PageHooks {
  state: S
}

export type PageFactory = (query: PageQuery) => PageController

/** Splits "/pages/a/b?x=1&y=2" into its path and query (values are taken as they stand). */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const raw = eq < 0 ? '' : pair.slice(eq + 1)
      let value = raw
      try {
        value = decodeURIComponent(raw)
      } catch {
        // a stray "%" stays as it was
      }
      query[name] = value
    }
  }
  return { path: path || '/', query }
}
