/*
 * Checks the owner home through its page object: the two requests made on load, what a banner tap
 * does, and when the advertising overlay is visible. Requests are answered by hand, and the
 * overlay depends on the stored public settings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import create from './carIndex'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

describe('owner home', () => {
  it('a tap on the second banner counts and opens the second banner', async () => {
    const p = create()
    p.onLoad()
    expect(t.last('index/rotation')!.req.data).toEqual({ type: 1 })
    expect(t.last('index/index_information')!.req.data).toEqual({ limit: 4, page: 1 })
    t.answer('index/rotation', {
      code: 1,
      data: [
        { id: 1, image: '', url: '/pages/rentCar/rentCar' },
        { id: 2, image: '', url: '/pages/indexall/information/information' },
      ],
    })
    await flush()
    // The argument is a position in the list, not an id: index 1 picks the banner whose id is 2.
    p.bannerTap(1)
    await flush()
    expect(t.last('car/advertising_counts')!.req.data).toEqual({ id: 2 })
    expect(t.navigations.at(-1)!.url).toBe('/pages/indexall/information/information')
  })

  it.each([
    ['', false],
    ['/pages/meall/vippage/vippage', true],
  ])('with ad_url "%s" the overlay shows: %s, and not again once closed', (ad_url, shown) => {
    // Must come before the page is created, because the settings are read from storage once, at
    // creation.
    t.storage.set('public', { ad_url, ad_img: '/ad.png' })
    const p = create()
    expect(p.showAdvertising()).toBe(shown)
    p.advertising()
    expect(p.showAdvertising()).toBe(false)
  })
})
