/*
 * Drives the city picker through the two pages that use it, one committing the chosen city and one
 * the listing city. A test opens a page, answers its list request and flushes, so the lists are
 * filled before a city is chosen. The effects are then read from the shared store, the platform's
 * storage and the recorded navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import createSite from '@/pages/circleall/site/site'
import createSellSite from '@/pages/circleall/sellSite/sellSite'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  // The picker sits on top of another page, so going back has a page to return to.
  t.stack = ['/pages/index/index', '/pages/circleall/site/site']
  // The store outlives a test, so a city committed by one would otherwise show up in the next.
  store.reset()
})
afterEach(() => vi.useRealTimers())

const cities = {
  code: 1,
  data: {
    hot: ['北京', '上海'],
    indexList: ['A', 'B'],
    data: [
      { id: 'A', name: '安徽', detail: [{ shortname: '合肥' }, { shortname: '芜湖' }] },
      { id: 'B', name: '北京', detail: [{ shortname: '北京' }] },
    ],
  },
}

async function opened(create: typeof createSite) {
  const page = create()
  // The request has to be out before it can be answered, and the flush lets the answer reach the
  // state.
  page.onLoad()
  t.answer('car/sell_city', cities)
  await flush()
  return page
}

describe('city pickers', () => {
  it('append the hot cities, the letters after "#" and the groups', async () => {
    const page = await opened(createSite)
    expect(t.last('car/sell_city')!.req.data).toBeUndefined()
    expect(page.state.host).toEqual(['北京', '上海'])
    // The state starts with "#" and the answer's letters are pushed behind it: ["#"] plus ["A",
    // "B"].
    expect(page.state.indexList).toEqual(['#', 'A', 'B'])
    expect(page.state.addressBook.map((g) => g.name)).toEqual(['安徽', '北京'])
  })

  it('"#" scrolls to the hot cities', async () => {
    const page = await opened(createSite)
    page.scrollTo('B')
    page.scrollTo('#')
    expect(page.state.toView).toBe('#')
  })

  it('the city picker sets only the chosen city and the stored "city", then goes back', async () => {
    const page = await opened(createSite)
    page.choose('安徽') // a group header passes its name
    await flush()
    expect(store.state.address).toBe('安徽')
    expect(t.storage.get('city')).toBe('安徽')
    // The other city keeps its value after the reset, which shows that a picker commits just its
    // own mutation.
    expect(store.state.sellAddress).toBe('上海')
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('the listing-city picker sets only the listing city', async () => {
    const page = await opened(createSellSite)
    page.choose('芜湖')
    await flush()
    expect(store.state.sellAddress).toBe('芜湖')
    expect(store.state.address).toBe('上海')
    expect(t.storage.has('city')).toBe(false)
    expect(t.navigations).toHaveLength(1)
  })
})
