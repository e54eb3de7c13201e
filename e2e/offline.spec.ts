import type { Page, Response } from '@playwright/test'
import { test, expect, openApp } from './fixtures'

// the other journeys block the service worker; here it is what is tested
test.use({ serviceWorkers: 'allow' })

const home = '.tav-page[data-page="/pages/index/index"]'
const NO_NETWORK = '网络不可用，请检查网络'

/** Every request URL kept in the page's caches, as "<cache> <url>". */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) out.push(`${name} ${new URL(req.url).pathname}`)
    }
    return out
  })

test.describe('installable and offline', () => {
  test('the manifest names the app and points at icons that exist', async ({ page, server }) => {
    await openApp(page, server.baseURL)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, server.baseURL + '/').href
    const manifest = await (await page.request.get(manifestUrl)).json()
    expect(manifest).toMatchObject({
      name: 'Tavelo',
      short_name: 'Tavelo',
      display: 'standalone',
      theme_color: '#2c82f7',
    })
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(server.baseURL + '/')
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(res.headers()['content-type']).toBe('image/png')
    }
    // what Chromium itself checks before it offers to install the app (but for the test
    // browser's own private window)
    const cdp = await page.context().newCDPSession(page)
    const errors = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito')
    await expect.poll(errors).toEqual([])
  })

  test('a second visit opens without the network and says the network is down', async ({
    page,
    context,
    server,
  }) => {
    await openApp(page, server.baseURL)
    // the worker is installed (the shell is in its cache) and controls the page
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready
      return navigator.serviceWorker.controller !== null
    })

    // online, with the worker in control: the shell comes from it, API answers never do
    const responses: Response[] = []
    page.on('response', (r) => responses.push(r))
    await page.reload()
    await expect(page.locator(home)).toBeVisible()
    await page.waitForLoadState('networkidle')
    const from = (part: string) =>
      responses.filter((r) => new URL(r.url()).pathname.startsWith(part))
    expect(from('/api/').length).toBeGreaterThan(0)
    for (const r of from('/api/')) expect(r.fromServiceWorker(), r.url()).toBe(false)
    expect(from('/assets/').length).toBeGreaterThan(0)
    for (const r of from('/assets/')) expect(r.fromServiceWorker(), r.url()).toBe(true)

    // the cars' pictures are kept, no API answer is
    await page.locator(`${home} img[src*="/uploads/"]`).first().waitFor()
    await expect
      .poll(async () => (await cached(page)).some((e) => e.startsWith('uploads /uploads/')))
      .toBe(true)
    const entries = await cached(page)
    expect(entries.filter((e) => e.includes('/api/'))).toEqual([])
    expect(entries.some((e) => e.endsWith(' /index.html'))).toBe(true)

    // the server's own pages are not answered with the app's page
    const other = await context.newPage()
    const agentConsole = await other.goto(server.baseURL + '/kefu/')
    expect(agentConsole!.fromServiceWorker()).toBe(false)
    await expect(other).toHaveTitle('Tavelo 客服工作台')
    await other.close()

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator(home)).toBeVisible()
    await expect(page.locator(`${home} .tav-tabbar`).getByText('找车')).toBeVisible()
    await expect(page.getByText(NO_NETWORK).first()).toBeVisible()

    // another screen's code is there too; its call fails with the same words, not a blank page
    await page.locator('.tav-tabbar').getByText('找车').click()
    await expect(page.locator('.tav-page[data-page="/pages/buycars/buycars"]')).toBeVisible()
    await expect(page.getByText(NO_NETWORK).first()).toBeVisible()

    // back online, the same page loads its data again
    await context.setOffline(false)
    await page.locator('.tav-tabbar').getByText('首页').click()
    await expect(page.locator(`${home} img[src*="/uploads/"]`).first()).toBeVisible()
  })
})
