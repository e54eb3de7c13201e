/*
 * Browser journeys from the car list to the details, the picture pages, the city pickers, the
 * rental offers and the news. Expected values are mostly fetched from the server's API during the
 * test, so prices and counts may change, but there must be enough cars, pictures and news pages to
 * work with. Several journeys try an action logged out, expect the login modal, then store a
 * login, reload and repeat the action. The result is read back with that user's token where the
 * server keeps it. Listeners and init scripts are set up before the page load they are meant to
 * observe.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, storageKey, toBottom } from './fixtures'

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const LIST = pageOf('/pages/buycars/buycars')
const DETAILS = pageOf('/pages/indexall/VehicleDetails/VehicleDetails')
const RENT_LIST = pageOf('/pages/rentCar/rentCar')
const RENT_DETAILS = pageOf('/pages/rentDetail/rentDetail')
const NEWS = pageOf('/pages/indexall/information/information')
const NEWS_DETAILS = pageOf('/pages/indexall/newsdetails/newsdetails')
const SELL_SITE = pageOf('/pages/circleall/sellSite/sellSite')
const SITE = pageOf('/pages/circleall/site/site')
const DRAWING = pageOf('/pages/indexall/DetailedDrawing/DetailedDrawing')

/** a fresh number for each journey, so that the journeys of one server do not meet */
let serial = 0
/**
 * Three prefix digits, six from the clock and two from the counter make 11. A clock ending in
 * 004321 with serial at 3 gives 13700432103. The clock part repeats after 1000 seconds and the
 * counter after 100 calls.
 */
const newMobile = () =>
  `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

const toast = (tab: Page) => tab.locator('.tav-toast-text').last()
/**
 * Chosen by the text inside, because one page can hold several dialogs, such as the login modal
 * and the price reminder on the car details.
 */
const dialog = (scope: Locator, title: string) => scope.locator('.van-dialog', { hasText: title })
/**
 * allInnerTexts does not wait and gives an empty array when no card is there yet. Callers
 * therefore wait for a first card or poll until the titles match.
 */
const titles = (scope: Locator) => scope.locator('.commodity-card .commodity-title').allInnerTexts()

/** Logs a new user in through the API and stores the login the way the app does. */
async function logIn(tab: Page, server: { login(m: string): Promise<any> }) {
  const user = await server.login(newMobile())
  // Needs a page of the app open in the tab, since the storage belongs to its origin. The app
  // already running is not told, which is why a reload follows in the tests.
  await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), user)
  return user
}

test.describe('car details', () => {
  test('a card opens the details; favourites and "我想租" ask for a login, then work against the server', async ({
    page: tab,
    server,
  }) => {
    await tab.goto(server.baseURL + '/#/pages/buycars/buycars')
    const list = tab.locator(LIST)
    const firstCard = list.locator('.commodity-card').first()
    await expect(firstCard).toBeVisible()
    // Read before the tap, while the list is still on screen, to compare with the title on the
    // details page.
    const style = (await firstCard.locator('.commodity-title').innerText()).trim()
    await firstCard.locator('.commodity-img').click()

    const details = tab.locator(DETAILS)
    await expect(details.locator('.vd-title')).toHaveText(style)
    // Takes what follows "id=" in the address: "...VehicleDetails?id=12" gives 12. This works as
    // long as id is the last parameter, and only after the title check above has shown that the
    // navigation is done.
    const carId = Number(decodeURI(tab.url()).split('id=')[1])
    const car = (await server.api('car/car_detail', { id: carId })).data
    await expect(details.locator('.vd-price')).toHaveText(`${car.price}元/日`)
    await expect(details.getByText('当前里程')).toBeVisible()
    // The server gives the mileage in kilometres and the page shows it in units of ten thousand
    // with two decimals: 35600 becomes 3.56万公里.
    await expect(details.locator('.vd-grid-value').nth(1)).toHaveText(
      `${(car.mileage / 10000).toFixed(2)}万公里`,
    )
    await expect(details.locator('.vd-tile')).toHaveCount(car.else.appearance_images.length)

    // logged out: "收藏" opens the login modal and sends nothing
    const favourite = details.locator('.van-action-bar-icon', { hasText: '收藏' })
    await favourite.click()
    const login = dialog(details, '未登录提醒')
    await expect(login).toBeVisible()
    await expect(login).toContainText('登录后提供更优质的服务')
    await login.getByRole('button', { name: '取消' }).click()
    // The modal must be gone before the next button is tapped, or the following visibility check
    // would pass on the one still open.
    await expect(login).toBeHidden()
    await details.locator('.van-action-bar-button', { hasText: '我想租' }).click()
    await expect(login).toBeVisible()
    await login.getByRole('button', { name: '取消' }).click()

    // logged in (the guard reads the stored login at the next navigation)
    const user = await logIn(tab, server)
    await tab.reload()
    await expect(details.locator('.vd-title')).toHaveText(style)
    // The user was just created and has no favourites, so the class appearing after the tap is the
    // tap's doing.
    await expect(favourite).not.toHaveClass(/is-collected/)
    await favourite.click()
    await expect(favourite).toHaveClass(/is-collected/)
    await expect(favourite.locator('.van-icon-star')).toBeVisible()
    // is_collection depends on who asks, so the user's token is needed to read this favourite
    // back.
    const after = await server.api('car/car_detail', { id: carId }, user.token)
    expect(after.data.is_collection).toBe(1)

    // "我想租": the message goes into the thread
    await details.locator('.van-action-bar-button', { hasText: '我想租' }).click()
    const popup = tab.locator('.lv')
    await expect(popup.locator('.lv-title')).toHaveText('留言')
    // An empty message is tried first: it must bring the notice and leave the popup open, since
    // the same popup is filled in next.
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(toast(tab)).toHaveText('内容不能为空')
    const text = `想租三天，周五取车 ${Date.now() % 1000}`
    await popup.locator('.lv-field').fill(text)
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(toast(tab)).toHaveText('留言成功')
    await expect(popup.locator('.lv-msg.own .lv-bubble').last()).toHaveText(text)
    await expect(popup.locator('.lv-field')).toHaveValue('')
    const thread = await server.api('car/leave_message_list', { id: carId }, user.token)
    expect(thread.data.list.map((m: any) => m.message)).toContain(text)
    await popup.locator('.lv-close').click()
    await expect(popup).toHaveCount(0)

    // the contact card and the price-drop reminder
    await details.locator('.van-action-bar-button', { hasText: '查看车主手机号' }).click()
    const card = tab.locator('.vc')
    await expect(card.getByText('联系客服')).toBeVisible()
    await expect(card.locator('.vc-img')).toBeVisible()
    await expect(card.getByRole('button', { name: '保存' })).toBeVisible()
    await card.locator('.van-popup__close-icon').click()
    await expect(card).toBeHidden()

    await details.locator('.van-action-bar-icon', { hasText: '降价提醒' }).click()
    const remind = dialog(details, '降价提现')
    await expect(remind.getByPlaceholder('请输入价格')).toBeVisible()
    // Asks for a price below the present one but at least 1: a car at 168 gives 148, one at 15
    // gives 1.
    await remind.getByPlaceholder('请输入价格').fill(String(Math.max(1, car.price - 20)))
    await remind.getByRole('button', { name: '确认' }).click()
    await expect(remind).toBeHidden()
  })

  test('the detail picture preview opens at the tapped picture', async ({ page: tab, server }) => {
    const cars = await server.api('car/sell_list', { city: '上海', page: 1, limit: 1 })
    // car/sell_list wraps its page of results one level deeper than car/rental does, hence the
    // three data steps.
    const id = cars.data.data.data[0].id
    const car = (await server.api('car/car_detail', { id })).data
    // The test taps the second picture. Checking here that there is one fails at once with a clear
    // reason instead of waiting for a missing tile.
    expect(car.else.appearance_images.length).toBeGreaterThan(1)
    await tab.goto(server.baseURL + `/#/pages/indexall/VehicleDetails/VehicleDetails?id=${id}`)
    const details = tab.locator(DETAILS)
    // nth counts from 0 and the preview's counter from 1, so this second tile has to open as "2 /
    // n".
    await details.locator('.vd-tile').nth(1).click()
    const preview = tab.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-image-preview__index')).toHaveText(
      `2 / ${car.else.appearance_images.length}`,
    )
  })
})

test.describe('detail pictures', () => {
  test('groups switch, the favourite shows the answer, and a take-down report reaches the server', async ({
    page: tab,
    server,
  }) => {
    const cars = await server.api('car/sell_list', { city: '上海', page: 1, limit: 3 })
    const id = cars.data.data.data[2].id
    const car = (await server.api('car/car_detail', { id })).data
    // The page gets its picture groups through the address, as JSON in item. The encoding keeps
    // characters such as & and # in the picture addresses from cutting the parameter short. index
    // counts from 0, so 2 opens the third tab.
    const url = `/#/pages/indexall/DetailedDrawing/DetailedDrawing?int_id=${id}&index=2&item=${encodeURIComponent(JSON.stringify(car.else))}`
    await tab.goto(server.baseURL + url)
    const drawing = tab.locator(DRAWING)
    const tabs = drawing.getByRole('tab')
    // The pairing follows the app's tabs, not the field names: 内饰 shows else_counts, while 其他
    // shows interior_counts and, when selected, interior_images.
    await expect(tabs).toHaveText([
      `外观(${car.else.appearance_counts})`,
      `内饰(${car.else.else_counts})`,
      `其他(${car.else.interior_counts})`,
    ])
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(drawing.locator('.dd-img')).toHaveCount(car.else.interior_images.length)
    await tabs.nth(0).click()
    await expect(drawing.locator('.dd-img').first()).toHaveAttribute(
      'src',
      car.else.appearance_images[0],
    )

    await drawing.getByRole('button', { name: '帮他下架' }).click()
    await expect(dialog(drawing, '未登录提醒')).toBeVisible()
    await dialog(drawing, '未登录提醒').getByRole('button', { name: '取消' }).click()

    const user = await logIn(tab, server)
    // The whole address, item included, survives the reload, so the same pictures come back, now
    // with the login.
    await tab.reload()
    await drawing.getByRole('button', { name: '收藏' }).click()
    await expect(toast(tab)).toHaveText('收藏成功')
    await expect(drawing.locator('.dd-action.on')).toHaveText('收藏')
    expect((await server.api('car/car_detail', { id }, user.token)).data.is_collection).toBe(1)

    await drawing.getByRole('button', { name: '帮他下架' }).click()
    const report = tab.locator('.so')
    await expect(report.getByText('下架原因')).toBeVisible()
    const reasons = (await server.api('car/shelf_reason', {})).data
    // The reason is taken from the server's list instead of being written here. The exact match
    // matters when one reason's name is part of another's.
    await report.getByText(reasons[0].name, { exact: true }).click()
    await expect(report.locator('.so-pick')).toContainText(reasons[0].name)
    await report.locator('textarea').fill('电话打不通')
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(tab)).toHaveText('提交成功，等待平台审核')
    await expect(report).toHaveCount(0)
  })
})

test.describe('city pickers', () => {
  test('the listing-city picker changes the listed cars; the city picker leaves the listing city alone', async ({
    page: tab,
    server,
  }) => {
    await tab.goto(server.baseURL + '/#/pages/buycars/buycars')
    const list = tab.locator(LIST)
    await expect(list.locator('.commodity-card').first()).toBeVisible()
    // Kept as the starting point, to prove later that picking a city really changed the list.
    const shanghai = await titles(list)

    // the picker is reached by a link carrying its page path
    await tab.evaluate(() => (location.hash = '#/pages/circleall/sellSite/sellSite'))
    const sellSite = tab.locator(SELL_SITE)
    await expect(sellSite.getByText('热门城市')).toBeVisible()
    await sellSite.locator('.cl-index-item', { hasText: 'Z' }).click()
    const zhejiang = sellSite.locator('.cl-group', { hasText: '浙江' })
    // Being in the viewport shows that the tap on the letter scrolled the list; a plain visibility
    // check would also pass for a group far below the screen.
    await expect(zhejiang).toBeInViewport()
    await zhejiang.locator('.cl-row', { hasText: '杭州' }).click()

    await tab.goBack()
    await expect(list.locator('.commodity-card').first()).toBeVisible()
    const hangzhou = await server.api('car/sell_list', { city: '杭州', page: 1, limit: 10 })
    const expected = hangzhou.data.data.data.map((c: any) => c.style)
    // Guards the comparison below: with no cars for the city, an empty list would count as a
    // match.
    expect(expected.length).toBeGreaterThan(0)
    const firstCar = await server.api('car/car_detail', { id: hangzhou.data.data.data[0].id })
    expect(firstCar.data.city).toContain('杭州')
    // Cards from before may still be showing right after going back, so the titles are polled
    // until they equal the server's answer.
    await expect.poll(() => titles(list)).toEqual(expected)
    expect(expected).not.toEqual(shanghai)

    // the city picker: it stores its own city, the list stays on 杭州
    await tab.evaluate(() => (location.hash = '#/pages/circleall/site/site'))
    const site = tab.locator(SITE)
    await site.locator('.cl-hot-city', { hasText: '成都' }).click()
    expect(await storageKey(tab, 'city')).toBe('成都')
    await tab.goBack()
    await expect(list.locator('.commodity-card').first()).toBeVisible()
    // The same expected titles as before: picking 成都 in the other picker must leave this list as
    // it was.
    await expect.poll(() => titles(list)).toEqual(expected)
  })
})

test.describe('rental offers and news', () => {
  test('the rental list searches and opens an offer with its picture counter', async ({
    page: tab,
    server,
  }) => {
    await tab.goto(server.baseURL + '/#/pages/rentCar/rentCar')
    const rent = tab.locator(RENT_LIST)
    await expect(rent.locator('.commodity-card').first()).toBeVisible()

    const all = await server.api('car/rental', { page: 1, search: '' })
    // Takes the first two characters of the title's last word as the search term, so "SUV 七座 自动挡"
    // gives 自动. A title without spaces gives its own first two characters.
    const word = String(all.data.data[0].title).split(' ').pop()!.slice(0, 2)
    const found = await server.api('car/rental', { page: 1, search: word })
    // The word must find something, or the title comparison would pass on an empty list, and fewer
    // offers than the total, so that a search that did nothing shows up.
    expect(found.data.data.length).toBeGreaterThan(0)
    expect(found.data.data.length).toBeLessThan(all.data.total)
    await rent.getByPlaceholder('请输入').fill(word)
    await rent.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => titles(rent)).toEqual(found.data.data.map((r: any) => r.title))

    await rent.locator('.commodity-card .commodity-title').first().click()
    const offer = (await server.api('car/rental_detail', { id: found.data.data[0].id })).data
    const details = tab.locator(RENT_DETAILS)
    await expect(details.locator('.rd-title')).toHaveText(offer.title)
    await expect(details.locator('.rd-counter')).toHaveText(`1/${offer.images.length}`)
    await expect(details.locator('.rd-price')).toHaveText(`￥${offer.price}`)

    await details.locator('.van-action-bar-button', { hasText: '联系他' }).click()
    await expect(dialog(details, '未登录提醒')).toBeVisible()
  })

  test('the news list pages to its end and says so once', async ({ page: tab, server }) => {
    const first = await server.api('/news/list', { page: 1 })
    const lastPage = first.data.last_page
    // With a single page the loop below would not run and no paging would be tested.
    expect(lastPage).toBeGreaterThan(1)
    const pages: number[] = []
    // Registered before the page opens so that the request for page 1 is counted. Calls made
    // through server.api do not come from this tab and stay out of the list.
    tab.on('request', (r) => {
      if (r.url().includes('news/list')) pages.push(JSON.parse(r.postData() ?? '{}').page)
    })
    const ends: string[] = []
    await tab.exposeFunction('__toast', (t: string) => ends.push(t))
    // The observer is in place before the app's scripts run and watches document, because the body
    // does not exist yet at that time. It reports a toast when an added element contains the toast
    // text, so short-lived ones are counted too.
    await tab.addInitScript(() => {
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.querySelector?.('.tav-toast-text'))
              (window as any).__toast(n.querySelector('.tav-toast-text')!.textContent)
      }).observe(document, { childList: true, subtree: true })
    })
    await tab.goto(server.baseURL + '/#/pages/indexall/information/information')
    const news = tab.locator(NEWS)
    await expect(news.locator('.m1-item').first()).toBeVisible()
    // One scroll to the bottom must bring exactly one more request. With three pages, the rounds p
    // = 2 and p = 3 wait for 2 and then 3 requests; a doubled request would overshoot the number
    // and fail.
    for (let p = 2; p <= lastPage; p++) {
      await toBottom(tab)
      await expect.poll(() => pages.length).toBe(p)
    }
    await toBottom(tab)
    await expect(toast(tab)).toHaveText('已经到底部了哦')
    // each bottom is drawn before toBottom returns: a second toast would be counted by now
    await toBottom(tab)
    await toBottom(tab)
    expect(ends.filter((t) => t === '已经到底部了哦')).toHaveLength(1)
    // For three pages this expects [1, 2, 3]: no page skipped, repeated or asked for past the end.
    expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
  })

  test('liking a news item while logged in fills the icon and shows the count', async ({
    page: tab,
    server,
  }) => {
    await tab.goto(server.baseURL + '/#/pages/indexall/information/information')
    const user = await logIn(tab, server)
    await tab.reload()
    const news = tab.locator(NEWS)
    const item = news.locator('.m1-item').first()
    const title = (await item.locator('.m1-title').innerText()).trim()
    await item.click()
    const details = tab.locator(NEWS_DETAILS)
    await expect(details.locator('.nd-title')).toHaveText(title)
    await expect(tab.locator('.tav-navbar-title')).toHaveText(title)
    const thumb = details.locator('.nd-thumb')
    await expect(thumb.locator('.van-icon-good-job-o')).toBeVisible()
    // The number is shown only beside a like of one's own, so it is absent before the first tap
    // and again after the second.
    await expect(thumb.locator('.nd-count')).toHaveCount(0)
    await thumb.click()
    await expect(thumb.locator('.van-icon-good-job')).toBeVisible()
    const id = Number(decodeURI(tab.url()).split('id=')[1])
    const liked = await server.api('news/detail', { id }, user.token)
    // Compared with 0 alone, so the test does not depend on which other value marks a like.
    expect(liked.data.is_thumbs).not.toBe(0)
    await expect(thumb.locator('.nd-count')).toHaveText(String(liked.data.thumbs_counts))
    await thumb.click()
    await expect(thumb.locator('.van-icon-good-job-o')).toBeVisible()
    await expect(thumb.locator('.nd-count')).toHaveCount(0)
  })

  test('stored markup with an onerror handler and a script renders without running either', async ({
    page: tab,
    server,
  }) => {
    // Replaces alert before the page's scripts run. The marker stays undefined until alert is
    // called and then becomes an array of the messages, so undefined at the end means that no call
    // was made.
    await tab.addInitScript(() => {
      ;(window as any).__xss = undefined
      window.alert = (m?: unknown) =>
        void ((window as any).__xss = ((window as any).__xss ?? []).concat(String(m)))
    })
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright leaves the dialog to it; without the
    // dismiss an open dialog would block the page.
    tab.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    let id = 0
    // Goes through the news 50 at a time and stops when the title is found or the last page has
    // been read.
    for (let p = 1; !id; p++) {
      const res = await server.api('/news/list', { page: p, limit: 50 })
      id = res.data.data.find((n: any) => n.title === '安全测试资讯')?.id ?? 0
      if (p >= res.data.last_page) break
    }
    // id is still 0 when the item was not found, so a missing news item fails here and not later
    // on an unrelated page.
    expect(id).toBeGreaterThan(0)
    await tab.goto(server.baseURL + `/#/pages/indexall/newsdetails/newsdetails?id=${id}`)
    const details = tab.locator(NEWS_DETAILS)
    await expect(details.locator('.nd-title')).toHaveText('安全测试资讯')
    const content = details.locator('.tav-rich')
    await expect(content).toContainText('本条资讯用于验证页面会清理不安全的内容。')
    // an onerror handler left in would have run once its broken picture had failed
    await expect
      .poll(() =>
        content.evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete)),
      )
      .toBe(true)
    expect(await tab.evaluate(() => (window as any).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
    // Browsers do not run scripts inserted through innerHTML, so the quiet alert alone does not
    // show that the script was removed; the element itself is looked for.
    expect(await content.locator('script').count()).toBe(0)
    expect(await content.locator('[onerror]').count()).toBe(0)
    // Looks beyond the article at the scripts of the whole document, in case the stored one was
    // moved elsewhere.
    expect(
      await tab.evaluate(() => [...document.scripts].some((s) => s.textContent?.includes('alert'))),
    ).toBe(false)
  })
})
