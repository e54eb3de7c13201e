/*
 * Covers the purchase of a membership through the sandbox payment, from choosing a plan to the
 * resulting order. The browser tests pay or cancel in the payment sheet and then read the outcome
 * from the order list, the badge on the me screen or the publishing quota. The last test skips the
 * browser and sends altered confirmations to the API, to show that the server itself checks what
 * was signed.
 */
import { test, expect, openApp, storeLogin } from './fixtures'
import type { Page } from '@playwright/test'
import { FORM, carApi, fillCar, loggedIn } from './publishing-helpers'

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const VIP = '/pages/meall/vippage/vippage'
const ORDERS = '/pages/meall/OrderForm/OrderForm'
const ME = '/pages/me/me'

let serial = 0
const newMobile = () =>
  `136${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * Takes the newest one, as an earlier toast may still be in the document and a text check on two
 * matches would fail.
 */
const toast = (tab: Page) => tab.locator('.tav-toast-text').last()
const sheet = (tab: Page) => tab.locator('.pay-sheet')

/** Logs a fresh user in and opens the membership screen with its plans shown. */
async function openVip(tab: Page, server: { baseURL: string; login(m: string): Promise<unknown> }) {
  const user = await server.login(newMobile())
  await storeLogin(tab, user)
  await openApp(tab, server.baseURL, VIP)
  const vip = tab.locator(pageOf(VIP))
  // Waits for the plans to load, so that callers can pick or buy one straight away.
  await expect(vip.locator('.vip-plan')).toHaveCount(3)
  return { vip, user: user as { token: string; id: number } }
}

test.describe('VIP membership', () => {
  test('buying a plan through the sandbox payment completes the order and shows the badge', async ({
    page: tab,
    server,
  }) => {
    const { vip } = await openVip(tab, server)
    // Price and quota below must follow this choice: gold costs 39.9 and allows 30 cars. The sheet
    // then shows the same price with two decimals.
    await vip.locator('.vip-plan', { hasText: '黄金' }).click()
    await expect(vip.locator('.vip-buy-price')).toContainText('39.9')
    await expect(vip.locator('.vip-table tbody tr').first()).toContainText('30辆')
    await vip.getByRole('button', { name: '立即购买' }).click()

    await expect(sheet(tab)).toBeVisible()
    await expect(sheet(tab)).toContainText('黄金会员')
    await expect(sheet(tab)).toContainText('39.90')
    await expect(sheet(tab)).toContainText('沙箱支付')
    await sheet(tab).getByRole('button', { name: '确认支付' }).click()

    const orders = tab.locator(pageOf(ORDERS))
    // Paying leads to the orders by itself; the test opens no address here.
    await expect(orders).toBeVisible({ timeout: 10_000 })
    await expect(orders.locator('.order').first()).toContainText('交易完成')
    await expect(orders.locator('.order').first()).toContainText('黄金会员')

    await openApp(tab, server.baseURL, ME)
    await expect(tab.locator(pageOf(ME)).locator('.me-vip')).toBeVisible()
  })

  test('over the publishing quota the VIP page opens; after buying a plan publishing works again', async ({
    page: tab,
    server,
  }) => {
    const user = await loggedIn(tab, server, FORM)
    // Uses up the free quota of three, so the car from the form is the fourth and is refused. The
    // same API call must succeed after the purchase.
    for (let i = 0; i < 3; i++) expect((await carApi(server, user.token)).code).toBe(1)
    const form = tab.locator(pageOf(FORM))
    await fillCar(tab, form)
    await form.getByRole('button', { name: '保存并提交' }).click()
    await expect(toast(tab)).toHaveText('发布次数已用完，开通会员可继续发布')

    const vip = tab.locator(pageOf(VIP))
    await expect(vip).toBeVisible({ timeout: 5000 })
    await vip.locator('.vip-plan', { hasText: '白银' }).click()
    await vip.getByRole('button', { name: '立即购买' }).click()
    await sheet(tab).getByRole('button', { name: '确认支付' }).click()
    const orders = tab.locator(pageOf(ORDERS))
    await expect(orders.locator('.order').first()).toContainText('交易完成', { timeout: 10_000 })

    // the grade lifts the quota: the fourth car is accepted now
    expect((await carApi(server, user.token)).code).toBe(1)
    await openApp(tab, server.baseURL, ME)
    await expect(tab.locator(pageOf(ME)).locator('.me-vip')).toBeVisible()
  })

  test('cancelling the sheet says "支付失败" and leaves the order unpaid', async ({
    page: tab,
    server,
  }) => {
    const { vip } = await openVip(tab, server)
    // No plan is picked, so this relies on one being selected when the page opens.
    await vip.getByRole('button', { name: '立即购买' }).click()
    await sheet(tab).getByRole('button', { name: '取消' }).click()
    await expect(toast(tab)).toHaveText('支付失败')
    await expect(vip).toBeVisible()

    // The order exists before it is paid, so cancelling leaves it behind. It has to stand under
    // the unpaid tab, and the completed tab must be empty.
    await openApp(tab, server.baseURL, ORDERS)
    const orders = tab.locator(pageOf(ORDERS))
    await orders.getByRole('tab', { name: '待支付' }).click()
    await expect(orders.locator('.order')).toHaveCount(1)
    await expect(orders.locator('.order')).toContainText('未付款')
    await orders.getByRole('tab', { name: '已完成' }).click()
    await expect(orders.getByText('这里暂时什么都没有呢～')).toBeVisible()
  })

  test('a forged payment confirmation is refused and the order stays unpaid', async ({
    server,
  }) => {
    const user = await server.login(newMobile())
    // Each answer feeds the next call: the code gives the openid, the plan gives the order number,
    // and both together give the signed payment parameters.
    const code = (await server.api('sandbox/login_code', {}, user.token)).data.code
    const openid = (await server.api('user/get_openid', { code }, user.token)).data
    const orderNo = (await server.api('vip/create', { id: 1 }, user.token)).data.orderNo
    const params = (await server.api('vip/pay', { orderNo, openid }, user.token)).data
    // Changes the amount but keeps the original signature, which then no longer fits the data.
    const cheaper = { ...params, package: `prepay_id=${orderNo}&amount=1` }
    expect((await server.api('sandbox/pay_confirm', cheaper, user.token)).code).toBe(0)
    // The reverse case: the data stays as issued and only the signature is replaced.
    const unsigned = { ...params, paySign: '0'.repeat(64) }
    expect((await server.api('sandbox/pay_confirm', unsigned, user.token)).code).toBe(0)
    const unpaid = await server.api('user/order_list', { status: 1 }, user.token)
    // Exactly this one order must remain unpaid; a second entry or an empty list would fail as
    // well.
    expect(unpaid.data.data.map((o: { order_no: string }) => o.order_no)).toEqual([orderNo])
  })
})
