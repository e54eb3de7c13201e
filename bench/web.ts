/**
 * Page-load benchmark: Lighthouse (mobile, simulated throttling) against the built app served
 * by the real server on demo data, 3 runs per page, the median of each figure.
 *
 *   npm run bench:web        (BENCH_RUNS=3; CHROMIUM_PATH, default /usr/bin/chromium;
 *                            BENCH_DETAILS=1 prints what holds each page back,
 *                            BENCH_REPORTS=<folder> keeps each run's Lighthouse JSON,
 *                            BENCH_PAGES=home,car list measures only the pages named)
 *
 * Goals: Performance ≥ 95, LCP ≤ 2.0 s, CLS ≤ 0.05, TBT ≤ 100 ms on the home screen, the car
 * list and a car's details. Figures, not tests: it prints them and exits 1 when one is missed.
 */
import { fork } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { freePort } from '../server/src/test/free-port.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** a folder to keep each run's full Lighthouse report in (JSON), to read its diagnostics */
const REPORTS = process.env.BENCH_REPORTS
if (REPORTS) mkdirSync(REPORTS, { recursive: true })

interface Figures {
  score: number
  lcp: number
  cls: number
  tbt: number
}

const GOALS = { score: 95, lcp: 2000, cls: 0.05, tbt: 100 }

async function serve(dir: string): Promise<number> {
  const port = await freePort()
  const child = fork('server/src/main.ts', [], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  process.on('exit', () => child.kill())
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('running at')) resolve(port)
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
  })
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

async function measure(url: string, port: number, report?: string): Promise<Figures> {
  // now and then a run loses the page's start (NO_NAVSTART) and has no figures: run it again
  for (let attempt = 1; ; attempt++) {
    const figures = await measureOnce(url, port, report)
    if (!Number.isNaN(figures.lcp) && !Number.isNaN(figures.tbt)) return figures
    if (attempt === 3) throw new Error(`Lighthouse gave no figures for ${url} in 3 runs`)
    console.log(`  ${url}: a run without figures, once more`)
  }
}

async function measureOnce(url: string, port: number, report?: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
  })
  const lhr = result!.lhr
  if (report) writeFileSync(report, JSON.stringify(lhr))
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  if (process.env.BENCH_DETAILS) {
    // what holds the page back: the LCP element, its phases, and the opportunities
    const lcp = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: unknown[] }[] } | undefined
    console.log(
      url,
      JSON.stringify(
        lcp?.items?.map((i) => i.items),
        null,
        1,
      )?.slice(0, 1500),
    )
    const shifts = lhr.audits['layout-shifts']?.details as
      { items?: { score?: number; node?: { selector?: string; snippet?: string } }[] } | undefined
    for (const i of shifts?.items ?? [])
      console.log(
        `  shift ${i.score?.toFixed(3)} ${i.node?.selector} ${i.node?.snippet?.slice(0, 120)}`,
      )
    for (const a of Object.values(lhr.audits)) {
      if (a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        console.log(`  ${a.id}: ${a.displayValue ?? ''} ${a.title}`)
    }
  }
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbt: audit('total-blocking-time'),
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-web-'))
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    const port = await serve(dir)
    const base = `http://127.0.0.1:${port}/`
    const car = await fetch(base + 'api/car/sell_list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ city: '上海', page: 1, limit: 1 }),
    }).then((r) => r.json() as Promise<{ data: { data: { data: { id: number }[] } } }>)
    const carId = car.data.data.data[0]!.id
    const pages = [
      ['home', '#/pages/index/index'],
      ['car list', '#/pages/buycars/buycars'],
      ['vehicle details', `#/pages/indexall/VehicleDetails/VehicleDetails?id=${carId}`],
    ] as const
    console.log(
      `Lighthouse, mobile, simulated throttling, median of ${RUNS}; ${cpus().length} cores\n`,
    )
    const lines = [
      '| page | Performance | LCP | CLS | TBT | goals |',
      '|---|---:|---:|---:|---:|---|',
    ]
    let pass = true
    const only = process.env.BENCH_PAGES?.split(',')
    for (const [name, hash] of pages.filter(([name]) => !only || only.includes(name))) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) {
        const report = REPORTS && join(REPORTS, `${name.replace(/ /g, '-')}-${i + 1}.json`)
        runs.push(await measure(base + hash, chrome.port, report))
      }
      const m: Figures = {
        score: median(runs.map((r) => r.score)),
        lcp: median(runs.map((r) => r.lcp)),
        cls: median(runs.map((r) => r.cls)),
        tbt: median(runs.map((r) => r.tbt)),
      }
      const ok =
        m.score >= GOALS.score && m.lcp <= GOALS.lcp && m.cls <= GOALS.cls && m.tbt <= GOALS.tbt
      if (!ok) pass = false
      lines.push(
        `| ${name} | ${m.score} | ${(m.lcp / 1000).toFixed(2)} s | ${m.cls.toFixed(3)} | ${Math.round(m.tbt)} ms | ${ok ? 'met' : 'MISSED'} |`,
      )
    }
    console.log(lines.join('\n'))
    console.log(
      `\ngoals: Performance ≥ ${GOALS.score}, LCP ≤ ${GOALS.lcp / 1000} s, CLS ≤ ${GOALS.cls}, TBT ≤ ${GOALS.tbt} ms: ${pass ? 'met' : 'MISSED'}`,
    )
    process.exitCode = pass ? 0 : 1
  } finally {
    chrome.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
process.exit()
