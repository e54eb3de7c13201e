/*
 * Checks how pages open, close and return around login, log-out, modals and the browser's back
 * button. Pages underneath the current one stay in the document, so the number of .tav-page
 * elements measures the depth of the stack, while data-page tells which page is which. The tests
 * therefore assert both the page on view and the count, because a leftover login page would be
 * invisible until someone presses back. Two longer helpers press back and log in through the real
 * screens; the others are short locators.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, storeLogin, type TavServer } from './fixtures'

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const HOME = '/pages/index/index'
const ME = '/pages/me/me'
const LOGIN = '/pages/meall/login/login'
const CODE = '/pages/meall/logincode/logincode'
const SETTINGS = '/pages/meall/agreement/agreement'
const DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails'
const RENT_LIST = '/pages/rentCar/rentCar'

let serial = 0
/**
 * Built like the numbers in the trip-ups and VIP specs but with the prefix 137 where those have
 * 136, so the sets cannot overlap.
 */
const newMobile = () =>
  `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

const toast = (tab: Page) => tab.locator('.tav-toast-text')
const modal = (tab: Page) => tab.locator('.tav-modal')
const loginModal = (tab: Page) => tab.locator('.van-dialog', { hasText: '未登录提醒' })

/**
 * The browser's back button; then the app has settled on what it shows: the address names
 * the one page on the screen (a back the app refuses moves the address back to it).
 */
async function browserBack(tab: Page): Promise<void> {
  // A failed goBack is ignored, because the outcome is judged by the poll below and not by the
  // navigation itself.
  await tab.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  await expect
    .poll(() =>
      tab.evaluate((entry) => {
        // Drops the leading # and the query: #/pages/me/me?a=1 becomes /pages/me/me. An empty hash
        // means the entry page, passed in as HOME, since the function runs in the browser and
        // cannot see the constants here.
        const address = decodeURI(location.hash.slice(1)).split('?')[0] || entry
        const shown = [...document.querySelectorAll<HTMLElement>('.tav-page')].filter((p) =>
          p.checkVisibility(),
        )
        // Requires exactly one visible page. During a transition two may be visible or none, and
        // the poll then tries again.
        return shown.length === 1 && shown[0]!.dataset.page === address
      }, HOME),
    )
    .toBe(true)
}

/** Logs in through the screens, from the login page to the relaunched home page. */
async function logInThroughScreens(tab: Page, server: TavServer, mobile: string): Promise<void> {
  // The login page must already be open. The steps follow the screens: number, consent, request
  // for the code, code.
  const login = tab.locator(pageOf(LOGIN))
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  // Pressing the consent line opens a popup, which has to be accepted before a code is requested.
  await login.getByText('登录即代表同意').click()
  await tab.locator('.agree-popup').getByRole('button', { name: '同意并继续' }).click()
  // Marks the end of the server log before the code is requested, so the lookup can tell the new
  // code from an earlier one for the same number.
  const since = server.log().length
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(tab.locator(pageOf(CODE))).toBeVisible()
  const code = await server.smsCode(mobile, since)
  // Typed key by key with no button pressed afterwards; entering the code is itself what logs the
  // user in.
  await tab.locator(pageOf(CODE) + ' .code-native').pressSequentially(code)
  await expect(tab.locator(pageOf(HOME))).toBeVisible()
  // A count of 1 shows that the login and code pages were removed and not merely covered by the
  // home page.
  await expect(tab.locator('.tav-page')).toHaveCount(1)
}

test.describe('what users trip over', () => {
  test('a stale token opens one login page however many calls it fails', async ({
    page: tab,
    server,
  }) => {
    await storeLogin(tab, { token: 'no-longer-valid', id: 1 })
    await tab.goto(server.baseURL + '/#' + ME)
    await expect(tab.locator(pageOf(LOGIN))).toBeVisible()
    // Lets all calls of the me screen fail first; counting earlier could miss a second login page
    // opened by a late one. The two pages expected are the me screen and the login above it.
    await tab.waitForLoadState('networkidle')
    await expect(tab.locator('.tav-page')).toHaveCount(2)
    await expect(tab.locator(pageOf(LOGIN))).toHaveCount(1)
    // one press on back returns to the me screen
    await browserBack(tab)
    await expect(tab.locator(pageOf(ME))).toBeVisible()
    await expect(tab.locator('.tav-page')).toHaveCount(1)
  })

  test('the browser back button never returns into the login, nor behind a log-out or deletion', async ({
    page: tab,
    server,
  }) => {
    await openApp(tab, server.baseURL)
    // Changes only the hash, so the running app has to react to the new address without a reload.
    await tab.evaluate((p) => (location.hash = p), ME)
    await expect(loginModal(tab)).toBeVisible()
    await loginModal(tab).getByRole('button', { name: '确认' }).click()
    await expect(tab.locator(pageOf(LOGIN))).toBeVisible()
    const mobile = newMobile()
    await logInThroughScreens(tab, server, mobile)
    // Presses back three times because the visits before the login left several history entries,
    // and none of them may bring its screen back.
    for (let i = 0; i < 3; i++) {
      await browserBack(tab)
      await expect(tab.locator(pageOf(HOME))).toBeVisible()
      await expect(tab.locator(pageOf(LOGIN))).toHaveCount(0)
      await expect(tab.locator(pageOf(CODE))).toHaveCount(0)
    }

    // log-out from the settings: back does not lead into the settings again
    await tab
      .locator(pageOf(HOME) + ' .tav-tabbar')
      .getByText('我的')
      .click()
    await tab.locator(pageOf(ME)).getByText('设置').click()
    await tab.locator(pageOf(SETTINGS)).getByRole('button', { name: '退出登录' }).click()
    await expect(tab.locator(pageOf(HOME))).toBeVisible()
    await expect(tab.locator('.tav-page')).toHaveCount(1)
    await browserBack(tab)
    await expect(tab.locator(pageOf(HOME))).toBeVisible()
    await expect(tab.locator(pageOf(SETTINGS))).toHaveCount(0)

    // account deletion, the same
    const user = await server.login(mobile)
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), user)
    await tab
      .locator(pageOf(HOME) + ' .tav-tabbar')
      .getByText('我的')
      .click()
    await tab.locator(pageOf(ME)).getByText('设置').click()
    await tab.locator(pageOf(SETTINGS)).getByRole('button', { name: '删除账号' }).click()
    // Unlike the log-out above, deletion asks for confirmation first.
    await modal(tab).getByRole('button', { name: '确定' }).click()
    await expect(tab.locator(pageOf(HOME))).toBeVisible()
    await expect(tab.locator('.tav-page')).toHaveCount(1)
    await browserBack(tab)
    await expect(tab.locator(pageOf(HOME))).toBeVisible()
    await expect(tab.locator(pageOf(SETTINGS))).toHaveCount(0)
  })

  test('a saved price-drop reminder shows no failure', async ({ page: tab, server }) => {
    const user = await server.login(newMobile())
    await storeLogin(tab, user)
    const cars = await server.api('car/sell_list', { city: '上海', page: 1, limit: 1 })
    const car = cars.data.data.data[0]
    await openApp(tab, server.baseURL, `${DETAILS}?id=${car.id}`)
    const details = tab.locator(pageOf(DETAILS))
    await details.locator('.van-action-bar-icon', { hasText: '降价提醒' }).click()
    const dialog = tab.locator('.van-dialog', { hasText: '降价提现' })
    // Always below the current price, so the reminder is a real drop: a price of 268 gives 99, a
    // price of 80 gives 79.
    await dialog.getByPlaceholder('请输入价格').fill(String(Math.min(99, car.price - 1)))
    const saved = tab.waitForResponse((r) => r.url().includes('car/price_remind'))
    // the details are read again beside the subscription step, which has ended when they answer
    const reread = tab.waitForResponse((r) => r.url().includes('car/car_detail'))
    await dialog.getByRole('button', { name: '确认' }).click()
    expect((await (await saved).json()).code).toBe(1)
    await reread
    // The dialog must close before the toasts are read, so the look at them happens after the
    // whole flow has ended.
    await expect(dialog).toBeHidden()
    // the subscription step ends quietly: no "订阅失败" (looked at once: a toast goes by itself),
    // no page change
    expect(await toast(tab).allInnerTexts()).toEqual([])
    await expect(tab.locator(pageOf(DETAILS))).toBeVisible()
    await expect(tab.locator('.tav-page')).toHaveCount(1)
  })

  test('the login modal of the me screen closes when the address changes', async ({
    page: tab,
    server,
  }) => {
    await openApp(tab, server.baseURL, ME)
    await expect(loginModal(tab)).toBeVisible()
    // The address is changed by script, since the open modal lies over the page's own controls.
    await tab.evaluate(() => (location.hash = '/pages/rentCar/rentCar'))
    await expect(tab.locator(pageOf(RENT_LIST))).toBeVisible()
    await expect(loginModal(tab)).toBeHidden()
  })

  test('the rental list opened on top from a home banner has a back arrow', async ({
    app: tab,
  }) => {
    const banner = tab.locator(pageOf(HOME) + ' .van-swipe-item').first()
    await banner.click()
    const rent = tab.locator(pageOf(RENT_LIST))
    await expect(rent).toBeVisible()
    // a page with a back control of its own gets no second one
    await rent.locator('.commodity-card').first().click()
    const detail = tab.locator(pageOf('/pages/rentDetail/rentDetail'))
    // One match means that the page's own control is the sole one. The two returns that follow
    // undo the two openings, so home must be the last page left.
    await expect(detail.getByRole('button', { name: '返回' })).toHaveCount(1)
    await detail.getByRole('button', { name: '返回' }).click()
    await tab.locator(pageOf(RENT_LIST)).getByRole('button', { name: '返回' }).click()
    await expect(tab.locator(pageOf(HOME))).toBeVisible()
    await expect(tab.locator('.tav-page')).toHaveCount(1)
  })
})
