/*
 * Follows one rejected car to the places where its owner learns of it: the record with its reason,
 * the badge on the home tab bar and the stored notice. The car is created and rejected through the
 * server before the browser opens, so the records page loads the final state.
 */
import { test, expect, openApp, storeLogin } from './fixtures'
import { RECORDS, carApi, newMobile, pageOf } from './publishing-helpers'

test.use({ serverEnv: { REVIEW_MODE: 'manual' } })

test.describe('manual review', () => {
  test('a rejection with its reason shows "查看原因" and a notice with the badge', async ({
    page: tab,
    server,
  }) => {
    const user = await server.login(newMobile())
    const res = await carApi(server, user.token)
    expect(res.code).toBe(1)
    await server.admin('review', 'car', String(res.data.id), 'reject', '行驶证照片不清晰')
    await storeLogin(tab, user)
    await openApp(tab, server.baseURL, RECORDS)
    const records = tab.locator(pageOf(RECORDS))
    const row = records.locator('[data-test="record"]').first()
    await expect(row).toContainText('审核失败')
    await row.getByRole('button', { name: '查看原因' }).click()
    const popup = tab.locator('.pr-popup')
    await expect(popup).toContainText('失败原因：')
    await expect(popup).toContainText('行驶证照片不清晰')

    await openApp(tab, server.baseURL)
    const badge = tab.locator(pageOf('/pages/index/index') + ' .tav-tabbar .van-badge')
    await expect(badge).toBeVisible({ timeout: 12_000 })
    // Read from the API with the owner's token, because the badge shows that something arrived but
    // not which title and reason it carries.
    const notices = await fetch(server.baseURL + '/api/index/get_notice?page=1&limit=10', {
      headers: { token: user.token },
    }).then((r) => r.json())
    expect(notices.data.data[0].title).toBe('车辆审核未通过')
    expect(notices.data.data[0].content).toContain('行驶证照片不清晰')
  })
})
