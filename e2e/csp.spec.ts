/*
 * Opens the screens named in the page registry and fails as soon as the browser reports something
 * blocked by the content policy. The paths are taken from the registry's source text with a
 * pattern, so a new page is covered without a change here, but the tests must run from the
 * directory that holds app/. The paths are dealt out to four parallel tests.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, storeLogin } from './fixtures'

// every page path of the registry, in its order
const paths = [
  ...readFileSync('app/src/pages.ts', 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g),
].map((m) => m[1]!)

/** Records what the content policy blocks, from the page's own events and the console. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and it keeps filling afterwards. The function must be awaited
  // before the first navigation, since init scripts apply only to pages loaded later.
  const seen: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) seen.push(msg.text())
  })
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation
      void report(
        `${e.violatedDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`,
      )
    })
  })
  return seen
}

test.describe('content security policy', () => {
  test.describe.configure({ mode: 'parallel' })
  const groups = 4
  for (let g = 0; g < groups; g++) {
    // Deals the paths out by index modulo 4: the second group takes 1, 5, 9 and so on. With 41
    // paths the groups get 11, 10, 10 and 10.
    const share = paths.filter((_, i) => i % groups === g)
    test(`screens ${g + 1} of ${groups} load under the policy without a violation`, async ({
      page,
      server,
    }) => {
      // If the pattern stopped matching the registry, the loops would be empty and pass without
      // checking anything; this makes that fail.
      expect(paths.length).toBeGreaterThan(40)
      const seen = await watchViolations(page)
      const user = await server.login(String(13100000000 + g))
      await storeLogin(page, user)
      const car = (await server.api('car/sell_list', { city: '上海', page: 1, limit: 1 })).data.data
        .data[0].id as number
      for (const path of share) {
        // Every screen gets the id of an existing car, so those that need one have something to
        // load.
        await page.goto(`${server.baseURL}/#${path}?id=${car}`)
        await page.locator(`.tav-page[data-page="${path}"]`).first().waitFor({ timeout: 10_000 })
        await page.waitForLoadState('networkidle')
        // Checked after each screen, with the path as the message, so a failure names the screen
        // that caused it.
        expect(seen, path).toEqual([])
      }
    })
  }

  test('the answer carries the policy, and the agent console runs under it too', async ({
    page,
    server,
  }) => {
    const seen = await watchViolations(page)
    const res = await page.goto(server.baseURL + '/')
    const csp = res!.headers()['content-security-policy']!
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res!.headers()['x-content-type-options']).toBe('nosniff')
    await page.goto(server.baseURL + '/kefu/')
    await page.waitForLoadState('networkidle')
    expect(seen).toEqual([])
  })
})
