/*
 * Follows the advertising overlay from its creation to its closing. Creating it already sends the
 * configuration request, so each test builds the overlay first, then answers `common/common` and
 * flushes before looking at visibility, storage or navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
// the store first: api/common reached first runs into the request client's import cycle
import '@/store/store'
import { createUpAdvertising, type UpAdvertisingEmit } from './UpAdvertising'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

/**
 * Collects the emitted event names in order, so a test can also show that nothing was emitted. The
 * cast is needed because `push` returns a number while the emit type returns nothing.
 */
function overlay() {
  const emitted: string[] = []
  const c = createUpAdvertising(((e: string) => emitted.push(e)) as UpAdvertisingEmit)
  return { c, emitted }
}

describe('advertising overlay', () => {
  it('refreshes "public" and shows its picture; the picture opens the ad page and stays', async () => {
    const { c, emitted } = overlay()
    // `show` starts as true, but no picture is known before the answer, so the overlay stays
    // hidden.
    expect(c.visible()).toBe(false)
    t.answer('common/common', {
      code: 1,
      data: { ad_img: '/uploads/seed/ad.svg', ad_url: '/pages/rentCar/rentCar' },
    })
    await flush()
    expect(t.storage.get('public')).toMatchObject({ ad_img: '/uploads/seed/ad.svg' })
    expect(c.visible()).toBe(true)
    c.open()
    // `open` does not hand back the navigation's promise, so a flush stands in for awaiting it.
    await flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/rentCar/rentCar' })
    expect(c.visible()).toBe(true)
    expect(emitted).toEqual([])
  })

  it('closing hides it and emits advertising', async () => {
    const { c, emitted } = overlay()
    t.answer('common/common', { code: 1, data: { ad_img: 'a.svg', ad_url: '/x' } })
    await flush()
    c.close()
    expect(c.visible()).toBe(false)
    expect(emitted).toEqual(['advertising'])
  })

  // The refresh returns before writing when the answer fails, which leaves both the stored record
  // and the overlay's own empty configuration untouched.
  it('shows nothing without a picture, and a failed answer keeps the stored record', async () => {
    t.storage.set('public', { share_title: 'Tavelo' })
    const { c } = overlay()
    t.answer('common/common', { code: 0, msg: '错误', data: null })
    await flush()
    expect(t.storage.get('public')).toEqual({ share_title: 'Tavelo' })
    expect(c.visible()).toBe(false)
  })
})
