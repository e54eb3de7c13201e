import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { freePort } from '../server/src/test/free-port.js'

export interface TavServer {
  baseURL: string
  port: number
  dataDir: string
  /** everything the server printed so far */
  log(): string
  /** waits for the SMS code sent to a mobile number (the newest one after `since` chars of log) */
  smsCode(mobile: string, since?: number): Promise<string>
  /** POSTs to the API; returns the parsed envelope */
  api(path: string, body?: unknown, token?: string): Promise<any>
  /** logs a number in through the API (sms/send + sms/check) and returns data.userinfo */
  login(mobile: string): Promise<{ token: string; id: number; user_id: number }>
  /** runs an admin command against this server's database */
  admin(...args: string[]): Promise<string>
}

/** Starts a server on a fresh data folder, or again on a given port and folder (a restart). */
export async function startServer(
  again: { port: number; dataDir: string } | null = null,
  extraEnv: Record<string, string> = {},
): Promise<{ server: TavServer; child: ChildProcess }> {
  const port = again?.port ?? (await freePort())
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'tavelo-e2e-'))
  let output = ''
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SERVE_APP: '1',
    // the journeys log in many times from one address
    RATE_SMS_PER_MINUTE: '1000',
    RATE_SMS_PER_HOUR: '1000',
    RATE_CHECK_PER_MINUTE: '1000',
    RATE_CHECK_PER_HOUR: '1000',
    // as `npm start` runs on a machine of several cores: calls of one page meet different workers
    WORKERS: '2',
    ...extraEnv,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += String(d)))
  child.stderr!.on('data', (d) => (output += String(d)))
  const baseURL = `http://127.0.0.1:${port}`
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + output)
    try {
      const res = await fetch(baseURL + '/api/common/getVersion')
      if (res.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() - started > 30_000) throw new Error('server did not start:\n' + output)
    await new Promise((r) => setTimeout(r, 150))
  }
  const api = async (path: string, body: unknown = {}, token?: string) => {
    const res = await fetch(baseURL + '/api/' + path.replace(/^\//, ''), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return { status: res.status, ...(await res.json()) }
  }
  const smsCode = async (mobile: string, since = 0) => {
    const re = new RegExp(`\\[sms\\] ${mobile} code (\\d{4})`, 'g')
    for (let i = 0; i < 100; i++) {
      const found = [...output.slice(since).matchAll(re)]
      if (found.length) return found[found.length - 1]![1]!
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('no sms code for ' + mobile)
  }
  const server: TavServer = {
    baseURL,
    port,
    dataDir,
    log: () => output,
    smsCode,
    api,
    async login(mobile) {
      const since = output.length
      const sent = await api('sms/send', { mobile, event: 'mobilelogin' })
      if (sent.code !== 1) throw new Error('sms/send: ' + sent.msg)
      const code = await smsCode(mobile, since)
      const res = await api('sms/check', { mobile, captcha: code, event: 'mobilelogin' })
      if (res.code !== 1) throw new Error('sms/check: ' + res.msg)
      return res.data.userinfo
    },
    admin(...args) {
      return new Promise((resolve, reject) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
          env: { ...process.env, DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let out = ''
        p.stdout!.on('data', (d) => (out += String(d)))
        p.stderr!.on('data', (d) => (out += String(d)))
        p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(out))))
      })
    },
  }
  return { server, child }
}

/** the close button of the home screen's advertising overlay */
const HOME_AD_CLOSE = '.tav-page[data-page="/pages/index/index"] .up-ad__close'

/**
 * Closes the home screen's advertising overlay when it shows, as a user would; it shows
 * once per run whenever the public configuration was stored before the home screen opened.
 * On a first visit the configuration may answer after the first home screen opened: the
 * overlay then shows on a later one, which the `page` fixture's handler closes.
 */
export async function closeAdvertising(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  const close = page.locator('.up-ad__close')
  // the overlay appears once its own request for the configuration has answered
  const shown = await close.waitFor({ state: 'visible', timeout: 2000 }).then(
    () => true,
    () => false,
  )
  // a tap outside Playwright's actions: the `page` fixture's handler may have closed the
  // overlay meanwhile, and an action on the close button would then wait for it forever
  if (shown)
    await page.evaluate(() => document.querySelector<HTMLElement>('.up-ad__close')?.click())
  await expect(close).toBeHidden()
}

/** Opens the app at a page path (the entry page by default) with the overlay closed. */
export async function openApp(page: Page, baseURL: string, path = ''): Promise<void> {
  await page.goto(baseURL + '/' + (path ? '#' + path : ''))
  await page.locator('.tav-page').first().waitFor()
  await closeAdvertising(page)
}

/**
 * Scrolls the visible page to its bottom from a little above it, so that reaching the bottom
 * counts again. The page hears a scroll with the next frame, so each step waits for its
 * event; it returns once the frame after the bottom is drawn.
 */
export async function toBottom(page: Page): Promise<void> {
  await page.locator('.tav-page:visible .tav-page-body').evaluate(async (el) => {
    const scrolled = (top: number) =>
      new Promise<void>((done) => {
        const before = el.scrollTop
        el.scrollTo(0, top)
        if (el.scrollTop === before) return done()
        el.addEventListener('scroll', () => done(), { once: true })
      })
    await scrolled(Math.max(0, el.scrollHeight - el.clientHeight - 400))
    await scrolled(el.scrollHeight)
    await new Promise(requestAnimationFrame)
  })
}

/** Waits until no entrance or transition is running on the screen (endless spinners aside). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const moving = (a: Animation) =>
          a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity
        // two still frames in a row: a transition starts a frame after its element appears
        let still = 0
        const look = () => {
          still = document.getAnimations().some(moving) ? 0 : still + 1
          if (still >= 2) done()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
}

/** Stores a login answer in the browser the way the app does, before the app starts. */
export async function storeLogin(page: Page, userinfo: unknown): Promise<void> {
  await page.addInitScript((u) => {
    if (!sessionStorage.getItem('__e2e_login_done')) {
      localStorage.setItem('tavelo:userinfo_', JSON.stringify(u))
      sessionStorage.setItem('__e2e_login_done', '1')
    }
  }, userinfo)
}

/** Reads a device-store key of the app. */
export async function storageKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('tavelo:' + k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}

export const test = base.extend<
  { app: Page },
  { server: TavServer; serverEnv: Record<string, string> }
>({
  /** further settings of the worker's server, e.g. `test.use({ serverEnv: { REVIEW_MODE: 'manual' } })` */
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const { server, child } = await startServer(null, serverEnv)
      await use(server)
      child.kill('SIGTERM')
      rmSync(server.dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
  /** a page whose home-screen advertising is closed whenever it stands in a step's way */
  page: async ({ page }, use) => {
    // a tap without waiting: the home screen may have gone behind another page meanwhile
    await page.addLocatorHandler(page.locator(HOME_AD_CLOSE), (close) =>
      close.evaluate((el: HTMLElement) => el.click(), undefined, { timeout: 1000 }).catch(() => {}),
    )
    await use(page)
  },
  /** a page with the app opened at its entry page */
  app: async ({ page, server }, use) => {
    await openApp(page, server.baseURL)
    await use(page)
  },
})

export { expect }
