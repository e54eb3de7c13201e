/*
 * Runs axe over the app's registered pages, each opened as a deep link with its query, and fails
 * on serious or critical findings. A worker fixture first fills the server with records for two
 * users through the API and a chat socket, and QUERIES turns the ids of those records into
 * addresses. The pages are dealt out over PARTS tests, which sign in as the owner and run in
 * parallel. Those tests skip a page without a query, so a separate test compares the registry with
 * QUERIES.
 */
import AxeBuilder from '@axe-core/playwright'
import WebSocket from 'ws'
import type { Page } from '@playwright/test'
import { pages } from '../app/src/pages'
import { test as base, expect, settled, storeLogin, type TavServer } from './fixtures'
import { carApi, newMobile, uploadApi } from './publishing-helpers'

/** What the owner's pages show: their own car, post, request and messages, and a few records. */
interface World {
  owner: { token: string; id: number; user_id: number }
  car: number
  /** the picture groups of the owner's car, as the detail pictures page takes them */
  pictures: string
  post: number
  /** the post as the enquiry records hand it over */
  postRow: string
  request: number
  /**
   * News and rental are the first rows of the public lists. buildWorld does not create them, so
   * the server must already hold at least one of each.
   */
  news: number
  rental: number
  /**
   * A null `df_id` turns into an empty `df_id=` in the link of the conversation page.
   */
  session: { id: number; user_id: number; df_id: number | null }
}

/**
 * Queries are functions because the ids exist only once buildWorld has run, while the table is
 * made when the module loads.
 */
type Q = (w: World) => string

/**
 * The query a real link to each page carries (the links in the app, or the tab bar's plain
 * path). A page of the registry that is missing here fails the journey until it has one.
 */
const QUERIES: Record<string, Q> = {
  '/pages/index/index': () => '',
  '/pages/buycars/buycars': () => '',
  '/pages/circle/circle': () => '',
  '/pages/me/me': () => '',
  '/pages/rentCar/rentCar': () => '',
  '/pages/rentDetail/rentDetail': (w) => `?id=${w.rental}`,
  '/pages/indexall/VehicleDetails/VehicleDetails': (w) => `?id=${w.car}`,
  '/pages/indexall/message/message': (w) => `?data=${w.car}`,
  '/pages/indexall/DetailedDrawing/DetailedDrawing': (w) =>
    `?int_id=${w.car}&index=0&item=${encodeURIComponent(w.pictures)}`,
  '/pages/indexall/information/information': () => '',
  '/pages/indexall/newsdetails/newsdetails': (w) => `?id=${w.news}`,
  '/pages/meall/carDealers/carDealersDeatil': () => '',
  '/pages/meall/carDealers/carIndex': () => '',
  '/pages/meall/carDealers/information': () => '',
  '/pages/meall/carDealers/carDealers-car': () => '',
  '/pages/meall/carDealers/carDeatil': (w) => `?id=${w.car}`,
  '/pages/meall/carDealers/Boxes': () => '',
  '/pages/meall/carDealers/editor': (w) => `?id=${w.car}`,
  '/pages/meall/carDealers/offShelf': () => '',
  '/pages/meall/carDealers/message': () => '',
  '/pages/meall/set/set': () => '',
  '/pages/meall/enshrine/enshrine': () => '',
  '/pages/meall/browsing/browsing': () => '',
  '/pages/meall/vehiclesell/vehiclesell': () => '',
  '/pages/meall/Sellandbuy/Sellandbuy': (w) => `?count_index=1&class=1&id=${w.request}`,
  '/pages/meall/beg/beg': () => '',
  '/pages/meall/relation/relation': () => '?id=2',
  '/pages/meall/agreement/agreement': () => '',
  '/pages/meall/agreementall/agreementall': () => `?id=${encodeURIComponent('用户协议')}`,
  '/pages/meall/authentication/authentication': () => '',
  '/pages/meall/vippage/vippage': () => '',
  '/pages/meall/login/login': () => '',
  '/pages/meall/logincode/logincode': () => '?cell=13700000000',
  '/pages/meall/ThirdParty/ThirdParty': () => '',
  '/pages/meall/chat/chat': () => '',
  '/pages/meall/CommentList/CommentList': (w) => `?id=${w.car}`,
  '/pages/meall/HelpHim/HelpHim': () => '',
  '/pages/meall/OrderForm/OrderForm': () => '',
  '/pages/meall/oneself/oneself': () => '',
  '/pages/meall/userleave/userleave': () => '',
  '/pages/meall/depreciateList/depreciateList': () => '',
  '/pages/meall/service/service': () => '',
  '/pages/meall/invitation/invitation': () => '',
  '/pages/meall/enquiry/enquiry': (w) => `?data=${encodeURIComponent(w.postRow)}`,
  '/pages/meall/messageInfo/messageInfo': (w) =>
    `?id=${w.session.id}&user_id=${w.session.user_id}&df_id=${w.session.df_id ?? ''}`,
  '/pages/meall/notify/notify': () => '',
  '/pages/circleall/sell/sell': (w) => `?type=alter&id=${w.request}`,
  '/pages/circleall/site/site': () => '',
  '/pages/circleall/betray/betray': (w) => `?type=alter&id=${w.car}&back=1`,
  '/pages/circleall/posting/posting': (w) => `?type=alter&id=${w.post}`,
  '/pages/circleall/sellSite/sellSite': () => '',
  '/pages/buycarsall/condition/condition': () => '',
}

/**
 * Calls the API and unwraps `data`. Any code but 1 throws with the path in the message, so a
 * failed setup step names itself instead of showing up later as an empty page. Without a token the
 * call carries no user.
 */
async function ok(server: TavServer, path: string, body: unknown, token?: string) {
  const res = await server.api(path, body, token)
  if (res.code !== 1) throw new Error(`${path}: ${res.msg}`)
  return res.data
}

/** Sends one frame on a chat socket of the user's and answers the first frame of a type. */
async function chatFrame(
  server: TavServer,
  token: string,
  frame: { a: string; data: object },
  answer: string,
): Promise<{ code: number; msg?: string; data: unknown }> {
  const ws = new WebSocket(server.baseURL.replace('http', 'ws') + '/ws?token=' + token)
  // The listener is attached before the socket opens, so an early frame cannot slip past. Frames
  // of other types are ignored. There is no time limit here: if the answer never comes, only the
  // runner's timeout ends the wait.
  const answered = new Promise<{ code: number; msg?: string; data: unknown }>((resolve) => {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw))
      if (f.msgtype === answer) resolve(f)
    })
  })
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ c: 'Message', ...frame }))
  const found = await answered
  ws.close()
  return found
}

/**
 * Order matters here. The cars go in first, their review is awaited before their ids are read, and
 * the traces the two users leave on each other's cars come after that.
 */
async function buildWorld(server: TavServer): Promise<World> {
  const owner = await server.login(newMobile())
  const renter = await server.login(newMobile())
  const t = owner.token
  for (const who of [t, renter.token]) {
    const published = await carApi(server, who)
    if (published.code !== 1) throw new Error('car/sell_car: ' + published.msg)
  }
  // Each list is asked with the id picked from the one before: brand, model, year, then a style
  // inside the year. The first entry is taken every time, so none of these lists may be empty.
  const brand = (await ok(server, 'car/brand_list', {})).hot[0]
  const model = (await ok(server, 'car/model_list', { id: brand.id }))[0]
  const year = (await ok(server, 'car/style_list', { id: model.id }))[0]
  await ok(
    server,
    'car/purchase',
    {
      title: '求租一台车周末自驾',
      brand_id: brand.id,
      model_id: model.id,
      time_id: year.id,
      style_id: year.style[0].id,
      price: '300',
      city: '上海',
      purchase_time: '2027-01-05',
      images: [await uploadApi(server, t)],
      content: '周六早上取车，周日晚上还车',
    },
    t,
  )
  await ok(
    server,
    'circle/release',
    { title: '第一次租车的经验', content: '取车前把车况拍清楚，还车时一起核对。', images: [] },
    t,
  )
  // The order is created but not paid, which gives the order page a row without going through the
  // payment.
  await ok(server, 'vip/create', { id: 1 }, t)
  // a message for the customer service, which is offline: the owner's conversation
  const left = await chatFrame(
    server,
    t,
    { a: 'leaveMessage', data: { message: '请问怎么开通会员？' } },
    'leave_message',
  )
  // chatFrame hands back whatever frame matched the type, including a refusal, so the code is
  // checked here.
  if (left.code !== 1) throw new Error('leaveMessage: ' + left.msg)

  // the cars and the post pass their review after a few seconds
  const onOffer = async (token: string) =>
    (await ok(server, 'business/car_list', { type: 1, page: 1 }, token)).data
  // Each user has published one car, so exactly one is expected. Reading `[0]` before this poll
  // succeeds could find an empty list.
  await expect.poll(async () => (await onOffer(t)).length, { timeout: 20_000 }).toBe(1)
  await expect.poll(async () => (await onOffer(renter.token)).length, { timeout: 20_000 }).toBe(1)
  const car: number = (await onOffer(t))[0].id
  // the owner as a renter, on the other user's car (the demo data stays as other journeys know it):
  // a favourite, a visit, a message, a take-down report, and a price cut after asking to be told
  const renterCar = (await onOffer(renter.token))[0]
  await ok(server, 'index/collection', { id: renterCar.id, flag: 1 }, t)
  await ok(server, 'car/car_detail', { id: renterCar.id }, t)
  await ok(server, 'car/leave_message', { id: renterCar.id, message: '周末可以租吗？' }, t)
  const reasons = await ok(server, 'car/shelf_reason', {})
  await ok(
    server,
    'car/shelf',
    { id: renterCar.id, reason: reasons[0].name, else: '电话打不通' },
    t,
  )
  // The reminder has to be set before the cut, and the cut has to go below it. Both start from the
  // price read earlier: at 300 the owner asks to be told at 299, and the renter then lowers the
  // car to 280.
  await ok(server, 'car/price_remind', { sell_id: renterCar.id, price: renterCar.price - 1 }, t)
  // Sent with the renter's token, because the car is the renter's.
  await ok(
    server,
    'business/car_reduction',
    { id: renterCar.id, price: renterCar.price - 20 },
    renter.token,
  )
  const posts = async () =>
    (await ok(server, 'circle/release_list', { act: 'list', status: 1, page: 1 }, t)).data
  await expect.poll(async () => (await posts()).length, { timeout: 20_000 }).toBe(1)
  // The whole row is kept, not just its id, because the enquiry page receives it as JSON in its
  // link.
  const postRow = (await posts())[0]

  // a renter looks at the owner's car and leaves a message on it
  await ok(server, 'car/car_detail', { id: car }, renter.token)
  await ok(server, 'car/leave_message', { id: car, message: '这台车周六有空吗？' }, renter.token)

  const detail = await ok(server, 'car/car_detail', { id: car }, t)
  const requests = await ok(server, 'user/purchase', { type: '', page: 1 }, t)
  const news = await ok(server, 'news/list', { page: 1, limit: 1 })
  const rentals = await ok(server, 'car/rental', { page: 1, limit: 1 })
  // The session list has a first entry because the owner left a message for customer service
  // above.
  return {
    owner,
    car,
    pictures: JSON.stringify(detail.else),
    post: postRow.id,
    postRow: JSON.stringify(postRow),
    request: requests.data[0].id,
    news: news.data[0].id,
    rental: rentals.data[0].id,
    session: (
      (await chatFrame(server, t, { a: 'sessionList', data: {} }, 'session_list'))
        .data as World['session'][]
    )[0]!,
  }
}

/**
 * One world is built per worker, on first use, and shared by the tests of that worker, so they
 * should only look at it. `server` must be worker-scoped too, since Playwright rejects a worker
 * fixture that depends on a test-scoped one.
 */
const test = base.extend<object, { world: World }>({
  world: [async ({ server }, use) => use(await buildWorld(server)), { scope: 'worker' }],
})

const pageOf = (path: string) => `.tav-page[data-page="${path}"]`

/** Opens a page as a deep link and answers its serious and critical axe findings. */
async function audit(tab: Page, baseURL: string, path: string, query: string): Promise<string[]> {
  // From the second page on only the hash changes, so the document is not loaded again. Waiting
  // for the element of the new path keeps axe from measuring the previous page.
  await tab.goto(`${baseURL}/#${path}${query}`)
  await expect(tab.locator(pageOf(path))).toBeVisible()
  await tab.waitForLoadState('networkidle')
  const ad = tab.locator('.up-ad__close')
  // The click is dispatched in the page itself, which skips Playwright's wait for the button to be
  // stable and uncovered. `isVisible` does not wait either, so a page without the ad goes straight
  // on.
  if (await ad.isVisible()) await ad.evaluate((el: HTMLElement) => el.click())
  // colours are measured once the transitions have ended
  await settled(tab)
  const result = await new AxeBuilder({ page: tab }).analyze()
  // Findings become strings so that the diff against an empty list reads as a report: path, rule,
  // number of nodes, then each selector. A node can fail without an `any` check, hence the
  // fallback to no message.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${path} ${v.id} (${v.nodes.length}): ` +
        v.nodes.map((n) => n.target.join(' ') + ' ' + (n.any[0]?.message ?? '')).join('\n  '),
    )
}

// four parts, so that the workers share the pages
const PARTS = 4

test.describe('accessibility', () => {
  // Lets the tests of this one file go to different workers; each worker that runs an audit part
  // builds its own world.
  test.describe.configure({ mode: 'parallel' })

  test('every page of the registry has a known query', () => {
    expect(pages.map((p) => p.path).filter((p) => !(p in QUERIES))).toEqual([])
  })

  test('the app lets the user zoom', async ({ page: tab, server }) => {
    await tab.goto(server.baseURL + '/')
    await expect(tab.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      'width=device-width, initial-scale=1, maximum-scale=5, viewport-fit=cover',
    )
  })

  test.describe('on a touch screen', () => {
    // Touch is a setting of the browser context, so it sits in its own group and leaves the other
    // tests without it.
    test.use({ hasTouch: true })

    test("the code screen's number keyboard reads each key", async ({ page: tab, server }) => {
      const path = '/pages/meall/logincode/logincode'
      const keyboard = tab.locator('.van-number-keyboard')
      // An empty world is enough because the query of this page ignores its argument.
      expect(await audit(tab, server.baseURL, path, QUERIES[path]!({} as World))).toEqual([])
      await expect(keyboard).toBeVisible()
      // The spread splits the string into ten digits, which makes twelve names with the two action
      // keys. A count of exactly one catches both a key without a name and two keys sharing one.
      for (const name of [...'0123456789', '删除', '收起键盘'])
        await expect(keyboard.getByRole('button', { name, exact: true })).toHaveCount(1)
    })
  })

  for (let part = 0; part < PARTS; part++) {
    // Deals the pages out by remainder: with four parts, part 1 takes the indexes 0, 4, 8 and so
    // on. A page added to the registry joins a part by itself.
    const mine = pages.filter((_, i) => i % PARTS === part).map((p) => p.path)
    test(`no serious or critical violations on pages ${part + 1}/${PARTS}`, async ({
      page: tab,
      server,
      world,
    }) => {
      // One test walks through a quarter of the pages in turn, and each has to load and settle
      // before its analysis.
      test.setTimeout(90_000)
      await storeLogin(tab, world.owner)
      // Findings are gathered over all pages of the part before the check, so one run reports
      // every page instead of stopping at the first bad one.
      const found: string[] = []
      for (const path of mine) {
        const query = QUERIES[path]
        if (!query) continue
        found.push(...(await audit(tab, server.baseURL, path, query(world))))
      }
      expect(found).toEqual([])
    })
  }
})
