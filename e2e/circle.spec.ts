/*
 * Browser journeys through the circle feed: liking, commenting, posting with pictures, closing a
 * post, and leaving a message on a car that its owner answers. They check the page first and then,
 * where it matters, ask the server's API for the same fact. A login is made through the API and
 * written to localStorage, so it is followed by a reload or a navigation that lets the app pick it
 * up. Posts and records are found by the text they contain, so the named posts have to exist on
 * the server, and text created here carries a running number to stay distinct.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * The path must equal the data-page attribute exactly. Scoping a locator to one page keeps it from
 * matching the same classes on another page still in the document.
 */
const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const FEED = pageOf('/pages/circle/circle')

/**
 * Shared by the mobile numbers, the post title and the message text. It starts at 0 again when the
 * module is loaded anew, so the clock digits in newMobile are what tell two runs apart.
 */
let serial = 0
/**
 * Builds 11 digits: the prefix, the last six digits of the clock in milliseconds, and a two-digit
 * counter. A clock ending in 012345 with serial at 7 gives 13401234507. The padding keeps the
 * length fixed, and the counter separates calls within one millisecond.
 */
const newMobile = () =>
  `134${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * An earlier toast may still be on the page; taking the last one keeps the locator down to a
 * single element.
 */
const toast = (tab: Page) => tab.locator('.tav-toast-text').last()

/** a real 2×2 PNG */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGPQafqu0/SdAUIBACruBpWyIR99AAAAAElFTkSuQmCC',
  'base64',
)
const POSTING = pageOf('/pages/circleall/posting/posting')
const RECORDS = pageOf('/pages/meall/invitation/invitation')
const ENQUIRY = pageOf('/pages/meall/enquiry/enquiry')

/**
 * localStorage belongs to an origin, so the tab must already show a page of the app. Nothing tells
 * the running app about the write; callers reload or navigate next. The returned user carries the
 * token for direct API calls.
 */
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

/**
 * The inner locator is built from the page, not from feed, because it is matched starting at each
 * .cc-post. hasText accepts a part of the title, so a title contained in another one would match
 * both posts.
 */
const postTitled = (feed: Locator, title: string) =>
  feed.locator('.cc-post', { has: feed.page().locator('.cc-title', { hasText: title }) })

test.describe('circle', () => {
  test('a like asks for a login first, then fills the icon and counts once after a reload', async ({
    page: tab,
    server,
  }) => {
    const title = '带娃出游，七座车租赁心得'
    let feed = await openFeed(tab, server.baseURL)
    const like = postTitled(feed, title).locator('[data-test=like]')
    const before = Number(await like.innerText())
    // Tapped while logged out. Had this tap been counted, the check for before + 1 further down
    // would be off by one.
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
    // The outline icon has the class van-icon-good-job-o, which this selector does not match, so
    // the check passes for the filled icon alone.
    await expect(liked.locator('.van-icon-good-job')).toBeVisible()
    await expect(liked).toHaveText(String(before + 1))
    // After the reload the number comes from the server again, not from what the page added up
    // itself. With 4 likes before, both checks expect 5.
    await tab.reload()
    await expect(postTitled(tab.locator(FEED), title).locator('[data-test=like]')).toHaveText(
      String(before + 1),
    )
    // a second like of the same user does not count twice
    const id = (await server.api('circle/list', { page: 1, limit: 50 }, user.token)).data.data.find(
      (p: any) => p.title === title,
    ).id
    // Sent with the browser user's token and past the page, so the server's own counting is tested
    // here.
    const again = await server.api('circle/thumbs', { id }, user.token)
    expect(again.data.thumbs_counts).toBe(before + 1)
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
    // One input serves the whole feed, and tapping a post's comment area aims it at that post. The
    // focus check makes sure the tap has taken effect before typing.
    const input = feed.locator('.cc-input')
    await expect(input).toBeFocused()
    await input.fill('续航怎么样？')
    await feed.getByRole('button', { name: '发送' }).click()
    await expect(toast(tab)).toHaveText('评论成功')
    const mine = post.locator('[data-test=comment]', { hasText: '续航怎么样？' })
    await expect(mine).toBeVisible()

    await mine.locator('.ds-text').click()
    await expect(input).toHaveValue(`@${user.username} `)
    // Typed key by key because fill would replace the value and lose the at-prefix that makes up
    // the start of the reply.
    await input.pressSequentially('还不错')
    await feed.getByRole('button', { name: '发送' }).click()
    await expect(toast(tab)).toHaveText('回复成功')
    await expect(mine.locator('[data-test=reply]')).toHaveText(
      `${user.username}：@${user.username} 还不错`,
    )

    // the newest post came with three of its five comments
    const busy = feed.locator('.cc-post').first()
    // Relies on the first post in the feed being the one with five comments; a newer post
    // published on the same server before this point would take its place.
    await expect(busy.locator('[data-test=comment]')).toHaveCount(3)
    await busy.getByText('加载更多...').click()
    await expect(busy.locator('[data-test=comment]')).toHaveCount(5)
    await expect(busy.getByText('没有更多了...')).toBeVisible()
  })

  test('a comment carrying markup shows as text and runs nothing', async ({
    page: tab,
    server,
  }) => {
    // Runs before the page's scripts on each load, so the reload sets the marker back to 0. The
    // comment is sent after the last load, so a handler that ran would leave 1 behind.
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
    // hasText compares text content, so finding the whole string, angle brackets included, means
    // the markup arrived as characters and not as an element.
    await expect(post.locator('[data-test=comment]', { hasText: unsafe })).toBeVisible()
    await expect(post.locator('.ds img[src="x"]')).toHaveCount(0)
    expect(await tab.evaluate(() => (window as any).__xss)).toBe(0)
  })

  test('a new post with two pictures is in the feed after its review, in the records, and closed from there', async ({
    page: tab,
    server,
  }) => {
    await openFeed(tab, server.baseURL)
    const user = await logIn(tab, server)
    await tab.reload()
    const feed = tab.locator(FEED)
    await feed.getByRole('button', { name: '发布' }).click()
    await feed.getByRole('button', { name: '心得' }).click()
    const form = tab.locator(POSTING)
    await expect(form.getByPlaceholder('请填写内容详情')).toBeVisible()
    const title = '两张图片的用车心得' + String(serial++)
    await form.getByPlaceholder('标题 （6-30字之间）').fill(title)
    await form.getByPlaceholder('请填写内容详情').fill('车况很好，推荐给大家。')
    for (const name of ['a.png', 'b.png']) {
      // Both waits are set up before the click, since the events could otherwise pass unnoticed.
      // Awaiting the upload's answer in the same round ties each response to its own file.
      const chooser = tab.waitForEvent('filechooser')
      const uploaded = tab.waitForResponse((r) => r.url().endsWith('/api/common/upload'))
      await form.locator('.van-uploader__upload').click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
      expect((await (await uploaded).json()).code).toBe(1)
    }
    await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
    // Vant lays this mask over a picture while it uploads or after it failed, so none left means
    // both pictures are ready to be posted.
    await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
    await form.getByRole('button', { name: '发表' }).click()
    await expect(toast(tab)).toHaveText('发表成功，等待审核')
    // back on the feed; the automatic review publishes it a few seconds later
    await expect(feed).toBeVisible()
    // Asked without a token, so the post counts as published once a logged-out visitor would get
    // it. Ten entries are enough because the newest posts come first.
    await expect
      .poll(
        async () =>
          (await server.api('circle/list', { page: 1, limit: 10 })).data.data.some(
            (p: any) => p.title === title,
          ),
        { timeout: 20_000 },
      )
      .toBe(true)
    await tab.reload()
    const mine = postTitled(tab.locator(FEED), title)
    await expect(mine.locator('.cc-pic')).toHaveCount(2)

    await tab.goto(server.baseURL + '/#/pages/meall/invitation/invitation')
    const records = tab.locator(RECORDS)
    const row = records.locator('[data-test=record]', { hasText: title })
    await expect(row).toContainText('已发布')
    await row.locator('.iv-text').click()
    const detail = tab.locator(ENQUIRY)
    await expect(detail.locator('.eq-title')).toHaveText(title)
    await expect(detail).toContainText('车况很好，推荐给大家。')
    await tab.goBack()
    await row.getByRole('button', { name: '关闭' }).click()
    await records.getByRole('tab', { name: '已关闭' }).click()
    await expect(records.locator('[data-test=record]', { hasText: title })).toContainText('已关闭')
    // Asked with the author's own token: a closed post is gone from the feed for its author as
    // well.
    const feedNow = (await server.api('circle/list', { page: 1, limit: 50 }, user.token)).data.data
    expect(feedNow.map((p: any) => p.title)).not.toContain(title)
  })

  test("a renter's message on a car reaches its owner unread; opening marks it read, the answer reaches the renter", async ({
    page: tab,
    server,
  }) => {
    const owner = await server.login('13900000004')
    // The owner's number is fixed because this user must already have a car listed; with an empty
    // list car would be undefined and the test would stop at car.id.
    const car = (
      await server.api('business/car_list', { type: 1, page: 1, limit: 10 }, owner.token)
    ).data.data[0]
    const renter = await server.login(newMobile())
    await tab.goto(server.baseURL + '/')
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), renter)
    await tab.goto(server.baseURL + '/#/pages/indexall/VehicleDetails/VehicleDetails?id=' + car.id)
    const details = tab.locator(pageOf('/pages/indexall/VehicleDetails/VehicleDetails'))
    await details.locator('.van-action-bar-button', { hasText: '我想租' }).click()
    const popup = tab.locator('.lv')
    const text = `明天能看车吗 ${serial++}`
    await popup.locator('.lv-field').fill(text)
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(toast(tab)).toHaveText('留言成功')

    // the owner's car messages
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), owner)
    await tab.goto(server.baseURL + '/#/pages/meall/CommentList/CommentList?id=' + car.id)
    // The goto above changes just the part after #, which keeps the document that was loaded for
    // the renter. The reload starts the app afresh with the owner's login in storage.
    await tab.reload()
    const list = tab.locator(pageOf('/pages/meall/CommentList/CommentList'))
    const row = list.locator('[data-test=record]', { hasText: text })
    await expect(row.locator('[data-test=read]')).toHaveText('未阅读')
    await row.click()
    await expect(row.locator('[data-test=read]')).toHaveText('已阅读')
    const answer = tab.locator('.lv')
    await expect(answer.locator('.lv-msg').last()).toContainText(text)
    await answer.locator('.lv-field').fill('可以，下午三点')
    await answer.getByRole('button', { name: '提交' }).click()
    await expect(toast(tab)).toHaveText('留言成功')
    await expect(answer.locator('.lv-msg.own .lv-bubble').last()).toHaveText('可以，下午三点')

    const thread = await server.api('car/leave_message_list', { id: car.id }, renter.token)
    // The exact comparison holds because the renter's number is new, so the thread has no older
    // messages. It also fixes the order: question first, answer second.
    expect(thread.data.list.map((m: any) => m.message)).toEqual([text, '可以，下午三点'])
    // the owner's left-message records name the renter
    const renterName = (await server.api('user/userInfo', {}, renter.token)).data.username
    await tab.goto(server.baseURL + '/#/pages/meall/userleave/userleave')
    await expect(
      tab.locator(pageOf('/pages/meall/userleave/userleave') + ' [data-test=record]').first(),
    ).toContainText(renterName)

    // the renter's leave-message records: the message, seen by the owner
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), renter)
    await tab.goto(server.baseURL + '/#/pages/meall/oneself/oneself')
    await tab.reload()
    const left = tab.locator(pageOf('/pages/meall/oneself/oneself') + ' [data-test=record]').first()
    await expect(left).toContainText('我：' + text)
    await expect(left).toContainText('已查看')
  })
})
