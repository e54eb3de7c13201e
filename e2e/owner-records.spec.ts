import type { Page } from '@playwright/test'
import { test, expect, storeLogin, openApp, type TavServer } from './fixtures'

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const FAVOURITES = '/pages/meall/enshrine/enshrine'
const HISTORY = '/pages/meall/browsing/browsing'
const CENTRE = '/pages/meall/carDealers/carDealersDeatil'
const VISITORS = '/pages/meall/relation/relation'

let serial = 0
const newMobile = () =>
  `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

async function shot(tab: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR
  if (dir) await tab.screenshot({ path: `${dir}/owner-${name}.png` })
}

async function toBottom(tab: Page): Promise<void> {
  const body = tab.locator('.tav-page:visible .tav-page-body')
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  await tab.waitForTimeout(100)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** published cars of 上海, from the renter car list */
async function carIds(server: TavServer, n: number): Promise<number[]> {
  const r = await server.api('car/sell_list', { city: '上海', page: 1, limit: n })
  return r.data.data.data.map((c: { id: number }) => c.id)
}

test.describe('renter records', () => {
  test('favourites: three rows, tick two, delete after confirming, one left', async ({
    page: tab,
    server,
  }) => {
    const renter = await server.login(newMobile())
    for (const id of await carIds(server, 3)) {
      expect((await server.api('index/collection', { id, flag: 1 }, renter.token)).code).toBe(1)
    }
    await storeLogin(tab, renter)
    await openApp(tab, server.baseURL, FAVOURITES)
    const list = tab.locator(pageOf(FAVOURITES))
    await expect(list.locator('.records-row')).toHaveCount(3)
    await expect(list.locator('.records-price').first()).toContainText('元/日')
    await list.locator('.records-tick').nth(0).click()
    await list.locator('.records-tick').nth(1).click()
    await expect(list.locator('.records-bar')).toContainText('全选')
    await shot(tab, 'favourites-ticked')
    await list.getByRole('button', { name: '删除' }).click()
    await expect(tab.locator('.tav-modal')).toContainText('请确认是否删除?')
    await tab.locator('.tav-modal').getByRole('button', { name: '确定' }).click()
    await expect(list.locator('.records-row')).toHaveCount(1)
    await expect(list.locator('.records-bar')).toHaveCount(0)
  })

  test('history of 12 cars pages 10 + 2, then tells the end once; visitors name the viewer', async ({
    page: tab,
    server,
  }) => {
    const mobile = newMobile()
    const renter = await server.login(mobile)
    // a seeded owner: one of the twelve cars is theirs
    const owner = await server.login('13900000001')
    const own = await server.api('business/car_list', { type: 1, page: 1, limit: 1 }, owner.token)
    const ownCar: number = own.data.data[0].id
    const ids = [ownCar, ...(await carIds(server, 12)).filter((id) => id !== ownCar)].slice(0, 12)
    for (const id of ids) await server.api('car/car_detail', { id }, renter.token)
    await storeLogin(tab, renter)
    await openApp(tab, server.baseURL, HISTORY)
    const list = tab.locator(pageOf(HISTORY))
    await expect(list.locator('.records-row')).toHaveCount(10)
    await toBottom(tab)
    await expect(list.locator('.records-row')).toHaveCount(12)
    await toBottom(tab)
    await expect(tab.locator('.tav-toast-text').last()).toHaveText('已经到底部了哦')
    await shot(tab, 'history')

    // the owner centre's "被浏览数" opens the visitors, among them this renter
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), owner)
    await openApp(tab, server.baseURL, CENTRE)
    const centre = tab.locator(pageOf(CENTRE))
    await expect(centre.getByText('车主中心')).toBeVisible()
    await expect(centre.locator('.centre-name')).toHaveText(/车主/)
    await shot(tab, 'centre')
    await centre.locator('[data-counter="b_view_count"]').click()
    const visitors = tab.locator(pageOf(VISITORS))
    // one row per car of the owner that the renter viewed
    await expect(
      visitors.locator('.visitors-name', { hasText: '用户' + mobile.slice(-4) }).first(),
    ).toBeVisible()
    await shot(tab, 'visitors')
  })
})
