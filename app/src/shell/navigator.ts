/**
 * The page stack of the browser: opens, redirects, relaunches and closes pages, calls their
 * hooks in page order, keeps every open page alive with its scroll position, and keeps the
 * URL hash and the browser history in step with the top page.
 */
import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { NavKind } from '@/platform'
import { parseUrl, type PageController, type PageQuery } from '@/platform/page'
import { findPage, type BarKind } from '@/pages'
import { ENTRY_PAGE, guard } from '@/router/router'
import { onPageShow } from '@/core/share'
import { feedback } from '@/platform/feedback'
import { platform } from '@/platform'

export interface PageInstance {
  id: number
  path: string
  url: string
  query: PageQuery
  bar: BarKind
  title: Ref<string>
  view: Component
  controller: PageController
  /** the view is built (the first page opens without it for a moment: see `open`) */
  drawn: Ref<boolean>
  /** the page's scroll container, set by the shell when it renders */
  el: HTMLElement | null
  scrollTop: number
  atBottom: boolean
  /** content height when the bottom was last reached */
  bottomHeight: number
}

const stack = shallowReactive<PageInstance[]>([])
let nextId = 1
/** history index of stack[0]; the history entry of stack[i] has index base + i */
let base = 0
/**
 * Which launch of the page stack the history entries belong to. A relaunch starts a new one,
 * so the browser's back button can tell the entries of the replaced stack (never shown again)
 * from those of the current one; a reload of the page keeps it.
 */
let run = newRun()
/** history moves started by the app whose popstate events must be ignored */
let ignorePops = 0
let busy: Promise<unknown> = Promise.resolve()
let listening = false

function call(
  page: PageInstance | undefined,
  hook: keyof PageController,
  ...args: unknown[]
): void {
  const fn = page?.controller[hook] as ((...a: unknown[]) => void) | undefined
  if (typeof fn !== 'function') return
  try {
    fn.apply(page!.controller, args)
  } catch (err) {
    console.error(`[page] ${page!.path} ${String(hook)} failed`, err)
  }
}

async function createInstance(url: string): Promise<PageInstance> {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) throw { errMsg: `navigate:fail page "${path}" is not found` }
  const [view, factory] = await Promise.all([entry.view(), entry.controller()])
  const controller = factory.default(query)
  return {
    id: nextId++,
    path: entry.path,
    url: url.startsWith('/pages/') ? url : entry.path,
    query,
    bar: entry.bar,
    title: ref(entry.title),
    view: markRaw(view.default),
    controller,
    drawn: ref(false),
    el: null,
    scrollTop: 0,
    atBottom: false,
    bottomHeight: 0,
  }
}

function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function hide(page: PageInstance | undefined): void {
  if (!page) return
  if (page.el) page.scrollTop = page.el.scrollTop
  call(page, 'onHide')
}

function newRun(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
}

function show(page: PageInstance): void {
  // what the page below opened (modal, toast, loading) does not stay over this one
  feedback.pageShown(page.id)
  call(page, 'onShow')
  onPageShow(page.path.replace(/^\//, ''))
  // (a page at the top stays there: writing 0 would make the browser lay the new page out
  // there and then, in the middle of building it)
  void nextTick(() => {
    if (page.el && page.scrollTop > 0) page.el.scrollTop = page.scrollTop
  })
}

/** no page has been drawn yet: the splash is up */
let firstPage = true

async function open(page: PageInstance): Promise<void> {
  call(page, 'onLoad', page.query)
  show(page)
  if (firstPage) {
    // the first page's calls leave before its view is built, under the splash: building the
    // screen holds the main thread for a while, and their answers are on their way meanwhile
    firstPage = false
    await platform().nextTask()
  }
  page.drawn.value = true
  void nextTick(() => call(page, 'onReady'))
}

function hashOf(url: string): string {
  return '#' + url
}

function writeHistory(mode: 'push' | 'replace', url: string): void {
  const state = { tav: base + stack.length - 1, run }
  if (mode === 'push') history.pushState(state, '', hashOf(url))
  else history.replaceState(state, '', hashOf(url))
}

async function navigateTo(url: string): Promise<void> {
  const page = await createInstance(url)
  hide(top())
  stack.push(page)
  writeHistory('push', page.url)
  await open(page)
}

async function redirectTo(url: string): Promise<void> {
  const page = await createInstance(url)
  const old = stack.pop()
  call(old, 'onUnload')
  stack.push(page)
  writeHistory('replace', page.url)
  await open(page)
}

/** `fresh`: the app replaces its stack (login, log-out), so back never returns to the old one */
async function reLaunch(url: string, fresh = true): Promise<void> {
  const page = await createInstance(url)
  while (stack.length) call(stack.pop(), 'onUnload')
  base = typeof history.state?.tav === 'number' ? history.state.tav : 0
  if (fresh) run = newRun()
  stack.push(page)
  writeHistory('replace', page.url)
  await open(page)
}

/** closes `delta` pages (never the last one); returns how many were closed */
function closePages(delta: number): number {
  const n = Math.min(Math.max(1, delta), stack.length - 1)
  for (let i = 0; i < n; i++) call(stack.pop(), 'onUnload')
  const now = top()
  if (n > 0 && now) show(now)
  return n
}

async function navigateBack(delta: number): Promise<void> {
  // a page opened by a link is the only one: going back leads to the entry page (and the
  // browser's back button still leads to what came before the link)
  if (stack.length === 1 && top()?.path !== ENTRY_PAGE) return reLaunch(ENTRY_PAGE, false)
  const n = closePages(delta)
  if (n > 0) {
    ignorePops++
    history.go(-n)
  }
}

/** The browser's own back / forward buttons. */
function onPopState(ev: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--
    return
  }
  const idx = typeof ev.state?.tav === 'number' ? ev.state.tav : null
  const topIdx = base + stack.length - 1
  const hashUrl = decodeURI(location.hash.slice(1)) || ENTRY_PAGE
  if (idx !== null && ev.state?.run !== undefined && ev.state.run !== run) {
    // an entry of a stack a relaunch replaced (the login before it, the pages before a
    // log-out): stay in the current stack, on its first page when going back
    guard()
    if (idx < base) {
      closePages(stack.length - 1)
      ignorePops++
      history.go(base - idx)
    } else if (idx > topIdx) {
      ignorePops++
      history.go(topIdx - idx)
    } else {
      enqueue(() => reLaunchAt(ENTRY_PAGE, idx))
    }
    return
  }
  if (idx !== null && idx >= base && idx < topIdx) {
    guard()
    closePages(topIdx - idx)
    return
  }
  // an entry from before a reload, a forward step or a hand-edited hash (a new entry after the
  // top one): open it afresh
  const at = idx ?? topIdx + 1
  enqueue(() => (guard(hashUrl) ? reLaunchAt(hashUrl, at) : reLaunchAt(ENTRY_PAGE, at)))
}

async function reLaunchAt(url: string, idx: number): Promise<void> {
  const page = await createInstance(url)
  while (stack.length) call(stack.pop(), 'onUnload')
  base = idx
  stack.push(page)
  history.replaceState({ tav: base, run }, '', hashOf(page.url))
  await open(page)
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const next = busy.then(job, job)
  busy = next.catch(() => undefined)
  return next
}

export const navigator = {
  stack,
  top,
  navigate(kind: NavKind, url: string, delta?: number): Promise<void> {
    switch (kind) {
      case 'navigateTo':
        return enqueue(() => navigateTo(url))
      case 'redirectTo':
        return enqueue(() => redirectTo(url))
      case 'reLaunch':
        return enqueue(() => reLaunch(url))
      case 'navigateBack':
        return enqueue(() => navigateBack(delta ?? 1))
      case 'switchTab':
        // the app registers no system tab bar, so the platform refuses a tab switch
        return Promise.reject({ errMsg: 'switchTab:fail no tab bar' })
    }
  },
  /** the open pages, the first one at the bottom */
  pages(): { id: number; path: string }[] {
    return stack.map((p) => ({ id: p.id, path: p.path }))
  },
  setTitle(title: string): void {
    const page = top()
    if (page) page.title.value = title
  },
  scrollTo(scrollTop: number): void {
    const el = top()?.el
    if (el) el.scrollTo({ top: scrollTop, behavior: 'smooth' })
  },
  currentUrl(): string {
    return top()?.url ?? ENTRY_PAGE
  },
  /** the shell reports a page's scroll; reaching the bottom fires onReachBottom once */
  scrolled(page: PageInstance): void {
    const el = page.el
    if (!el || page !== top()) return
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50
    // once more rows have loaded, reaching the new bottom counts again, even in one jump
    const grown = el.scrollHeight > page.bottomHeight
    if (bottom && (!page.atBottom || grown)) {
      page.bottomHeight = el.scrollHeight
      call(page, 'onReachBottom')
    }
    page.atBottom = bottom
  },
  /** the share action of the top page: its own payload, or the app's */
  sharePayload(): ReturnType<NonNullable<PageController['onShareAppMessage']>> {
    const page = top()
    return page?.controller.onShareAppMessage?.()
  },
  /**
   * The first page of a run: the deep link of the hash through the guard, or the entry
   * page when there is none or the guard refuses it. `onFirst` learns which page that is
   * before its code is loaded.
   */
  start(onFirst?: (path: string, query: PageQuery) => void): Promise<void> {
    if (!listening) window.addEventListener('popstate', onPopState)
    listening = true
    const hashUrl = decodeURI(location.hash.slice(1))
    const wanted = hashUrl && findPage(parseUrl(hashUrl).path) ? hashUrl : ENTRY_PAGE
    const first = guard(wanted) ? wanted : ENTRY_PAGE
    const { path, query } = parseUrl(first)
    onFirst?.(path, query)
    base = typeof history.state?.tav === 'number' ? history.state.tav : 0
    // a reload goes on with the stack the entries were written by
    if (typeof history.state?.run === 'string') run = history.state.run
    return enqueue(async () => {
      try {
        await reLaunchAt(first, base)
      } catch {
        await reLaunchAt(ENTRY_PAGE, base)
      }
    })
  },
}
