/*
 * Follows car owners and renters through their record screens: favourites, viewing history,
 * visitors, price reminders, publishing, take-down and editing. The tests prepare state through
 * the server's API, store a login in the browser, open a screen by its path and check what it
 * shows, sometimes asking the API again to confirm the result. Tests that need an account without
 * records log in with a new mobile number, while others use fixed numbers of seeded accounts and
 * change their data. Where a test needs both an owner and a renter, it replaces the stored login
 * halfway and opens the app again.
 */
import type { Page } from '@playwright/test'
import { test, expect, storeLogin, openApp, toBottom, type TavServer } from './fixtures'
import { carApi, pickCar, upload, uploadApi } from './publishing-helpers'

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const FAVOURITES = '/pages/meall/enshrine/enshrine'
const HISTORY = '/pages/meall/browsing/browsing'
const CENTRE = '/pages/meall/carDealers/carDealersDeatil'
const VISITORS = '/pages/meall/relation/relation'
const OWNER_CARS = '/pages/meall/carDealers/carDealers-car'
const REMINDERS = '/pages/meall/depreciateList/depreciateList'
const ME = '/pages/me/me'
const OWNER_HOME = '/pages/meall/carDealers/carIndex'
const OWNER_NEWS = '/pages/meall/carDealers/information'
const PUBLISH = '/pages/circleall/betray/betray'
const CIRCLE = '/pages/meall/carDealers/Boxes'
const CAR_DETAIL = '/pages/meall/carDealers/carDeatil'
const EDITOR = '/pages/meall/carDealers/editor'
const TAKE_DOWN = '/pages/meall/carDealers/offShelf'

let serial = 0
/**
 * Eleven digits: 137, the last six digits of the millisecond clock and a two-digit counter. With a
 * clock remainder of 4217 and serial 3 the result is 13700421703. The counter keeps numbers made
 * in the same millisecond apart and starts over after 100 calls.
 */
const newMobile = () =>
  `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/** published cars of 上海, from the renter car list */
async function carIds(server: TavServer, n: number): Promise<number[]> {
  // The payload is itself a page object whose own data field holds the rows, hence the repeated
  // data. Fewer than n ids come back when the city has fewer cars.
  const r = await server.api('car/sell_list', { city: '上海', page: 1, limit: n })
  return r.data.data.data.map((c: { id: number }) => c.id)
}

test.describe('renter records', () => {
  test('favourites: three rows, tick two, delete after confirming, one left', async ({
    page: tab,
    server,
  }) => {
    const renter = await server.login(newMobile())
    // The favourites are made through the API before the app opens, and each reply is checked so
    // that a refused one fails here and not as a wrong row count later.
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
    await list.getByRole('button', { name: '删除' }).click()
    await expect(tab.locator('.tav-modal')).toContainText('请确认是否删除?')
    await tab.locator('.tav-modal').getByRole('button', { name: '确定' }).click()
    // Three rows less the two ticked ones leaves one. The bar with the delete button goes away as
    // well once the deletion is done.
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
    // Puts the owner's car first and drops it from the city list so that it is not counted twice.
    // If the list held it, 1 + 11 gives 12; if not, 1 + 12 gives 13 and the slice cuts it to 12.
    const ids = [ownCar, ...(await carIds(server, 12)).filter((id) => id !== ownCar)].slice(0, 12)
    // Asking for a car's detail with the renter's token is what records the view, both for the
    // renter's history and for the owner's visitors.
    for (const id of ids) await server.api('car/car_detail', { id }, renter.token)
    await storeLogin(tab, renter)
    await openApp(tab, server.baseURL, HISTORY)
    const list = tab.locator(pageOf(HISTORY))
    // The first page holds 10 rows, the first scroll to the bottom adds the other 2, and the next
    // finds nothing more and brings the toast.
    await expect(list.locator('.records-row')).toHaveCount(10)
    await toBottom(tab)
    await expect(list.locator('.records-row')).toHaveCount(12)
    await toBottom(tab)
    await expect(tab.locator('.tav-toast-text').last()).toHaveText('已经到底部了哦')

    // the owner centre's "被浏览数" opens the visitors, among them this renter
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), owner)
    // The stored login was just replaced by the owner's, so the app has to be opened again to run
    // as the owner.
    await openApp(tab, server.baseURL, CENTRE)
    const centre = tab.locator(pageOf(CENTRE))
    await expect(centre.getByText('车主中心')).toBeVisible()
    await expect(centre.locator('.centre-name')).toHaveText(/车主/)
    await centre.locator('[data-counter="b_view_count"]').click()
    const visitors = tab.locator(pageOf(VISITORS))
    // one row per car of the owner that the renter viewed
    await expect(
      visitors.locator('.visitors-name', { hasText: '用户' + mobile.slice(-4) }).first(),
    ).toBeVisible()
  })
})

test.describe('owner car list', () => {
  test('a price cut reaches the reminded renter; take down and put back move the car', async ({
    page: tab,
    server,
  }) => {
    const owner = await server.login('13900000002')
    const own = await server.api('business/car_list', { type: 1, page: 1, limit: 1 }, owner.token)
    const car: { id: number; price: number } = own.data.data[0]
    const renter = await server.login(newMobile())
    // The reminder is set one below the current rent and the later cut goes 50 below it. With a
    // rent of 300 that means a reminder at 299 and a cut to 250, which is past the reminder.
    const remind = await server.api(
      'car/price_remind',
      { sell_id: car.id, price: car.price - 1 },
      renter.token,
    )
    expect(remind.code).toBe(1)
    const cut = car.price - 50

    await storeLogin(tab, owner)
    await openApp(tab, server.baseURL, OWNER_CARS)
    const list = tab.locator(pageOf(OWNER_CARS))
    // Found by car id and not by position, so the same locator serves under both tabs and its
    // count tells whether the car is in the current one.
    const row = list.locator(`[data-car="${car.id}"]`)
    await expect(row).toContainText(`￥${car.price}元/日`)
    await row.getByRole('button', { name: '降价' }).click()
    const sheet = tab.locator('.reduction')
    await expect(sheet.getByLabel('降价后的日租')).toHaveValue(String(car.price))
    // A higher rent must be refused: from 300 this tries 310, and the toast says the new price has
    // to be below the current one.
    await sheet.getByLabel('降价后的日租').fill(String(car.price + 10))
    await sheet.getByRole('button', { name: '确认降价' }).click({ timeout: 5000 })
    await tab.locator('.van-dialog').getByRole('button', { name: '确认' }).click({ timeout: 5000 })
    await expect(tab.locator('.tav-toast-text').last()).toHaveText('降价后的价格需低于当前价格')
    // the dialog stays for another attempt; cancel it to correct the price
    await tab.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await sheet.getByLabel('降价后的日租').fill(String(cut))
    await sheet.getByRole('button', { name: '确认降价' }).click({ timeout: 5000 })
    await tab.locator('.van-dialog').getByRole('button', { name: '确认' }).click({ timeout: 5000 })
    await expect(row).toContainText(`￥${cut}元/日`)
    await expect(sheet).toBeHidden()

    // off offer: out of the tab and of the renter car list; back on offer again
    await row.getByRole('button', { name: '下架' }).click()
    await expect(tab.locator('.tav-toast-text').last()).toHaveText('下架成功')
    await expect(row).toHaveCount(0)
    // Asks the public list without a city, and looks at the first 50 cars in order 1. A true
    // answer therefore needs the car to rank among those.
    const listed = async () => {
      const r = await server.api('car/sell_list', { city: '', page: 1, limit: 50, order: 1 })
      return r.data.data.data.some((c: { id: number }) => c.id === car.id)
    }
    // A single look is enough, because the success toast and the vanished row have already been
    // waited for.
    expect(await listed()).toBe(false)
    // The exact match keeps the click on the tab and off longer texts that contain the same words.
    await list.getByText('已下架', { exact: true }).click()
    await row.getByRole('button', { name: '上架' }).click()
    await expect(tab.locator('.tav-toast-text').last()).toHaveText('上架成功')
    await expect(row).toHaveCount(0)
    expect(await listed()).toBe(true)

    // the renter: a notice badge, and the reminder with both daily rents in 元
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), renter)
    await openApp(tab, server.baseURL, ME)
    await expect(tab.locator(pageOf(ME) + ' .me-badge')).toBeVisible({ timeout: 15_000 })
    await openApp(tab, server.baseURL, REMINDERS)
    const reminders = tab.locator(pageOf(REMINDERS))
    // The difference is counted from the rent before the cut, not from the reminder's own price:
    // 300 to 250 shows 50, with 300 as the old rent and 250 as the new.
    await expect(reminders.locator('.drops-cut')).toHaveText('已降价50元')
    await expect(reminders.locator('.drops-was')).toHaveText(`原价${car.price}元/日`)
    await expect(reminders.locator('.drops-new')).toHaveText(`${cut}元/日`)
  })
})

test.describe('owner side', () => {
  test('"我的" → owner home → "立即上传车辆" → publish; the owner car list shows it under "审核中", then "已上架"', async ({
    page: tab,
    server,
  }) => {
    // A new owner has no cars, which is why the lists below can expect exactly one.
    const owner = await server.login(newMobile())
    await storeLogin(tab, owner)
    await openApp(tab, server.baseURL, ME)
    await tab.locator(pageOf(ME)).getByText('车主身份').click()
    const home = tab.locator(pageOf(OWNER_HOME))
    await expect(home.getByText('有闲置车辆？赶快赚取租金！')).toBeVisible()
    await closeOverlay(tab)
    await home.getByRole('tab', { name: '发现' }).click()
    const news = tab.locator(pageOf(OWNER_NEWS))
    await expect(news.locator('.tav-empty')).toHaveCount(0)
    await news.getByRole('tab', { name: '首页' }).click()
    // Returning through the tab brings the overlay up a second time, and it has to be closed
    // before the upload button is used.
    await closeOverlay(tab)
    await tab.locator(pageOf(OWNER_HOME)).getByRole('button', { name: '立即上传车辆' }).click()

    const form = tab.locator(pageOf(PUBLISH))
    await expect(form).toBeVisible()
    await pickCar(tab, form.locator('.betray-row').filter({ hasText: '品牌车型' }))
    await form.locator('.betray-row').filter({ hasText: '行驶证注册日期' }).click()
    // Confirms the date the picker opens with; the test needs some valid date, not a particular
    // one.
    await tab.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请输入价格').fill('288')
    await form.getByPlaceholder('请输入里程').fill('30000')
    await form.getByPlaceholder('请输入车牌号').fill('沪B12345')
    await form.getByRole('button', { name: '保存进入下一步' }).click()
    const lists = form.locator('.betray-list')
    await upload(tab, lists.filter({ hasText: '上传车辆封面图片' }), ['cover.png'])
    await upload(tab, lists.filter({ hasText: '上传车辆详情图片' }), ['d1.png'])
    await form.getByRole('button', { name: '保存并提交' }).click()
    // The form leaving the screen is the sign that the submission went through, so the car list is
    // opened only after it.
    await expect(form).toBeHidden({ timeout: 10_000 })

    await openApp(tab, server.baseURL, OWNER_CARS)
    const cars = tab.locator(pageOf(OWNER_CARS))
    await cars.getByText('审核中', { exact: true }).click()
    await expect(cars.locator('.owner-car')).toHaveCount(1)
    await expect(cars.locator('.owner-car')).toContainText('￥288元/日')
    // The type 1 list leaves out a car still under review, so its length goes from 0 to 1 on
    // approval. Waiting for that here keeps the next tab from being opened too early.
    await expect
      .poll(
        async () =>
          (await server.api('business/car_list', { type: 1 }, owner.token)).data.data.length,
        { timeout: 20_000 },
      )
      .toBe(1)
    await cars.getByText('已上架', { exact: true }).click()
    await expect(cars.locator('.owner-car')).toContainText('￥288元/日')
  })
})

test.describe('owner circle and take-down', () => {
  test('requests and posts with their states; "关闭" closes a request; take-down reports show their own fields', async ({
    page: tab,
    server,
  }) => {
    // a seeded community author with published requests and posts
    const author = await server.login('13588800002')
    await storeLogin(tab, author)
    await openApp(tab, server.baseURL, CIRCLE)
    const circle = tab.locator(pageOf(CIRCLE))
    const first = circle.locator('.boxes-card').first()
    await expect(first.locator('.boxes-state')).toHaveText('已发布')
    await first.getByRole('button', { name: '关闭' }).click()
    await expect(tab.locator('.tav-toast-text').last()).toHaveText('关闭成功')
    // Exactly one badge: the request just closed is the only one of this author in that state, so
    // the count relies on none having been closed before.
    await expect(circle.locator('.boxes-badge', { hasText: '已下架' })).toHaveCount(1)
    await circle.getByText('询价记录', { exact: true }).click()
    await expect(circle.locator('.boxes-tab.active')).toHaveText('询价记录')
    // Either a card or the empty notice will do, since the seeded author need not have any price
    // enquiries.
    await expect(circle.locator('.boxes-card, .tav-empty').first()).toBeVisible()

    // The reason is taken from the server's own list and sent back by name, so the test does not
    // depend on its wording.
    const reasons = await server.api('car/shelf_reason', {})
    const [car] = await carIds(server, 1)
    const reason: string = reasons.data[0].name
    const report = await server.api(
      'car/shelf',
      { id: car, reason, else: '电话打不通' },
      author.token,
    )
    expect(report.code).toBe(1)
    await openApp(tab, server.baseURL, TAKE_DOWN)
    const takeDown = tab.locator(pageOf(TAKE_DOWN))
    await expect(takeDown.getByText('原因：' + reason)).toBeVisible()
    await expect(takeDown.getByText('备注：电话打不通')).toBeVisible()
    await expect(takeDown.getByText('未审核')).toBeVisible()
  })
})

test.describe('owner car detail and editor', () => {
  test('a published car shows under "审核中", then "已上架"; its detail shows the daily rent; an edit with a full pick sends it back to review', async ({
    page: tab,
    server,
  }) => {
    const owner = await server.login(newMobile())
    // Publishing through the API skips the form. The rent of 268 and the 32000 km set in
    // publishCar are the values the screens below must show.
    const id = await publishCar(server, owner.token)
    await storeLogin(tab, owner)
    await openApp(tab, server.baseURL, OWNER_CARS)
    const cars = tab.locator(pageOf(OWNER_CARS))
    await cars.getByText('审核中', { exact: true }).click()
    await expect(cars.locator(`[data-car="${id}"]`)).toContainText('￥268元/日')
    // the review approves it after a few seconds
    await expect
      .poll(async () => (await server.api('car/car_detail', { id }, owner.token)).data.status, {
        timeout: 20_000,
      })
      .toBe(1)
    await cars.getByText('已上架', { exact: true }).click()
    await expect(cars.locator(`[data-car="${id}"]`)).toBeVisible()
    await openApp(tab, server.baseURL, `${CAR_DETAIL}?id=${id}`)
    const detail = tab.locator(pageOf(CAR_DETAIL))
    await expect(detail.locator('.owner-detail-price')).toHaveText('¥ 268/日')
    // The detail gives the distance in units of ten thousand: 32000 / 10000 is 3.20.
    await expect(detail.getByText('3.20万公里')).toBeVisible()

    await openApp(tab, server.baseURL, `${EDITOR}?id=${id}`)
    const editor = tab.locator(pageOf(EDITOR))
    // Waiting for the stored 32000 makes sure the car has been loaded before the field is filled;
    // a late load could otherwise overwrite the new value.
    await expect(editor.getByLabel('表显里程(公里)')).toHaveValue('32000')
    await editor.getByLabel('表显里程(公里)').fill('23456')
    // brand → model → year → style, the first of each (the picker closes on the style)
    await pickCar(tab, editor.locator('.editor-row').filter({ hasText: '车辆名称' }))
    await expect(editor.locator('.editor-name')).toHaveText(/\S/)
    await editor.getByRole('button', { name: '确认修改' }).click()
    await expect(tab.locator('.tav-toast-text').last()).toHaveText('编辑成功')
    const after = (await server.api('car/car_detail', { id }, owner.token)).data
    // The status was 1 after approval and is 0 again after the edit. It is read straight after the
    // toast, before another review has had time to approve the car.
    expect(after).toMatchObject({ status: 0, mileage: 23456 })
  })
})

/** A published car of the user with a cover and two detail pictures; answers its id. */
async function publishCar(server: TavServer, token: string): Promise<number> {
  const images = [await uploadApi(server, token), await uploadApi(server, token)]
  const res = await carApi(server, token, { price: 268, mileage: 32000, images })
  // The server's message is passed along so that a refusal shows its reason in the test report.
  expect(res.code, res.msg).toBe(1)
  return res.data.id
}

/** the advertising overlay shows on every owner home created anew */
async function closeOverlay(tab: Page): Promise<void> {
  await tab.locator('.up-ad__close').click()
  // Waits until the overlay is really gone, so the caller's next click cannot land on it.
  await expect(tab.locator('.up-ad__close')).toBeHidden()
}
