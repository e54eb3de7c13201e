import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const FEED = pageOf('/pages/circle/circle')

let serial = 0
const newMobile = () =>
  `134${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

const toast = (tab: Page) => tab.locator('.tav-toast-text').last()

async function logIn(tab: Page, server: { login(m: string): Promise<any> }) {
  const user = await server.login(newMobile())
  await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), user)
  return user
}

async function openFeed(tab: Page, baseURL: string): Promise<Locator> {
  await tab.goto(baseURL + '/#/pages/circle/circle')
  const feed = tab.locator(FEED)
  await expect(feed.locator('.cc-post').first()).toBeVisible()
  return feed
}

const postTitled = (feed: Locator, title: string) =>
  feed.locator('.cc-post', { has: feed.page().locator('.cc-title', { hasText: title }) })

async function shot(tab: Page, name: string): Promise<void> {
  await tab.waitForTimeout(400)
  await tab.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('circle', () => {
  test('a like asks for a login first, then fills the icon and counts once after a reload', async ({
    page: tab,
    server,
  }) => {
    const title = '带娃出游，七座车租赁心得'
    let feed = await openFeed(tab, server.baseURL)
    const like = postTitled(feed, title).locator('[data-test=like]')
    const before = Number(await like.innerText())
    await like.click()
    const modal = tab.locator('.van-dialog', { hasText: '未登录提醒' })
    await expect(modal).toBeVisible()
    await modal.getByRole('button', { name: '取消' }).click()
    await expect(modal).toBeHidden()

    const user = await logIn(tab, server)
    await tab.reload()
    feed = tab.locator(FEED)
    const liked = postTitled(feed, title).locator('[data-test=like]')
    await liked.click()
    await expect(liked.locator('.van-icon-good-job')).toBeVisible()
    await expect(liked).toHaveText(String(before + 1))
    await tab.reload()
    await expect(postTitled(tab.locator(FEED), title).locator('[data-test=like]')).toHaveText(
      String(before + 1),
    )
    // a second like of the same user does not count twice
    const id = (await server.api('circle/list', { page: 1, limit: 50 }, user.token)).data.data.find(
      (p: any) => p.title === title,
    ).id
    const again = await server.api('circle/thumbs', { id }, user.token)
    expect(again.data.thumbs_counts).toBe(before + 1)
    await shot(tab, 'circle-liked')
  })

  test('a comment, a reply to it with the at-prefix, and older comments on "加载更多..."', async ({
    page: tab,
    server,
  }) => {
    await openFeed(tab, server.baseURL)
    const user = await logIn(tab, server)
    await tab.reload()
    const feed = tab.locator(FEED)
    const post = postTitled(feed, '新能源车日租三天的真实感受')
    await post.locator('[data-test=comment-area]').click()
    const input = feed.locator('.cc-input')
    await expect(input).toBeFocused()
    await input.fill('续航怎么样？')
    await feed.getByRole('button', { name: '发送' }).click()
    await expect(toast(tab)).toHaveText('评论成功')
    const mine = post.locator('[data-test=comment]', { hasText: '续航怎么样？' })
    await expect(mine).toBeVisible()

    await mine.locator('.ds-text').click()
    await expect(input).toHaveValue(`@${user.username} `)
    await input.pressSequentially('还不错')
    await feed.getByRole('button', { name: '发送' }).click()
    await expect(toast(tab)).toHaveText('回复成功')
    await expect(mine.locator('[data-test=reply]')).toHaveText(
      `${user.username}：@${user.username} 还不错`,
    )
    await shot(tab, 'circle-reply')

    // the newest post came with three of its five comments
    const busy = feed.locator('.cc-post').first()
    await expect(busy.locator('[data-test=comment]')).toHaveCount(3)
    await busy.getByText('加载更多...').click()
    await expect(busy.locator('[data-test=comment]')).toHaveCount(5)
    await expect(busy.getByText('没有更多了...')).toBeVisible()
  })

  test('a comment carrying markup shows as text and runs nothing', async ({
    page: tab,
    server,
  }) => {
    await tab.addInitScript(() => {
      ;(window as any).__xss = 0
    })
    await openFeed(tab, server.baseURL)
    await logIn(tab, server)
    await tab.reload()
    const feed = tab.locator(FEED)
    const post = postTitled(feed, '还车时的几个小提醒')
    const unsafe = '<img src=x onerror="window.__xss=1">看这里'
    await post.locator('[data-test=comment-area]').click()
    await feed.locator('.cc-input').fill(unsafe)
    await feed.getByRole('button', { name: '发送' }).click()
    await expect(post.locator('[data-test=comment]', { hasText: unsafe })).toBeVisible()
    await expect(post.locator('.ds img[src="x"]')).toHaveCount(0)
    expect(await tab.evaluate(() => (window as any).__xss)).toBe(0)
  })
})
