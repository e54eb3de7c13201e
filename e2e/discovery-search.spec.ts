/*
 * Walks the app in a browser from the home screen to the car list and holds what the cards show
 * against the API's answer to the same query. The first journey piles up state step by step (sort,
 * quick filter, conditions) and then clears it, so its steps cannot be reordered. The second
 * enters through a home shortcut and checks that it does not outlive its first use. The list
 * reloads after each choice, so titles are polled until they equal the API's, and prices read
 * after that need no waiting.
 */
import type { Locator } from '@playwright/test'
import { test, expect, closeAdvertising, storageKey } from './fixtures'

const HOME = '.tav-page[data-page="/pages/index/index"]'
const LIST = '.tav-page[data-page="/pages/buycars/buycars"]'
const CONDITION = '.tav-page[data-page="/pages/buycarsall/condition/condition"]'

/** Prices of the cards on the car list, in order. */
async function prices(list: Locator): Promise<number[]> {
  // allInnerTexts reads what is there at that moment and gives an empty array for no cards, so
  // callers wait for the list first.
  const texts = await list.locator('.commodity-card .commodity-price').allInnerTexts()
  // Keeps digits and dots only, so a text such as "¥1,200" becomes 1200.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

/**
 * A single read without retries; wrap it in expect.poll when the list may still be loading.
 */
const titles = (list: Locator) => list.locator('.commodity-card .commodity-title').allInnerTexts()

test.describe('finding a car', () => {
  test('sort, quick filter, conditions with the live count, hand-over and "清空"', async ({
    app,
    server,
  }) => {
    await expect(app.locator(HOME)).toBeVisible()
    await closeAdvertising(app)
    await app.locator(HOME).getByRole('button', { name: '去找车' }).click()

    const list = app.locator(LIST)
    await expect(list.locator('.commodity-card').first()).toBeVisible()

    // sort "价格最低": the prices ascend and the chip shows
    await list.locator('[data-head=sort]').click()
    await list.locator('.buycars__sort').getByText('价格最低', { exact: true }).click()
    await expect(list.locator('[data-head=sort]')).toHaveText(/价格最低/)
    await expect(list.locator('.buycars__chip')).toHaveText(['价格最低'])
    const cheapest = await server.api('car/sell_list', {
      city: '上海',
      order: 2,
      page: 1,
      limit: 10,
    })
    // The old cards can still stand while the sorted page loads. toEqual also compares order and
    // length, so it holds only once exactly this first page is shown.
    await expect.poll(() => titles(list)).toEqual(cheapest.data.data.data.map((c: any) => c.style))
    const sorted = await prices(list)
    // With fewer than two prices the order check below would prove nothing.
    expect(sorted.length).toBeGreaterThan(1)
    // The copy keeps sort from reordering the array under test, and the comparator is needed
    // because the default sort compares as text, putting 1000 before 200.
    expect(sorted).toEqual([...sorted].sort((a, b) => a - b))

    // a quick filter narrows the rent
    await list.locator('.buycars__quick-item', { hasText: '200元以下' }).click()
    // An array in toHaveText fixes the number and order of the chips, so this also proves that the
    // sort survived the filter.
    await expect(list.locator('.buycars__chip')).toHaveText(['价格最低', '200元以下'])
    await expect(list.locator('.buycars__quick-item.active')).toHaveText('200元以下')
    await expect.poll(async () => (await prices(list)).every((p) => p <= 200)).toBe(true)

    // the condition screen: move the rent slider to 700, pick a class
    await list.locator('[data-head=filter]').click()
    const condition = app.locator(CONDITION)
    // A string name matches as a substring, so the button is found whatever count follows the
    // bracket.
    await expect(condition.getByRole('button', { name: '查看（' })).toBeVisible()
    const rent = condition.locator('[data-section=B]')
    // The rent section opens unrestricted even though the list has its 200元以下 filter on.
    await expect(rent.locator('.condition__range')).toHaveText('不限')
    const level = condition.locator('[data-section=C] .condition__chip').first()
    await expect(level).toBeVisible()
    // The label is read from the screen and sent as the level in both queries below, so no class
    // name is fixed here.
    const levelText = (await level.innerText()).trim()

    // Boxes are measured in viewport coordinates, the same that app.mouse takes, so nothing may
    // scroll between here and the release.
    const row = await rent.locator('.slider-range__row').boundingBox()
    const upper = await rent.locator('[data-block=secondBlock]').boundingBox()
    const y = upper!.y + upper!.height / 2
    const from = upper!.x + upper!.width / 2
    await app.mouse.move(from, y)
    await app.mouse.down()
    // The drag is split in two because the tip shows only while the handle is held; it has to be
    // checked before mouse.up.
    await app.mouse.move(from - row!.width * 0.15, y, { steps: 4 })
    await expect(rent.locator('.slider-range__tip')).toBeVisible()
    // Both moves are measured from the starting point, not from each other: on a row 300 wide the
    // handle ends 90 to the left, which brings the upper bound to 700.
    await app.mouse.move(from - row!.width * 0.3, y, { steps: 4 })
    await app.mouse.up()
    await expect(rent.locator('.condition__range')).toHaveText('0-700元')
    await expect(rent.locator('.slider-range__tip')).toBeHidden()

    await level.click()
    await expect(level).toHaveClass(/active/)
    // Age and mileage were not touched, yet their full ranges 0 to 10 belong to the query.
    const counted = await server.api('car/sell_count', {
      city: '上海',
      price_start: 0,
      price_end: 700,
      age_start: 0,
      age_end: 10,
      mileage_start: 0,
      mileage_end: 10,
      level: levelText,
      seats: '',
      energy_type: '',
    })
    expect(counted.code).toBe(1)
    expect(counted.data).toBeGreaterThan(0)
    // The pattern needs digits, so the button is found only once a count has arrived, for example
    // 查看（12辆）.
    const button = condition.getByRole('button', { name: /查看（\d+辆）/ })
    await expect(button).toHaveText(`查看（${counted.data}辆）`)

    // back on the list: only the matching cars, and the chips of the conditions
    await button.click()
    // The condition page must be gone from the document, not merely hidden behind the list.
    await expect(condition).toHaveCount(0)
    // The conditions replace the quick filter's chip while the sort stays. Age and mileage get
    // chips even at full range; rent and class get none.
    await expect(list.locator('.buycars__chip')).toHaveText(['价格最低', '0-10年', '0-10(万公里)'])
    await expect(list.locator('.buycars__clear')).toBeVisible()
    const matching = await server.api('car/sell_list', {
      city: '上海',
      order: 2,
      price_start: 0,
      price_end: 700,
      age_start: 0,
      age_end: 10,
      mileage_start: 0,
      mileage_end: 10,
      level: levelText,
      page: 1,
      limit: 10,
    })
    const expected = matching.data.data.data.map((c: any) => c.style)
    // Two empty lists would be equal as well, so at least one match is required.
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => titles(list)).toEqual(expected)
    expect(await prices(list)).toEqual(matching.data.data.data.map((c: any) => Number(c.price)))

    // "清空": no chips, the default order, every car again
    await list.locator('.buycars__clear').click()
    await expect(list.locator('.buycars__chips')).toHaveCount(0)
    await expect(list.locator('[data-head=sort]')).toHaveText(/综合排序/)
    // No order is sent, which stands for the default sort after clearing.
    const all = await server.api('car/sell_list', {
      city: '上海',
      price_start: 0,
      price_end: 10000,
      page: 1,
      limit: 10,
    })
    await expect.poll(() => titles(list)).toEqual(all.data.data.data.map((c: any) => c.style))
  })

  test('the home chip "附近的车" opens the list sorted by distance and leaves no "__homeParams"', async ({
    app,
    server,
  }) => {
    await expect(app.locator(HOME)).toBeVisible()
    await closeAdvertising(app)
    await app.locator(HOME).locator('.home__chip', { hasText: '附近的车' }).click()

    const list = app.locator(LIST)
    await expect(list.locator('[data-head=sort]')).toHaveText(/距离最近/)
    await expect(list.locator('.buycars__chip')).toHaveText(['距离最近'])
    const nearest = await server.api('car/sell_list', {
      city: '上海',
      order: 4,
      page: 1,
      limit: 10,
    })
    await expect.poll(() => titles(list)).toEqual(nearest.data.data.data.map((c: any) => c.style))
    // One read is enough here, since the list has already applied the shortcut.
    expect(await storageKey(app, '__homeParams')).toBe('')

    // the sort menu marks the chosen option
    await list.locator('[data-head=sort]').click()
    await expect(list.locator('.buycars__sort-item.active')).toHaveText('距离最近')
    // Tapping the mask closes the menu without choosing anything, so the distance sort is still on
    // when the page is left.
    await list.locator('.buycars__mask').click()
    await expect(list.locator('.buycars__sort')).toHaveCount(0)

    // back home and to the list again: the shortcut was used once
    await list.locator('.tav-tabbar').getByText('首页').click()
    await expect(app.locator(HOME)).toBeVisible()
    expect(await storageKey(app, '__homeParams')).toBe('')
    await app.locator(HOME).getByRole('button', { name: '去找车' }).click()
    // A shortcut still in the store would bring 距离最近 back here instead of the default order.
    await expect(app.locator(LIST).locator('[data-head=sort]')).toHaveText(/综合排序/)
    await expect(app.locator(LIST).locator('.buycars__chips')).toHaveCount(0)
  })
})
