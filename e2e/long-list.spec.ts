import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const LIST = '.tav-page[data-page="/pages/buycars/buycars"]'
const DETAILS = '.tav-page[data-page="/pages/indexall/VehicleDetails/VehicleDetails"]'

const body = (tab: Page) => tab.locator(`${LIST} .tav-page-body`)
const scrollTop = (tab: Page) => body(tab).evaluate((el) => el.scrollTop)

test('the car list keeps only the cards near the screen, and its place when a car is looked at', async ({
  page: tab,
  server,
}) => {
  const user = await server.login('13912340077')
  await tab.addInitScript((u) => {
    localStorage.setItem('tavelo:userinfo_', JSON.stringify(u))
    localStorage.setItem('tavelo:app_config_data', JSON.stringify({ advertising_up: false }))
  }, user)
  const all = await server.api('car/sell_list', { city: '上海', page: 1, limit: 50 })
  const total: number = all.data.data.total
  const first: string = all.data.data.data[0].style
  expect(total).toBeGreaterThan(40)

  await tab.goto(server.baseURL + '/#/pages/buycars/buycars')
  const list = tab.locator(LIST)
  await expect(list.locator('.commodity-card').first()).toBeVisible()
  // every page, down to the end of the list
  const height = () => body(tab).evaluate((el) => el.scrollHeight)
  for (let pages = 1; pages < Math.ceil(total / 10); pages++) {
    const before = await height()
    const next = tab.waitForResponse((r) => r.url().includes('car/sell_list'))
    await body(tab).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await next
    // the next bottom counts once the new rows are drawn
    await expect.poll(height).toBeGreaterThan(before)
  }
  await expect(tab.getByText('已经到底部了哦')).toBeHidden()
  await body(tab).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // far above the screen the cards gave way to empty boxes of their height
  await expect.poll(() => list.locator('.commodity-card').count()).toBeLessThan(total)

  // a card on the screen opens its details; its favourite changes there
  const card = list.locator('.commodity-card').last()
  const style = await card.locator('.commodity-title').innerText()
  await expect(card.locator('.commodity-fav')).toHaveAttribute('aria-label', '收藏')
  const place = await scrollTop(tab)
  const asked = { first: 0 }
  tab.on('request', (r) => {
    if (r.url().includes('car/sell_list') && (r.postDataJSON()?.page ?? 1) === 1) asked.first++
  })
  await card.locator('.commodity-img').click()
  const details = tab.locator(DETAILS)
  await expect(details.locator('.vd-title')).toHaveText(style)
  const favourite = details.locator('.van-action-bar-icon', { hasText: '收藏' })
  await favourite.click()
  await expect(favourite).toHaveClass(/is-collected/)

  // back: the same place, the same cards, no list asked again, the new mark on the card
  await tab.goBack()
  await expect(list).toBeVisible()
  await expect(card.locator('.commodity-title')).toHaveText(style)
  await expect(card.locator('.commodity-fav')).toHaveAttribute('aria-label', '取消收藏')
  expect(await scrollTop(tab)).toBe(place)
  expect(asked.first).toBe(0)

  // and the top of the list comes back as it was
  await body(tab).evaluate((el) => el.scrollTo(0, 0))
  await expect(list.locator('.commodity-card .commodity-title').first()).toHaveText(first)
})
