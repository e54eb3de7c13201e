/*
 * Checks situations that users easily stumble into: double taps, content hidden behind buttons,
 * odd number input, lost drafts, very large photos, cars taken down and a phone in another time
 * zone. The tests get a session from the server, act in the page, and often compare the result
 * with the API, because the screen alone can hide a duplicate or a wrong value. The helpers at the
 * top create phone numbers and build a PNG byte by byte, which gives the upload test a file of
 * known size and dimensions.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, openApp, settled, toBottom, type TavServer } from './fixtures'
import { carApi, FORM, loggedIn, pickCar, upload, uploadApi } from './publishing-helpers'

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const CIRCLE = '/pages/circle/circle'
const OWNER_MESSAGES = '/pages/meall/carDealers/message'
const NOTICES = '/pages/meall/notify/notify'
const LEFT_MESSAGES = '/pages/meall/oneself/oneself'
const DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails'
const POSTING = '/pages/circleall/posting/posting'
/** a seed post with a short thread, so a new comment shows in it */
const TITLE = '还车时的几个小提醒'

let serial = 0
/**
 * Eleven digits: the prefix 136, six from the clock and two from a counter. A clock ending in
 * 012345 with serial 7 gives 13601234507. The counter keeps numbers made in the same millisecond
 * apart; the clock part repeats after 1,000,000 ms, roughly 17 minutes.
 */
const newMobile = () =>
  `136${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * Needs a page of the app to be open already, because localStorage belongs to the origin of the
 * current page. Writing the entry does not reload anything, so the callers reload or open a page
 * afterwards.
 */
async function logIn(tab: Page, server: TavServer) {
  const user = await server.login(newMobile())
  await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), user)
  return user
}

/**
 * Lookup table for the CRC-32 that PNG uses, with one entry per byte value. The inner loop handles
 * one bit per round, and the final shift by 0 turns the signed result of the XOR into an unsigned
 * number. Entry 1, for example, is 0x77073096.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires; an empty buffer gives
 * 0. Between the steps c may be negative, which does no harm: the mask takes its low byte and the
 * unsigned shift fills with zeros. Only the returned value has to be unsigned, since writeUInt32BE
 * rejects negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data but not the length, hence the subarray from byte 4. With empty
 * data, as for IEND, the result is 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** A phone-sized photo as PNG: noise that does not compress, so the file is as large as it says. */
function bigPhoto(width: number, height: number): Buffer {
  // Every row is one filter byte followed by three bytes per pixel. For 4000 by 1320 that is
  // 12,001 * 1320 = 15,841,320 bytes, just above the 15,728,640 that the upload test asks for.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let seed = 7
  for (let i = 0; i < raw.length; i++) {
    // The fixed starting seed makes the same picture on every run. Bytes at the start of a row are
    // set to 0, meaning "no filter"; any other value there would make the decoder transform the
    // row or reject it. For the rest, the buffer keeps the low 8 bits of the shifted seed.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    raw[i] = i % (width * 3 + 1) === 0 ? 0 : seed >>> 16
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width)
  ihdr.writeUInt32BE(height, 4)
  // Follows the two 4-byte dimensions: 8 bits per channel, colour type 2 for RGB without alpha,
  // then the standard compression and filter methods and no interlacing. The three bytes per pixel
  // above depend on this choice.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Signature first, then the chunks in the order PNG demands. Compression level 0 merely stores
  // the rows, so the file ends up slightly larger than the raw data.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** a published car of the seed (someone else's) */
async function someCar(server: TavServer): Promise<{ id: number; style: string }> {
  const res = await server.api('car/sell_list', { city: '上海', page: 1, limit: 1 })
  return res.data.data.data[0]
}

test.describe('what users trip over', () => {
  test('a double tap on "发送" in the circle stores one comment', async ({ page: tab, server }) => {
    await openApp(tab, server.baseURL, CIRCLE)
    const user = await logIn(tab, server)
    // Asks the server, not the page, for the number of comments. The post is found by its title
    // within the first ten, so it must stay there between the two readings.
    const counts = async () =>
      (await server.api('circle/list', { page: 1, limit: 10 }, user.token)).data.data.find(
        (p: { title: string }) => p.title === TITLE,
      ).comment_counts
    const before = await counts()
    // The feed was first opened signed out; the reload makes the app start with the stored
    // session.
    await tab.reload()
    const feed = tab.locator(pageOf(CIRCLE))
    const post = feed.locator('.cc-post', { hasText: TITLE })
    await post.locator('[data-test=comment-area]').click()
    await feed.locator('.cc-input').fill('双击只发一次')
    await feed.getByRole('button', { name: '发送' }).dblclick()
    await expect(post.locator('[data-test=comment]', { hasText: '双击只发一次' })).toHaveCount(1)
    // A second request could still be on its way when the first comment appears. The count is read
    // once the network is quiet, so a duplicate would show up as before + 2.
    await tab.waitForLoadState('networkidle')
    expect(await counts()).toBe(before + 1)
  })

  test('pages with a tab bar have no back arrow, and the last post scrolls clear of "+"', async ({
    page: tab,
    server,
  }) => {
    await openApp(tab, server.baseURL, CIRCLE)
    const feed = tab.locator(pageOf(CIRCLE))
    await expect(feed.locator('.cc-post').first()).toBeVisible()
    await expect(feed.getByRole('button', { name: '返回' })).toHaveCount(0)
    // to the end of the feed, its further pages included
    for (let i = 0; i < 4; i++) {
      // Reaching the end can load another page and move the end further down, so each round waits
      // for the network before scrolling again.
      await toBottom(tab)
      await tab.waitForLoadState('networkidle')
    }
    await settled(tab)
    const last = await feed.locator('.cc-post').last().boundingBox()
    const band = await feed.locator('.db-area').boundingBox()
    // Compares bottom edges: y plus height of the last post may not exceed that of the band. A
    // post ending at 640 passes with a band ending at 700 and fails with one ending at 600.
    expect(last!.y + last!.height).toBeLessThanOrEqual(band!.y + band!.height)

    await logIn(tab, server)
    await openApp(tab, server.baseURL, OWNER_MESSAGES)
    const owner = tab.locator(pageOf(OWNER_MESSAGES))
    await expect(owner.locator('.tav-tabbar')).toBeVisible()
    await expect(owner.getByRole('button', { name: '返回' })).toHaveCount(0)
    // opened without its tab bar, the way back is the arrow
    await openApp(tab, server.baseURL, OWNER_MESSAGES + '?tabShow=1')
    await expect(
      tab.locator(pageOf(OWNER_MESSAGES)).getByRole('button', { name: '返回' }),
    ).toBeVisible()
  })

  test('a notice reads as plain text with its line breaks, in the list and the dialog', async ({
    page: tab,
    server,
  }) => {
    await openApp(tab, server.baseURL)
    const user = await logIn(tab, server)
    // The tags are part of the message on purpose: they have to appear as typed characters and not
    // be rendered as markup.
    await server.admin('notice', String(user.id), '审核通过', '<p>第一行</p>\n第二行')
    await openApp(tab, server.baseURL, NOTICES)
    const list = tab.locator(pageOf(NOTICES))
    const content = list.locator('.notify-content').first()
    await expect(content).toHaveText('<p>第一行</p>\n第二行')
    // toHaveText folds white space when given a string, so it cannot tell a line break from a
    // blank. The height does: text on a single line would stay below 30 px.
    expect((await content.boundingBox())!.height).toBeGreaterThan(30)
    await list.locator('.notify-item').first().click()
    await expect(tab.locator('.notify-detail')).toHaveText('<p>第一行</p>\n第二行')
  })
})

test.describe('the publish form', () => {
  test('a number field takes digits and one decimal point, and turns nothing into another number', async ({
    page: tab,
    server,
  }) => {
    await loggedIn(tab, server, FORM)
    const rent = tab.locator(pageOf(FORM)).getByPlaceholder('请输入价格')
    // fill sets the whole value at once and the field refuses it as a whole. Dropping only the "e"
    // would have turned it into 13.
    await rent.fill('1e3')
    await expect(rent).toHaveValue('')
    // Sent key by key, so each key is judged alone: the second point is dropped and the 0 after it
    // is kept, giving 2.50.
    await rent.pressSequentially('2.5.0')
    await expect(rent).toHaveValue('2.50')
    // Refused like 1e3, but here the field already has a value, and that value must stay.
    await rent.fill('-5')
    await expect(rent).toHaveValue('2.50')
    await rent.fill('300')
    await expect(rent).toHaveValue('300')
  })

  test('what was typed survives a reload as a draft, until the user declines it', async ({
    page: tab,
    server,
  }) => {
    await loggedIn(tab, server, FORM)
    let form = tab.locator(pageOf(FORM))
    await pickCar(tab, form.locator('.betray-row').filter({ hasText: '品牌车型' }))
    // The text of the chosen model is kept for comparison, as the restored draft must show the
    // same one.
    const car = (await form.locator('.betray-row').filter({ hasText: '品牌车型' }).textContent())!
    await form.locator('.betray-row').filter({ hasText: '行驶证注册日期' }).click()
    await tab.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请输入价格').fill('188')
    await form.getByPlaceholder('请输入里程').fill('9000')
    // Moves on to the pictures before reloading, so the draft has to bring back both the fields of
    // step 1 and an uploaded cover.
    await form.getByRole('button', { name: '保存进入下一步' }).click()
    await upload(tab, form.locator('.betray-list').filter({ hasText: '上传车辆封面图片' }), [
      'cover.png',
    ])

    await tab.reload()
    const ask = tab.locator('.tav-modal')
    await expect(ask).toContainText('继续编辑上次未发布的内容？')
    await ask.getByRole('button', { name: '继续编辑' }).click()
    form = tab.locator(pageOf(FORM))
    await expect(form.getByPlaceholder('请输入价格')).toHaveValue('188')
    await expect(form.locator('.betray-row').filter({ hasText: '品牌车型' })).toHaveText(car)
    // The restored values must pass the checks of step 1, or this press would not lead on to the
    // cover.
    await form.getByRole('button', { name: '保存进入下一步' }).click()
    const cover = form.locator('.betray-list').filter({ hasText: '上传车辆封面图片' })
    await expect(cover.locator('.van-uploader__preview')).toHaveCount(1)

    await tab.reload()
    await tab.locator('.tav-modal').getByRole('button', { name: '不用了' }).click()
    await expect(tab.locator(pageOf(FORM)).getByPlaceholder('请输入价格')).toHaveValue('')
    await tab.reload()
    // Waits for the form before counting dialogs, since a count of 0 would also hold on a page
    // that has not loaded yet.
    await expect(tab.locator(pageOf(FORM)).getByPlaceholder('请输入价格')).toBeVisible()
    await expect(tab.locator('.tav-modal')).toHaveCount(0)
  })
})

test.describe('pictures', () => {
  test('a 15 MB phone photo is scaled to 2560 px in the browser and uploads', async ({
    page: tab,
    server,
  }) => {
    const photo = bigPhoto(4000, 1320)
    expect(photo.length).toBeGreaterThan(15 * 1024 * 1024)
    await loggedIn(tab, server, POSTING)
    const form = tab.locator(pageOf(POSTING))
    // Both waits are set up before the click and awaited later. Set up afterwards, they could miss
    // the file chooser or the answer to the upload.
    const chooser = tab.waitForEvent('filechooser')
    const uploaded = tab.waitForResponse((r) => r.url().endsWith('/api/common/upload'))
    await form.locator('.van-uploader__upload').click()
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo })
    const answer = await (await uploaded).json()
    expect(answer.code, answer.msg).toBe(1)
    // Loads the stored picture back from its address and measures it. The width shrinks from 4000
    // to 2560, a factor of 0.64, and 1320 * 0.64 = 844.8 rounds to 845.
    const size = await tab.evaluate(async (url: string) => {
      const img = new Image()
      img.src = url
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, answer.data.fullurl)
    expect(size).toEqual([2560, 845])
    await expect(form.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15_000 })
  })
})

test.describe('a car taken down', () => {
  test('its details say so, and the renter still reads the thread from 留言记录', async ({
    page: tab,
    server,
  }) => {
    const owner = await server.login(newMobile())
    const res = await carApi(server, owner.token, {
      images: [await uploadApi(server, owner.token)],
    })
    expect(res.code, res.msg).toBe(1)
    const id: number = res.data.id
    // published by the automatic review a few seconds later
    await expect
      .poll(async () => (await server.api('car/car_detail', { id })).code, { timeout: 20_000 })
      .toBe(1)
    // Taken while the car is still published, to compare with the title shown after it is taken
    // down.
    const { style } = (await server.api('car/car_detail', { id })).data

    await openApp(tab, server.baseURL)
    const renter = await logIn(tab, server)
    // The order matters: the message has to be left before the owner takes the car down, because
    // no message can be added afterwards.
    await server.api('car/leave_message', { id, message: '周末还能租吗' }, renter.token)
    expect((await server.api('user/xj_sell', { id }, owner.token)).code).toBe(1)

    await openApp(tab, server.baseURL, LEFT_MESSAGES)
    await tab.locator(pageOf(LEFT_MESSAGES)).locator('.rec-car').first().click()
    const details = tab.locator(pageOf(DETAILS))
    await expect(details.getByText('该车辆已下架')).toBeVisible()
    await expect(details.locator('.vd-title')).toHaveText(style)
    // The state belongs in the page itself; a toast here would mean that opening the details was
    // handled as an error.
    await expect(tab.locator('.tav-toast-text')).toHaveCount(0)
    await expect(details.getByRole('button', { name: '查看车主手机号' })).toBeDisabled()

    // The button still opens the thread of a car taken down, but for reading only: the old message
    // is there and the submit button is not.
    await details.getByRole('button', { name: '我想租' }).click()
    const popup = tab.locator('.lv')
    await expect(popup.getByText('周末还能租吗')).toBeVisible()
    await expect(popup.getByText('该车辆已下架，不能再留言')).toBeVisible()
    await expect(popup.getByRole('button', { name: '提交' })).toHaveCount(0)
    await popup.getByLabel('关闭').click()

    await details.getByRole('button', { name: '返回' }).first().click()
    await expect(tab.locator(pageOf(LEFT_MESSAGES))).toBeVisible()
  })
})

test.describe('times with the phone in another time zone', () => {
  // Changes the zone of the browser only. The expected text below is computed in Node with an
  // explicit zone, so it does not depend on the machine either.
  test.use({ timezoneId: 'America/New_York' })

  test('leave-message times show in China time', async ({ page: tab, server }) => {
    await openApp(tab, server.baseURL)
    const user = await logIn(tab, server)
    const car = await someCar(server)
    expect(
      (await server.api('car/leave_message', { id: car.id, message: '还在吗' }, user.token)).code,
    ).toBe(1)
    const [row] = (await server.api('user/contact', { page: 1, limit: 10 }, user.token)).data.data
    // Swedish formatting gives year-month-day and a 24-hour clock, and the dashes then become the
    // dots used on the page. createtime is in seconds, hence the factor 1000; a value of 0 would
    // read 1970.01.01 08:00:00.
    const china = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'medium',
    })
      .format(new Date(row.createtime * 1000))
      .replace(/-/g, '.')
    await openApp(tab, server.baseURL, LEFT_MESSAGES)
    await expect(tab.locator(pageOf(LEFT_MESSAGES)).locator('.rec-line').first()).toContainText(
      china,
    )
  })
})
