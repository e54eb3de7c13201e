/*
 * Checks the frame around the screens: the tab bar, the hash address, the stack of open pages and
 * the badge for unread notices. An open page is an element with the class tav-page and its path in
 * data-page, so counting these elements gives the depth of the stack. The tests compare that depth
 * with the browser's hash and history, because a tab tap must replace the page while a link must
 * put a new one on top.
 */
import { test, expect, closeAdvertising, openApp, storeLogin } from './fixtures'

const page = (path: string) => `.tav-page[data-page="${path}"]`

test.describe('app shell', () => {
  test('boots on the home page with the renter tab bar', async ({ app }) => {
    await expect(app.locator(page('/pages/index/index'))).toBeVisible()
    // The bar is looked up inside its page, since the pages carry their own tab bars.
    const bar = app.locator(page('/pages/index/index') + ' .tav-tabbar')
    for (const text of ['首页', '找车', '发现', '我的'])
      await expect(bar.getByText(text)).toBeVisible()
    expect(await app.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })

  test('a tab tap redirects in place without growing the history', async ({ app }) => {
    await expect(app.locator(page('/pages/index/index'))).toBeVisible()
    // Read before the first tap. Two redirects follow, and the length must be the same afterwards;
    // a tap that pushed an entry would raise it.
    const before = await app.evaluate(() => history.length)
    await app.locator('.tav-tabbar').getByText('找车').click()
    await expect(app.locator(page('/pages/buycars/buycars'))).toBeVisible()
    await app
      .locator(page('/pages/buycars/buycars') + ' .tav-tabbar')
      .getByText('发现')
      .click()
    await expect(app.locator(page('/pages/indexall/information/information'))).toBeVisible()
    // A count of 1 shows that the redirects replaced the page instead of stacking three.
    await expect(app.locator('.tav-page')).toHaveCount(1)
    expect(await app.evaluate(() => history.length)).toBe(before)
    expect(await app.evaluate(() => location.hash)).toBe('#/pages/indexall/information/information')
  })

  test('a deep link to a page for logged-in users opens the home page while logged out', async ({
    page: tab,
    server,
  }) => {
    await openApp(tab, server.baseURL, '/pages/meall/set/set')
    await expect(tab.locator(page('/pages/index/index'))).toBeVisible()
    await expect(tab.locator(page('/pages/meall/set/set'))).toHaveCount(0)
    expect(await tab.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })

  test('a deep link to an open page opens it, and the browser back button goes back', async ({
    page: tab,
    server,
  }) => {
    await openApp(tab, server.baseURL, '/pages/indexall/information/information')
    await expect(tab.locator(page('/pages/indexall/information/information'))).toBeVisible()
    await tab.locator('.tav-tabbar').getByText('首页').click()
    await expect(tab.locator(page('/pages/index/index'))).toBeVisible()
    await closeAdvertising(tab)
    // Moves down the page to get an offset worth restoring. It is read before the link is opened,
    // because it is the value that the page must still have after going back.
    await tab.getByText('实时资讯').scrollIntoViewIfNeeded()
    const home = tab.locator(page('/pages/index/index') + ' .tav-page-body')
    const scrolled = await home.evaluate((el) => el.scrollTop)
    await tab.locator(page('/pages/index/index')).getByText('查看更多').last().click()
    await expect(tab.locator(page('/pages/indexall/information/information'))).toBeVisible()
    // The home page stays in the document beneath the new one, hence two pages here and one after
    // going back.
    await expect(tab.locator('.tav-page')).toHaveCount(2)
    await tab.goBack()
    await expect(tab.locator(page('/pages/index/index'))).toBeVisible()
    await expect(tab.locator('.tav-page')).toHaveCount(1)
    // the page below was kept alive with its scroll position
    expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })

  test('the unread count of system notices shows on "我的" within one polling period', async ({
    page: tab,
    server,
  }) => {
    const user = await server.login('13700001111')
    await storeLogin(tab, user)
    await openApp(tab, server.baseURL)
    await expect(tab.locator(page('/pages/index/index'))).toBeVisible()
    // Confirms that the server accepts the token; with a rejected login the badge wait below would
    // fail for an unrelated reason.
    const before = await server.api('user/userInfo', {}, user.token)
    expect(before.code).toBe(1)
    // Both time readings come from the browser's clock, and the first is taken before the notice
    // is sent, so the measured span covers sending and showing it.
    const start = await tab.evaluate(() => Date.now())
    await server.admin('notice', String(user.id), '测试通知', '您有一条新的测试通知')
    // The expected number is asked from the server instead of assuming 1, because the fixed
    // account may already have other unread notices.
    const unread = await fetch(server.baseURL + '/api/index/get_notice?page=1&limit=10', {
      headers: { token: user.token },
    }).then((r) => r.json())
    const badge = tab.locator(page('/pages/index/index') + ' .tav-tabbar .van-badge')
    await expect(badge).toHaveText(String(unread.data.readCount), { timeout: 12_000 })
    expect((await tab.evaluate(() => Date.now())) - start).toBeLessThan(12_000)
  })
})
