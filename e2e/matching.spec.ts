/*
 * Checks two features that depend on what several users did before: the reply speed on a car's
 * details, and the matching of rental requests with cars. Each journey first builds its accounts,
 * cars and messages through the API, then opens the app and reads the result on the page. Only
 * message times are set straight in the server's database, because real delays would take too
 * long. A login has to be stored before the app is opened, since it is put in place by a script
 * that runs at page load.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { test, expect, openApp, storeLogin } from './fixtures'
import { carApi, uploadApi } from './publishing-helpers'
import type { TavServer } from './fixtures'

const DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails'
const RECORD_DETAILS = '/pages/meall/Sellandbuy/Sellandbuy'
const pageOf = (path: string) => `.tav-page[data-page="${path}"]`

/**
 * Shared by all tests of the file, so that two numbers made in the same millisecond still differ.
 */
let serial = 0
/**
 * Builds eleven digits: 135, the last six of the clock in milliseconds, and two of the counter. A
 * clock ending in 004217 with serial 3 gives 13500421703; without the padding the number would
 * come out short.
 */
const newMobile = () =>
  `135${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/** The server's database, for setting the times a journey needs. */
const database = (server: TavServer) => new Database(join(server.dataDir, 'tavelo.db'))

/**
 * Gives the owner of the `nth` listed car threads answered after the given minutes: the
 * renters write through the API, the owner answers through it, and the test moves the
 * stored times back so the delays are the given ones.
 */
async function threads(server: TavServer, nth: number, minutes: number[]) {
  // A second connection to the file the running server uses. nth counts from 0 in order of user
  // id, and with no such owner the destructuring below throws.
  const db = database(server)
  // one published car of the nth owner
  const { id: carId, user_id: ownerId } = db
    .prepare(
      'select min(id) as id, user_id from cars where status = 1 group by user_id order by user_id limit 1 offset ?',
    )
    .get(nth) as { id: number; user_id: number }
  // The mobile number is what login needs to act as this owner.
  const { mobile } = db.prepare('select mobile from users where id = ?').get(ownerId) as {
    mobile: string
  }
  // Clears the owner's earlier threads, so that the rate and the number of threads come from the
  // given minutes alone.
  db.prepare('delete from leave_messages where owner_id = ?').run(ownerId)
  const owner = await server.login(mobile)
  // Times are in seconds. Starting two days back keeps the questions and answers in the past, even
  // with an hour added for each further thread.
  const asked = Math.floor(Date.now() / 1000) - 2 * 24 * 3600
  for (const [i, m] of minutes.entries()) {
    // A new renter for each delay makes each a thread of its own on the same car.
    const renter = await server.login(newMobile())
    const sent = await server.api(
      'car/leave_message',
      { id: carId, message: '周末能租吗' },
      renter.token,
    )
    expect(sent.code).toBe(1)
    // The owner's answer names the renter, which tells the threads on one car apart.
    const answer = { id: carId, user_id: renter.id, message: '可以的' }
    expect((await server.api('car/leave_message', answer, owner.token)).code).toBe(1)
    // Questions lie one hour apart. For delays 10, 20, 40 the second is asked at asked + 3600 and
    // answered 1200 seconds later, at asked + 4800.
    const at = asked + i * 3600
    db.prepare(
      'update leave_messages set createtime = case when sender_id = ? then ? else ? end where car_id = ? and renter_id = ?',
    ).run(renter.id, at, at + m * 60, carId, renter.id)
  }
  db.close()
  return carId
}

test.describe('answer speed', () => {
  test('the details say how fast the owner answers, and say nothing with two threads', async ({
    page: tab,
    server,
  }) => {
    // Three threads, all answered and each within the hour, give the label and the 100% expected
    // below.
    const quick = await threads(server, 0, [10, 20, 40])
    await openApp(tab, server.baseURL, `${DETAILS}?id=${quick}`)
    const details = tab.locator(pageOf(DETAILS))
    await expect(details.locator('.vd-reply')).toHaveText(/通常 1 小时内回复\s*回复率 100%/)

    // Another owner is taken, as the first one already has three threads.
    const few = await threads(server, 1, [10, 20])
    await openApp(tab, server.baseURL, `${DETAILS}?id=${few}`)
    // Waits for the car to load first; the missing reply line would otherwise also hold on a page
    // that is still empty.
    await expect(tab.locator(pageOf(DETAILS)).locator('.vd-title')).not.toBeEmpty()
    await expect(tab.locator(pageOf(DETAILS)).locator('.vd-reply')).toHaveCount(0)
  })
})

test.describe('want-to-rent matching', () => {
  test('a fitting car of owner A shows on renter B\u2019s request and A is told; owner C\u2019s other car is not', async ({
    page: tab,
    server,
  }) => {
    const brands = (await server.api('car/brand_list')).data.hot
    // The request carries the city alone while the car carries province and city, so the match has
    // to bridge the two forms.
    const city = '温州'
    const area = '浙江省/温州'
    const a = await server.login(newMobile())
    const c = await server.login(newMobile())
    const fits = await carApi(server, a.token, { area, price: 260 })
    expect(fits.code).toBe(1)
    // another brand: it does not fit the request
    const otherModel = (await server.api('car/model_list', { id: brands[1].id })).data[0]
    // Styles come grouped by year, so the chain runs brand, model, year, style, each id taken from
    // the answer before it.
    const otherYear = (await server.api('car/style_list', { id: otherModel.id })).data[0]
    const misfit = await carApi(server, c.token, {
      area,
      brand_id: brands[1].id,
      model_id: otherModel.id,
      time_id: otherYear.id,
      style_id: otherYear.style[0].id,
    })
    // The other car must be accepted too, or its absence from the matches would mean nothing.
    expect(misfit.code).toBe(1)

    const b = await server.login(newMobile())
    const model = (await server.api('car/model_list', { id: brands[0].id })).data[0]
    const year = (await server.api('car/style_list', { id: model.id })).data[0]
    const request = await server.api(
      'car/purchase',
      {
        title: '求租一台车周末自驾',
        brand_id: brands[0].id,
        model_id: model.id,
        time_id: year.id,
        style_id: year.style[0].id,
        price: '',
        city,
        purchase_time: '2027-01-05',
        images: [await uploadApi(server, b.token)],
        content: '周六早上取车',
      },
      b.token,
    )
    expect(request.code).toBe(1)
    // B is a new account with a single request, so the first entry is the one just made.
    const mine = await server.api('user/purchase', { type: '', page: 1 }, b.token)
    const requestId: number = mine.data.data[0].id

    // both reviews pass after their delay; then the matches list A's car only
    await expect
      .poll(
        async () =>
          ((await server.api('purchase/matches', { id: requestId }, b.token)).data?.data ?? []).map(
            (car: { title: string }) => car.title,
          ).length,
        { timeout: 20_000 },
      )
      .toBe(1)

    await storeLogin(tab, b)
    await openApp(tab, server.baseURL, `${RECORD_DETAILS}?class=1&id=${requestId}`)
    const details = tab.locator(pageOf(RECORD_DETAILS))
    const block = details.locator('.matches')
    await expect(block).toContainText('匹配车辆')
    // Exactly one card: A's car is in and C's is out.
    await expect(block.locator('.commodity-card')).toHaveCount(1)
    await block.scrollIntoViewIfNeeded()
    await block.locator('.commodity-card').first().click()
    await expect(tab.locator(pageOf(DETAILS))).toBeVisible()

    // Sends a GET with the token in the header, which server.api cannot do as it always posts. Ten
    // entries are enough for accounts made in this test.
    const titlesOf = async (token: string) => {
      const res = await fetch(`${server.baseURL}/api/index/get_notice?page=1&limit=10`, {
        headers: { token },
      })
      return ((await res.json()).data.data as { title: string }[]).map((n) => n.title)
    }
    expect(await titlesOf(a.token)).toContain('有租客在找类似您的车…')
    expect(await titlesOf(c.token)).not.toContain('有租客在找类似您的车…')

    // A sees the unread notices on the tab bar within one polling period
    const owner = await tab.context().newPage()
    // Both tabs share localStorage, so A's login replaces B's there. The script runs again because
    // its done mark sits in sessionStorage, which each tab has for itself. B's tab should not be
    // used after this.
    await storeLogin(owner, a)
    await openApp(owner, server.baseURL, '/pages/index/index')
    const badge = owner.locator(pageOf('/pages/index/index') + ' .tav-tabbar .van-badge')
    // Accepts any count from 1 upwards but not 0; the longer timeout leaves room for the next
    // poll.
    await expect(badge).toHaveText(/^[1-9]\d*$/, { timeout: 12_000 })
  })
})
