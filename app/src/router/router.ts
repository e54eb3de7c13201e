import { platform } from '@/platform'
import type { NavKind } from '@/platform'
import { parseUrl } from '@/platform/page'
import { guardNavigation } from '@/core/navigation'
import { LOGIN_PAGE, isLoggedIn, whenLoginNeeded } from '@/core/session'
import { store } from '@/store/store'
import { pages, type RouteMeta } from '@/pages'

export interface Route {
  path: string
  meta?: RouteMeta
}

export type { RouteMeta }

/** The route list: the page registry with each page's login requirement, in registry order. */
export const routes: Route[] = pages.map(({ path, meta }) => (meta ? { path, meta } : { path }))

export const ENTRY_PAGE = '/pages/index/index'

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a page path; "/" is the entry page. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path === '/' || path === '' ? ENTRY_PAGE : path)
}

/**
 * The navigation guard: sets the store's `login` flag from the stored user record and
 * tells whether the target may open (pages marked `auth` need a logged-in user).
 */
export function guard(url?: string): boolean {
  const loggedIn = isLoggedIn()
  store.commit('login', loggedIn)
  if (url === undefined) return true
  const route = findRoute(parseUrl(url).path)
  return !(route?.meta?.auth && !loggedIn)
}

/** Every navigation of the app goes through here: the guard first, then the navigator. */
export function navigate(kind: NavKind, url: string, delta?: number): Promise<void> {
  if (kind === 'navigateBack') {
    guard()
    return platform().navigate(kind, url, delta ?? 1)
  }
  // a refused page: nothing opens, nothing is shown, the caller is not told
  if (!guard(url)) return Promise.resolve()
  return platform().navigate(kind, url)
}

/** set while the login page is being opened, until it is on the stack */
let loginOpening = false

/**
 * Opens the login page for an answer that needs a login, once: while it is on the stack or on
 * its way (several calls of one screen failing together), a further 401 opens nothing.
 */
function openLoginOnce(): void {
  const onStack = platform()
    .currentPages()
    .some((p) => p.path === LOGIN_PAGE)
  if (loginOpening || onStack) return
  loginOpening = true
  void navigate('navigateTo', LOGIN_PAGE)
    .catch(() => undefined)
    .finally(() => (loginOpening = false))
}

/** Puts the guard in front of every navigation, and the login page behind every 401. */
export function installRouter(): void {
  guardNavigation(navigate)
  whenLoginNeeded(openLoginOnce)
}
