/*
 * Drives the car list page through its own handlers and checks the requests it sends, the state it
 * ends in and the chips and messages it shows. Each test opens a page on a recording test platform
 * whose requests stay pending until the test answers them, so answers can come late, out of order
 * or fail. The page and the tests share the store and the platform's storage, which is how
 * conditions are handed over from other screens. Timers are faked, so the wait for pictures and
 * the advertising countdown move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './buycars'
import { aheadCalls } from '@/shell/aheadCalls'

/**
 * Some tests put a new platform here halfway through; the helpers read this variable at call time,
 * so they follow the newest one.
 */
let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * Picture, name and price derive from the id, so a test can name the expected values: car(3) is 车3
 * with /uploads/seed/car3.svg at 103.
 */
const car = (id: number) => ({
  id,
  image: `/uploads/seed/car${id}.svg`,
  style: `车${id}`,
  price: 100 + id,
})
/**
 * Three levels of `data`, as the page unwraps them: the envelope's, the one inside it, and the row
 * array of the paged record. With the default last_page of 3, reaching the bottom of page 1 still
 * has a page to ask for.
 */
const pageOf = (ids: number[], last_page = 3) => ({
  code: 1,
  msg: '',
  data: { data: { data: ids.map(car), last_page, total: 30, current_page: 1, per_page: 10 } },
})

/** opens the list (load + show) and answers the side requests */
async function open(query = {}) {
  // The first list request comes from onShow and is still pending on return, so each test decides
  // when, and whether, it is answered.
  const page = create(query)
  page.onLoad(query)
  page.onShow()
  return page
}

/**
 * Body of the newest list request. It throws when none was sent, which also fails a test that
 * expected one.
 */
const lastList = () => t.last('car/sell_list')!.req.data as Record<string, unknown>

/**
 * The flush lets the page's awaiting code finish, so its state can be checked right after this
 * call.
 */
async function answerList(ids: number[], last_page = 3) {
  t.answer('car/sell_list', pageOf(ids, last_page))
  await flush()
}

describe('car list requests', () => {
  it.each([
    ['nothing handed over', () => undefined],
    [
      'a home shortcut handed over',
      () => t.storage.set('__homeParams', { type: 'order', data: 2 }),
    ],
    ['conditions handed over', () => store.commit('buycars', { brand: { id: 3, name: 'x' } })],
  ])('the calls sent ahead of its chunk add none to its own (%s)', async (_what, handOver) => {
    // Each run gets a new platform and an emptied store, then the same city, position and
    // hand-over, so the two runs differ only in the call sent ahead. Fields that differed between
    // that call and the page's own would show up as an extra entry.
    const callsOfOpening = async (ahead: boolean) => {
      t = useTestPlatform()
      store.reset()
      store.commit('sellAlter', '广州')
      t.storage.set('lng', '121.5')
      handOver()
      if (ahead) aheadCalls['/pages/buycars/buycars']!({})
      await open()
      // Sorted, because only which calls are made matters here, not their order.
      return t.requests.map((r) => `${r.req.url} ${JSON.stringify(r.req.data)}`).sort()
    }
    const alone = await callsOfOpening(false)
    // Without this, two empty lists of calls would compare as equal and prove nothing.
    expect(alone.some((c) => c.includes('car/sell_list'))).toBe(true)
    expect(await callsOfOpening(true)).toEqual(alone)
  })

  // Three rows are answered but two pictures expected: the first row of cards holds two, and the
  // third must not compete with them.
  it("the first row's car pictures of a list sent ahead are asked for as soon as the list arrives", async () => {
    const cars = [
      { id: 1, image: '/uploads/first.svg' },
      { id: 2, image: '/uploads/second.svg' },
      { id: 3, image: '/uploads/third.svg' },
    ]
    aheadCalls['/pages/buycars/buycars']!({})
    await open()
    t.answer('car/sell_list', {
      code: 1,
      data: { data: { data: cars, total: 3, per_page: 10, current_page: 1, last_page: 1 } },
    })
    await flush()
    expect(t.preloaded).toEqual(['/uploads/first.svg', '/uploads/second.svg'])
  })

  // With no paged record inside `data` the page finds no rows, and with no `msg` it shows no
  // message; the list simply stays empty.
  it('an answer of another shape gives no picture hint and no error', async () => {
    aheadCalls['/pages/buycars/buycars']!({})
    await open()
    t.answer('car/sell_list', { code: 1, data: {} })
    await flush()
    expect(t.preloaded).toEqual([])
  })

  // Covers the ways the pickers' requests get released: pictures arrived, time ran out, first page
  // failed, brand popup opened. In each of them a flag inside the page keeps the requests to a
  // single round.
  it('asks for the brand lists and quick filters once the first page has come, or when the brand popup opens first', async () => {
    const first = await open()
    expect(t.pending('car/sell_list')).toHaveLength(1)
    expect(t.pending('car/brand_list')).toHaveLength(0)
    expect(t.pending('car/chose')).toHaveLength(0)
    await answerList([1, 2])
    expect(t.pending('car/brand_list')).toHaveLength(1)
    expect(t.pending('car/chose')).toHaveLength(1)
    // another first page (a new order) asks for them no more
    first.sortChoose(2)
    await answerList([2])
    // Counts all requests sent, not just the pending ones, so a repeat would be noticed even if
    // the first had been answered.
    expect(t.requests.filter((r) => r.req.url.includes('car/chose'))).toHaveLength(1)

    // they wait for the first row's pictures, at most 1.5 s
    for (const arrive of [true, false]) {
      // A new page is needed each round, since a page that has asked for its pickers never asks
      // again.
      t = useTestPlatform()
      // With this map set, a picture counts as arrived only when the test calls the function
      // stored under its address.
      t.arrivals = new Map()
      await open()
      await answerList([1, 2, 3])
      expect(t.preloaded).toEqual([car(1).image, car(2).image])
      expect(t.pending('car/chose')).toHaveLength(0)
      if (arrive) {
        t.arrivals.get(car(1).image)!()
        await flush()
        // One of two pictures is not enough: the page waits for both before it lets the pickers
        // go.
        expect(t.pending('car/chose')).toHaveLength(0)
        t.arrivals.get(car(2).image)!()
      } else await vi.advanceTimersByTimeAsync(1500)
      await flush()
      expect(t.pending('car/chose')).toHaveLength(1)
    }

    // a first page that fails leaves nothing to wait for
    t = useTestPlatform()
    // The pictures are held back and the clock does not move, so the request below can only come
    // from the failure path itself.
    t.arrivals = new Map()
    await open()
    t.pending('car/sell_list')[0]!.fail()
    await flush()
    expect(t.pending('car/chose')).toHaveLength(1)

    t = useTestPlatform()
    // A number here and the string '1' in a later test: the page compares the value as text, so
    // both open the popup.
    const page = await open({ screen: 1 })
    expect(page.state.show_brand).toBe(true)
    expect(t.pending('car/brand_list')).toHaveLength(1)
    await answerList([1])
    // The popup has already asked, so the arrival of the first page must not ask a second time.
    expect(t.requests.filter((r) => r.req.url.includes('car/brand_list'))).toHaveLength(1)
  })

  it('opens with no conditions: empty order, default ranges and no condition fields', async () => {
    await open()
    // toEqual treats a key holding undefined as absent, so an unset `percentage` does not break
    // this exact comparison.
    expect(lastList()).toEqual({
      city: '上海',
      order: '',
      price_start: 0,
      price_end: 50,
      age_start: 0,
      age_end: 12,
      mileage_start: 0,
      mileage_end: 15,
      page: 1,
      limit: 10,
      search: '',
      lng: '',
      lat: '',
    })
  })

  it('sends the browsing city and the stored position', async () => {
    // The position is passed on as the stored text, trailing zero included, without turning it
    // into numbers.
    store.commit('sellAlter', '杭州')
    t.storage.set('lng', '120.155070')
    t.storage.set('lat', '30.274084')
    await open()
    expect(lastList()).toMatchObject({ city: '杭州', lng: '120.155070', lat: '30.274084' })
  })

  it('fills the brand lists and the quick filters from their answers', async () => {
    const page = await open()
    // The brand and quick filter requests do not exist until the first page has been answered, so
    // this has to come first.
    await answerList([1])
    t.answer('car/brand_list', {
      code: 1,
      data: {
        hot: [{ id: 1, name: '奥迪', image: 'a' }],
        data: [{ id: 'A', list: [{ id: 1, name: '奥迪', image: 'a' }] }],
        indexList: ['A'],
      },
    })
    t.answer('car/chose', {
      code: 1,
      data: [{ name: '经济型', percentage: '2', start: 0, end: 0 }],
    })
    await flush()
    expect(page.state.list).toHaveLength(1)
    expect(page.state.addressBook[0]!.id).toBe('A')
    expect(page.state.indexList).toEqual(['A'])
    expect(page.state.screen_price[0]!.name).toBe('经济型')
  })

  it('replaces the rows with the newest first page and drops an older answer that comes late', async () => {
    const page = await open()
    page.sortChoose(2)
    const [first, second] = t.pending('car/sell_list')
    // Each first-page request takes the next generation number. The second holds 2, the current
    // one, and is shown; the first holds 1 and is dropped although it arrives last.
    second!.respond(pageOf([7, 8]))
    await flush()
    first!.respond(pageOf([1, 2, 3]))
    await flush()
    expect(page.state.carlist.map((c) => c.id)).toEqual([7, 8])
    expect(page.state.loaded).toBe(true)
  })
})

describe('sorting', () => {
  // Option 0 is a real choice, sent as order 0, but it gets no chip because only sort indexes
  // above 0 do. An unset sort is the empty string instead.
  it.each([
    [0, 0, []],
    [1, 1, ['最新上架']],
    [2, 2, ['价格最低']],
    [4, 4, ['距离最近']],
    [6, 6, ['里程最少']],
  ])('option %d sends order %d and shows chips %j', async (n, order, chipTexts) => {
    const page = await open()
    page.sortOpen()
    expect(page.state.show).toBe(true)
    // `indexall` tells which header item is active: 0 sort, 1 brand, 2 conditions, and the empty
    // string for none.
    expect(page.state.indexall).toBe(0)
    page.sortChoose(n)
    expect(lastList().order).toBe(order)
    expect(page.state.show).toBe(false)
    expect(page.state.indexall).toBe('')
    expect(page.chips().map((c) => c.text)).toEqual(chipTexts)
    expect(page.sortLabel()).toBe(page.state.sort[n])
  })

  it('labels the sort item "综合排序" while none is chosen, and the sort chip clears the order', async () => {
    const page = await open()
    expect(page.sortLabel()).toBe('综合排序')
    page.sortChoose(3)
    // Closing the chip goes back to the unset order, not to option 0, so the request carries an
    // empty order again.
    page.chipClose('sort')
    expect(page.state.sortindex).toBe('')
    expect(lastList().order).toBe('')
  })

  it('the mask closes the menu and every popup', async () => {
    const page = await open()
    page.sortOpen()
    page.maskTap()
    expect(page.state).toMatchObject({ show: false, show_brand: false, indexall: '' })
    // The one pending request is that of opening the page; closing menus must not send another.
    expect(t.pending('car/sell_list')).toHaveLength(1)
  })
})

describe('paging', () => {
  it('loads further pages at the bottom, restarts at page 1 after a sort change', async () => {
    const page = await open()
    await answerList([1, 2], 5)
    page.onReachBottom()
    expect(lastList().page).toBe(2)
    await answerList([3, 4], 5)
    page.onReachBottom()
    expect(lastList().page).toBe(3)
    await answerList([5], 5)
    expect(page.state.carlist.map((c) => c.id)).toEqual([1, 2, 3, 4, 5])
    // A new sort starts a new list: the page number returns to 1 and the next answer replaces the
    // five rows instead of adding to them.
    page.sortChoose(1)
    expect(lastList().page).toBe(1)
    await answerList([9], 5)
    page.onReachBottom()
    // The further page keeps the chosen order, so the appended rows belong to the same list.
    expect(lastList()).toMatchObject({ page: 2, order: 1 })
  })

  it('says "已经到底部了哦" once at the last page and asks for nothing more', async () => {
    const page = await open()
    await answerList([1, 2], 1)
    // Page 1 of 1 is already the last, so the first call shows the message and the second finds it
    // already shown.
    page.onReachBottom()
    page.onReachBottom()
    expect(t.requests.filter((r) => r.req.url.includes('car/sell_list'))).toHaveLength(1)
    expect(t.toasts.map((x) => x.title)).toEqual(['已经到底部了哦'])
    expect(t.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
  })

  it('stops at last_page however fast the bottom is reached, and says so once', async () => {
    const page = await open()
    await answerList([1], 6)
    page.onReachBottom()
    // a new sort before its first page answered: the old list's last page no longer counts
    page.sortChoose(1)
    // Ignored, because a request is on its way. Otherwise the old list's 6 pages would allow a
    // page 2 of the new sort before its length is known.
    page.onReachBottom()
    await answerList([2], 6)
    await answerList([1], 2)
    // Only the first round sends a request, for page 2 of 2. The remaining rounds keep hitting the
    // bottom and must neither ask again nor repeat the message.
    for (let i = 0; i < 14; i++) {
      page.onReachBottom()
      page.onReachBottom()
      if (t.pending('car/sell_list').length) await answerList([i + 10], 2)
    }
    page.sortChoose(2)
    page.onReachBottom()
    await answerList([3], 1)
    // This list also ends at once, but the message is shown once per opened page, not once per
    // list, so no second toast appears.
    page.onReachBottom()
    const asked = t.requests
      .filter((r) => r.req.url.includes('car/sell_list'))
      .map((r) => r.req.data as Record<string, unknown>)
    // Each entry reads order:page, with nothing before the colon while no sort is chosen.
    expect(asked.map((b) => `${b.order}:${b.page}`)).toEqual([':1', ':2', '1:1', '1:2', '2:1'])
    expect(page.state.carlist.map((c) => c.id)).toEqual([3])
    expect(t.toasts.map((x) => x.title)).toEqual(['已经到底部了哦'])
  })

  it('drops a further page that arrives after the conditions changed', async () => {
    const page = await open()
    await answerList([1, 2], 5)
    page.onReachBottom()
    page.sortChoose(2)
    const [further, first] = t.pending('car/sell_list')
    // The sort change raised the generation from 1 to 2. The further page was sent under 1, so its
    // rows 3 and 4 are not appended to the new list.
    first!.respond(pageOf([8]))
    await flush()
    further!.respond(pageOf([3, 4]))
    await flush()
    expect(page.state.carlist.map((c) => c.id)).toEqual([8])
  })
})

describe('conditions from outside', () => {
  it('applies a home "order" shortcut once and removes it', async () => {
    t.storage.set('__homeParams', { type: 'order', data: 4 })
    const page = await open()
    expect(page.state.sortindex).toBe(4)
    expect(lastList().order).toBe(4)
    // The shortcut must leave storage once applied, or the next showing of the page would apply it
    // again.
    expect(t.storage.has('__homeParams')).toBe(false)
    expect(page.chips().map((c) => c.text)).toEqual(['距离最近'])
  })

  it('applies a home "price" shortcut as a quick filter', async () => {
    t.storage.set('__homeParams', {
      type: 'price',
      data: { name: '豪华型', percentage: '2', start: 2, end: 2 },
    })
    const page = await open()
    // The shortcut takes the same path as tapping a quick filter: start and end 2 become the rent
    // range, and the name becomes the chip.
    expect(lastList()).toMatchObject({ percentage: '2', price_start: 2, price_end: 2 })
    expect(page.chips().map((c) => c.text)).toEqual(['豪华型'])
    expect(t.storage.has('__homeParams')).toBe(false)
  })

  it('applies the condition screen hand-over once, showing age and mileage chips for 0–10', async () => {
    const page = await open()
    store.commit('buycars', {
      brand: '',
      type: '',
      price_range: '',
      scroll_list: [
        { minValue: 0, maxValue: 700 },
        { minValue: 0, maxValue: 10 },
        { minValue: 0, maxValue: 10 },
      ],
      level: '紧凑型',
      seat: '',
      energy: '',
    })
    // The page was opened with nothing handed over; this second showing is the one that picks up
    // the conditions.
    page.onShow()
    expect(lastList()).toMatchObject({
      price_start: 0,
      price_end: 700,
      age_end: 10,
      mileage_end: 10,
      level: '紧凑型',
      seats: '',
      energy_type: '',
    })
    // Age and mileage get chips because 0–10 differs from their full ranges 0–12 and 0–15. The
    // rent range 0–700 gets none, since its chip depends on a named quick filter and not on the
    // numbers.
    expect(page.chips().map((c) => c.text)).toEqual(['0-10年', '0-10(万公里)'])
    expect(store.state.buycars).toEqual({})
    // No list has been answered yet, so the page asks again; merging the now empty hand-over
    // leaves the earlier level in place.
    page.onShow()
    expect(lastList().level).toBe('紧凑型') // kept on the page, not applied twice
  })

  it('sends a search term handed over through the store once', async () => {
    store.commit('search', '宝马')
    const page = await open()
    expect(lastList().search).toBe('宝马')
    await answerList([1])
    // The term is cleared from the store only when an answer arrives, not when the request is
    // sent.
    expect(store.state.search).toBe('')
    // the next list asked for (here: new conditions handed over) goes without it
    store.commit('buycars', { level: 'SUV' })
    page.onShow()
    expect(lastList().search).toBe('')
  })

  it('opens the brand popup at once when asked by the home screen', async () => {
    const page = await open({ screen: '1' })
    expect(page.state.show_brand).toBe(true)
  })
})

describe('coming back to the list', () => {
  it('keeps the loaded pages when nothing was handed over, and loads again when something was', async () => {
    const page = await open()
    await answerList([1, 2, 3])
    page.onReachBottom()
    await answerList([4, 5, 6])
    const lists = () => t.requests.filter((r) => r.req.url.includes('car/sell_list'))
    const asked = lists().length
    // The page compares what it would ask for as page 1 with the request of the list on screen.
    // Nothing differs, so both loaded pages stay and paging can go on at 3.
    page.onShow() // back from a car's details
    expect(lists()).toHaveLength(asked)
    expect(page.state.carlist.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(page.state.page).toBe(2)
    page.onReachBottom()
    expect(lastList().page).toBe(3)
    await answerList([7])

    // The first three are noticed as hand-overs. The city is not one of those; it is noticed
    // because the first-page request would now differ from the one on screen.
    for (const handOver of [
      () => store.commit('search', '宝马'),
      () => store.commit('buycars', { level: 'SUV' }),
      () => t.setStorage('__homeParams', { type: 'order', data: 2 }),
      () => store.commit('sellAlter', '北京'),
    ]) {
      handOver()
      page.onShow()
      expect(lastList().page).toBe(1)
      await answerList([8])
      expect(page.state.carlist.map((c) => c.id)).toEqual([8])
      const before = lists().length
      // After the search case the store's term is empty but the page still holds it, so the
      // comparison matches and the found rows stay.
      page.onShow()
      expect(lists()).toHaveLength(before) // nothing new: kept
    }
  })
})

describe('quick filters and chips', () => {
  const luxury = { name: '豪华型', percentage: '2', start: 2, end: 2 }

  it('a quick filter sets percentage and the rent range, and stays on when tapped again', async () => {
    const page = await open()
    page.priceTap(luxury)
    // The second tap applies the same filter again instead of switching it off.
    page.priceTap(luxury)
    expect(lastList()).toMatchObject({ percentage: '2', price_start: 2, price_end: 2 })
    expect(page.isPriceChosen(luxury)).toBe(true)
    // A filter counts as chosen by its name alone, so equal numbers under another name do not
    // match.
    expect(page.isPriceChosen({ ...luxury, name: '新能源' })).toBe(false)
  })

  it.each([
    ['price', { price_start: 0, price_end: 50 }],
    ['age', { age_start: 0, age_end: 12 }],
    ['mileage', { mileage_start: 0, mileage_end: 15 }],
  ] as const)('the %s chip resets its condition', async (key, fields) => {
    const page = await open()
    page.priceTap(luxury)
    // Written straight into the state, which sends nothing; the new ranges take effect with the
    // request that closing the chip sends.
    page.state.content.scroll_list[1] = { minValue: 1, maxValue: 3 }
    page.state.content.scroll_list[2] = { minValue: 2, maxValue: 5 }
    expect(page.chips().map((c) => c.key)).toEqual(['price', 'age', 'mileage'])
    page.chipClose(key)
    expect(lastList()).toMatchObject(fields)
    expect(page.chips().map((c) => c.key)).not.toContain(key)
  })

  it('"清空" clears everything with the rent range 0–10000', async () => {
    const page = await open()
    page.sortChoose(2)
    page.priceTap(luxury)
    Object.assign(page.state.content, { level: '紧凑型', seat: '5座', energy: '纯电动' })
    page.clearAll()
    const sent = lastList()
    expect(sent).toMatchObject({
      order: '',
      price_start: 0,
      price_end: 10000,
      age_end: 12,
      mileage_end: 15,
    })
    // Clearing replaces the whole condition object, so these keys are gone and their fields are
    // left out, not sent empty.
    expect(sent).not.toHaveProperty('level')
    expect(sent).not.toHaveProperty('seats')
    expect(sent).not.toHaveProperty('energy_type')
    expect(page.chips()).toEqual([])
  })

  it('reloads the first page after a favourite changed', async () => {
    const page = await open()
    page.sortOpen()
    page.refresh_choiceness()
    expect(page.state.show).toBe(false)
    // One request from opening and one from the reload, both still unanswered.
    expect(t.pending('car/sell_list')).toHaveLength(2)
  })
})

describe('brand popup', () => {
  const audi = { id: 5, name: '奥迪', image: 'audi.svg' }

  it('loads the series of a tapped brand, and a series sends brand and series', async () => {
    const page = await open()
    page.brandTap()
    page.brandChoose(audi)
    expect(page.state.show_type).toBe(true)
    expect(t.last('car/model_list')!.req.data).toEqual({ id: 5 })
    t.answer('car/model_list', { code: 1, data: [{ id: 51, name: 'A4L', image: '' }] })
    await flush()
    expect(page.state.model_list.map((s) => s.name)).toEqual(['A4L'])
    page.seriesChoose(page.state.model_list[0]!)
    expect(lastList()).toMatchObject({ brank: 5, model: 51 })
    expect(page.state).toMatchObject({ show_brand: false, show_type: false, indexall: '' })
    expect(page.chips().map((c) => c.text)).toEqual(['奥迪'])
    // Closing the brand chip drops the series too, since a series means nothing without its brand.
    page.chipClose('brand')
    expect(lastList()).not.toHaveProperty('brank')
  })

  it('"不限车系" sends the brand without a series', async () => {
    const page = await open()
    page.brandChoose(audi)
    page.seriesChoose(null)
    // A single space marks "any series", which differs from the empty string of no choice made;
    // the request then carries the brand alone.
    expect(page.state.content.type).toBe(' ')
    expect(lastList().brank).toBe(5)
    expect(lastList()).not.toHaveProperty('model')
  })

  it('closing before a series requests nothing; the series of an earlier brand never show', async () => {
    const page = await open()
    page.brandTap()
    page.brandChoose(audi)
    page.brandChoose({ id: 6, name: '宝马', image: '' })
    // By now the chosen brand is 6, so the answer for brand 5 no longer matches it and must not
    // fill the series list.
    t.pending('car/model_list')[0]!.respond({ code: 1, data: [{ id: 51, name: 'A4L' }] })
    await flush()
    expect(page.state.model_list).toEqual([])
    page.brandClose()
    expect(page.state).toMatchObject({ show_brand: false, indexall: '' })
    // Choosing a brand does not ask for cars; only picking a series, or "不限车系", does.
    expect(t.pending('car/sell_list')).toHaveLength(1)
  })
})

describe('screen life', () => {
  it('clears the badge flag and ends the advertising countdown after 5 seconds', async () => {
    await open()
    expect(store.state.badeg).toBe(false)
    // The countdown starts at 5 when the page loads, so after 4 seconds the flag is still on and
    // the fifth turns it off.
    vi.advanceTimersByTime(4000)
    expect(store.state.timegg).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(store.state.timegg).toBe(false)
    // The list was never answered, so no picture wait is running, and a leftover timer could only
    // be a countdown that failed to stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"筛选" opens the condition screen on top', async () => {
    const page = await open()
    page.conditionTap()
    // Navigation finishes asynchronously, so it is recorded only after pending promises have run.
    await flush()
    expect(page.state.indexall).toBe(2)
    expect(t.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/buycarsall/condition/condition',
    })
  })

  it('shares one of the listed cars, or the app payload when there is none', async () => {
    const page = await open()
    expect(page.onShareAppMessage()).toEqual({})
    // The shared car is picked at random; a single row makes the pick certain.
    await answerList([3])
    expect(page.onShareAppMessage()).toEqual({
      title: '车3',
      imageUrl: '/uploads/seed/car3.svg',
      path: '/pages/indexall/VehicleDetails/VehicleDetails?id=3',
    })
  })
})
