/**
 * Long-list benchmark: the car list scrolled through 100 pages in the system Chromium (phone
 * viewport, CPU slowed 4× through the DevTools protocol), against the real server on the demo
 * data plus enough cars for 100 pages in 上海. Prints the page's DOM nodes and event listeners
 * after 100 pages and how long the next pages took to show.
 *
 *   npm run bench:list        (CHROMIUM_PATH, default /usr/bin/chromium; BENCH_PAGES=100)
 *
 * Goals: at most 2 000 DOM nodes after 100 pages, a next page within 50 ms (median of the last
 * ten pages: from its answer arriving to its cards being in the page).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const PAGES = Number(process.env.BENCH_PAGES ?? 100)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const GOALS = { nodes: 2000, nextPageMs: 50 }

async function serve(dataDir: string) {
  const { readSettings } = await import('../server/src/settings.js')
  const { buildServer } = await import('../server/src/app.js')
  const { openDatabase, migrate } = await import('../server/src/db/database.js')
  const { seedDatabase } = await import('../server/src/db/seed/index.js')
  const { seedCars } = await import('../server/src/db/seed/cars.js')
  const settings = {
    ...readSettings({}),
    dataDir,
    seed: false,
    serveApp: true,
    logLevel: 'silent',
    port: 0,
  }
  const db = openDatabase(settings)
  await migrate(db)
  await seedDatabase(db, settings)
  // ~17% of generated cars are in 上海: enough for PAGES pages of 10
  await db.transaction().execute((trx) => seedCars(trx, Math.ceil((PAGES * 10) / 0.15), 77))
  const app = await buildServer(settings, db)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address ? address.port : 0 }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-list-'))
  const { app, port } = await serve(dir)
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')
    // the advertising overlay of a first visit is closed for good
    await page.addInitScript(() =>
      localStorage.setItem('app_config_data', JSON.stringify({ advertising_up: false })),
    )
    await page.goto(`http://127.0.0.1:${port}/#/pages/buycars/buycars`)
    await page.locator('.commodity-card').first().waitFor()
    // how long each page's cards take to show once its answer is in
    await page.evaluate(() => {
      const w = window as unknown as { answered: number; shown: number[] }
      w.shown = []
      const original = window.fetch
      window.fetch = async (...args) => {
        const res = await original(...args)
        if (String(args[0]).includes('car/sell_list')) w.answered = performance.now()
        return res
      }
      new MutationObserver(() => {
        if (w.answered) {
          const at = w.answered
          w.answered = 0
          requestAnimationFrame(() => w.shown.push(performance.now() - at))
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    const body = page.locator('.tav-page-body:visible').first()
    for (let p = 2; p <= PAGES; p++) {
      const answered = page.waitForResponse((r) => r.url().includes('car/sell_list'))
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await answered
      await page.waitForFunction(
        (n) => (window as unknown as { shown: number[] }).shown.length >= n,
        p - 1,
      )
    }
    const shown = await page.evaluate(() => (window as unknown as { shown: number[] }).shown)
    // nodes no longer in the page count until they are collected
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const cards = await page.locator('.commodity-card').count()
    const next = median(shown.slice(-10))
    console.log(
      `car list after ${PAGES} pages (4× CPU slow-down, 390×844; ${cpus().length} cores)\n`,
    )
    console.log('| figure | value | goal |')
    console.log('|---|---:|---|')
    console.log(`| DOM elements | ${nodes} | ≤ ${GOALS.nodes} |`)
    console.log(`| DOM nodes (DevTools) | ${metric('Nodes')} | |`)
    console.log(`| event listeners | ${metric('JSEventListeners')} | |`)
    console.log(`| cards in the page | ${cards} of ${PAGES * 10} | |`)
    console.log(
      `| next page shown (median of the last 10) | ${next.toFixed(0)} ms | ≤ ${GOALS.nextPageMs} ms |`,
    )
    console.log(`| first next page | ${shown[0]?.toFixed(0)} ms | |`)
    const pass = nodes <= GOALS.nodes && next <= GOALS.nextPageMs
    console.log(`\ngoals: ${pass ? 'met' : 'MISSED'}`)
    process.exitCode = pass ? 0 : 1
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
