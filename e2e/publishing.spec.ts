/*
 * Drives the forms for publishing a car and for requesting one, and checks the outcome both on the
 * pages and through the server's API. The pages prove what a user sees, while the API supplies ids
 * and totals, adds records without the form and tells when a review has finished. Reviews end some
 * seconds after a submit, so the tests poll the API before they look at a list again. One test
 * also writes to the server's SQLite file to bring about a refusal.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { test, expect, openApp } from './fixtures'
import {
  FORM,
  RECORDS,
  REQUEST_FORM,
  REQUESTS,
  carApi,
  fillCar,
  loggedIn,
  pageOf,
  pickCar,
  toast,
  upload,
} from './publishing-helpers'

test.describe('publishing a car', () => {
  test('the form checks step 1 in order, uploads the pictures, and the car is listed once reviewed; an edit is reviewed again', async ({
    page: tab,
    server,
  }) => {
    const user = await loggedIn(tab, server, FORM)
    const form = tab.locator(pageOf(FORM))
    const next = form.getByRole('button', { name: '保存进入下一步' })

    // Each press is expected to name the first field still missing: model, registration date,
    // price, mileage. The fields are therefore filled one at a time in that order; filling two
    // between presses would skip a message.
    await next.click()
    await expect(toast(tab)).toHaveText('请选择品牌车型')
    await pickCar(tab, form.locator('.betray-row').filter({ hasText: '品牌车型' }))
    await next.click()
    await expect(toast(tab)).toHaveText('请选择行驶证注册日期')
    await form.locator('.betray-row').filter({ hasText: '行驶证注册日期' }).click()
    // The picker is confirmed without scrolling, so it yields whatever date it opened on. That is
    // why the next check accepts any value shaped like a date.
    await tab.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    await expect(form.locator('.betray-row').filter({ hasText: '行驶证注册日期' })).toContainText(
      /\d{4}-\d{2}-\d{2}/,
    )
    await next.click()
    await expect(toast(tab)).toHaveText('请输入日租价格')
    await form.getByPlaceholder('请输入价格').fill('268')
    await next.click()
    await expect(toast(tab)).toHaveText('请输入当前里程')
    await form.getByPlaceholder('请输入里程').fill('32000')
    // Typed with a small "a" on purpose: the field has to turn it into a capital.
    await form.getByPlaceholder('请输入车牌号').fill('沪a12345')
    await expect(form.getByPlaceholder('请输入车牌号')).toHaveValue('沪A12345')
    await form.getByRole('checkbox', { name: '倒车影像' }).click()
    await form.getByRole('button', { name: '能源类型' }).click()
    await tab.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    await next.click()

    await expect(form.getByText('完善档案资料')).toBeVisible()
    const lists = form.locator('.betray-list')
    await upload(tab, lists.filter({ hasText: '上传车辆封面图片' }), ['cover.png'])
    // One cover and two detail pictures; the edit form further down must come back with the same
    // counts, 1 and 2.
    await upload(tab, lists.filter({ hasText: '上传车辆详情图片' }), ['d1.png', 'd2.png'])
    await form.getByRole('button', { name: '保存并提交' }).click()

    const records = tab.locator(pageOf(RECORDS))
    await expect(records).toBeVisible({ timeout: 10_000 })
    const row = records.locator('[data-test="record"]').first()
    await expect(row).toContainText('待审核')
    // Type 1 already holds the car while it awaits review. Type 2, polled below, counts it only
    // after approval.
    const mine = (await server.api('user/sell', { page: 1, limit: 10, type: 1 }, user.token)).data
      .data
    expect(mine).toHaveLength(1)
    const id = mine[0].id

    // the automatic review decides a few seconds later; a tab loads the list again
    await expect
      .poll(async () => (await server.api('user/sell', { type: 2 }, user.token)).data.total, {
        timeout: 15_000,
      })
      .toBe(1)
    await records.getByRole('tab', { name: '已发布' }).click()
    await expect(records.locator('[data-test="record"]').first()).toContainText('已发布')

    const list = await server.api('car/sell_list', { city: '上海', page: 1, limit: 10 })
    // Looked up by id, since other cars can stand in the same list. It has to be among the first
    // ten, otherwise card is undefined and the match fails.
    const card = list.data.data.data.find((c: { id: number }) => c.id === id)
    expect(card).toMatchObject({ price: 268, image: expect.stringMatching(/^\/uploads\//) })
    await openApp(tab, server.baseURL, '/pages/buycars/buycars')
    const shown = tab
      .locator(pageOf('/pages/buycars/buycars') + ' .commodity-card')
      .filter({ hasText: '268' })
      .first()
    // Compares the page with the exact path the API returned, so the card must show the uploaded
    // cover and not just some picture.
    await expect(shown.locator('.commodity-img')).toHaveAttribute('src', card.image)

    // the edit form comes back filled
    await openApp(tab, server.baseURL, `${FORM}?type=alter&id=${id}`)
    const edit = tab.locator(pageOf(FORM))
    await expect(edit.getByPlaceholder('请输入价格')).toHaveValue('268')
    await expect(edit.getByPlaceholder('请输入车牌号')).toHaveValue('沪A12345')
    await expect(edit.getByRole('checkbox', { name: '倒车影像' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await edit.getByPlaceholder('请输入价格').fill('300')
    // The stored values already satisfy the checks of step 1, so a single press reaches the
    // pictures.
    await edit.getByRole('button', { name: '保存进入下一步' }).click()
    const covers = edit.locator('.betray-list').filter({ hasText: '上传车辆封面图片' })
    await expect(covers.locator('.van-uploader__preview')).toHaveCount(1)
    await expect(
      edit
        .locator('.betray-list')
        .filter({ hasText: '上传车辆详情图片' })
        .locator('.van-uploader__preview'),
    ).toHaveCount(2)
    await edit.getByRole('button', { name: '保存并提交' }).click()
    // While the edit is under review the car can be absent from the list. The callback then
    // returns 'not listed', the poll goes on, and that text appears in the failure message if 300
    // never comes.
    await expect
      .poll(
        async () =>
          (await server.api('car/sell_list', { city: '上海', limit: 50 })).data.data.data.find(
            (c: { id: number }) => c.id === id,
          )?.price ?? 'not listed',
        {
          timeout: 15_000,
        },
      )
      .toBe(300)
  })

  test('over the quota the server refuses, nothing is stored and the VIP page opens', async ({
    page: tab,
    server,
  }) => {
    const user = await loggedIn(tab, server, FORM)
    // Three cars sent through the API use up the free quota, so the one submitted from the form is
    // the fourth.
    for (let i = 0; i < 3; i++) expect((await carApi(server, user.token)).code).toBe(1)
    const form = tab.locator(pageOf(FORM))
    await fillCar(tab, form)
    await form.getByRole('button', { name: '保存并提交' }).click()
    await expect(toast(tab)).toHaveText('发布次数已用完，开通会员可继续发布')
    await expect(tab.locator(pageOf('/pages/meall/vippage/vippage'))).toBeVisible({ timeout: 5000 })
    // Still 3 and not 4: the refused car left no record, not even one awaiting review.
    expect((await server.api('user/sell', { type: 1 }, user.token)).data.total).toBe(3)
  })
})

test.describe('want-to-rent requests', () => {
  test('a request from its form shows in the records, one without pictures is published too; "关闭" moves one to the closed tab; "删除" removes a failed one', async ({
    page: tab,
    server,
  }) => {
    const user = await loggedIn(tab, server, REQUEST_FORM)
    const form = tab.locator(pageOf(REQUEST_FORM))
    await form.getByPlaceholder('添加简短标题').fill('周末求租一辆SUV')
    await pickCar(tab, form.getByRole('button', { name: '车型选择' }))
    await form.getByRole('button', { name: '用车时间' }).click()
    await tab.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请填写求租详细信息').fill('周六周日两天，市区交车')
    await upload(tab, form.locator('.sell-pictures'), ['want.png'])
    await form.getByRole('button', { name: '保存并提交' }).click()

    const records = tab.locator(pageOf(REQUESTS))
    await expect(records).toBeVisible({ timeout: 10_000 })
    await expect(records.locator('[data-test="record"]').first()).toContainText('待审核')
    // a renter has no photo of the car they look for: a request without pictures passes too
    const bare = await server.api(
      'car/purchase_view',
      { id: (await server.api('user/purchase', { type: 1 }, user.token)).data.data[0].id },
      user.token,
    )
    // Uses the first request as a template and overrides title, pictures and text. The total of 2
    // expected below proves that this made a second record and did not change the first.
    const sent = await server.api(
      'car/purchase',
      { ...bare.data, title: '无图求租', images: [], content: '' },
      user.token,
    )
    // Both requests must be published before the database is touched; a review still under way
    // could otherwise replace the status written next.
    await expect
      .poll(async () => (await server.api('user/purchase', { type: 2 }, user.token)).data.total, {
        timeout: 15_000,
      })
      .toBe(2)
    // and an operator turns it down
    const db = new Database(join(server.dataDir, 'tavelo.db'))
    // Status 2 is what the records page shows as 审核失败 further down. The handle is closed at once,
    // as the server works with the same file.
    db.prepare("update circle_posts set status = 2, refuse = '描述不清楚' where id = ?").run(
      sent.data.id,
    )
    db.close()

    // The open page still shows the list from before these changes, and switching the tab loads it
    // again. Two were published and one has been refused, which leaves one.
    await records.getByRole('tab', { name: '已发布' }).click()
    const published = records.locator('[data-test="record"]')
    await expect(published).toHaveCount(1)
    await published.first().getByRole('button', { name: '关闭' }).click()
    await expect(published).toHaveCount(0)
    await records.getByRole('tab', { name: '已下架' }).click()
    await expect(records.locator('[data-test="record"]').first()).toContainText('已下架')

    await records.getByRole('tab', { name: '全部' }).click()
    const failed = records.locator('[data-test="record"]').filter({ hasText: '审核失败' })
    await expect(failed).toHaveCount(1)
    await failed.getByRole('button', { name: '删除' }).click()
    await expect(failed).toHaveCount(0)
    // The closed request still counts in type 1, so deleting the failed one takes the total from 2
    // to 1, not to 0.
    expect((await server.api('user/purchase', { type: 1 }, user.token)).data.total).toBe(1)
  })
})
