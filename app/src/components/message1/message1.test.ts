/*
 * Checks which news entries the list draws and where a tap leads. Entries are filtered by kind,
 * while articles and banner slides go through different navigation calls, of which the slide's one
 * depends on the stored user. Navigations are read after a flush because they are started without
 * being awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { createMessage1 } from './message1'

let t: TestPlatform

beforeEach(() => {
  t = useTestPlatform()
  store.reset()
})

/**
 * Ids differ from kinds in the middle two entries, so a filter on the wrong field would show.
 * Entry 3 is the carousel and carries the slide.
 */
const entries = [
  { id: 1, type: 1, title: 'a', images: [], source: '', views_count: 0, uptime: '' },
  { id: 2, type: 3, title: 'b', images: [], source: '', views_count: 0, uptime: '' },
  {
    id: 3,
    type: 2,
    title: '',
    images: [],
    source: '',
    views_count: 0,
    uptime: '',
    data: [{ image: '/s.svg', tz_url: '/pages/meall/vippage/vippage' }],
  },
  { id: 4, type: 4, title: 'c', images: [], source: '', views_count: 0, uptime: '' },
]

describe('message1', () => {
  it('draws the kinds 1, 2 and 4 in order and leaves out any other', () => {
    // Entry 2 has kind 3 and drops out; entry 3 has kind 2 and stays.
    expect(
      createMessage1({ message: entries })
        .entries()
        .map((e) => e.id),
    ).toEqual([1, 3, 4])
  })

  it('opens the article on top', async () => {
    createMessage1({ message: entries }).open(entries[3]!)
    await flush()
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/indexall/newsdetails/newsdetails?id=4' },
    ])
  })

  it.each([
    [null, '/pages/meall/login/login'],
    [{ token: 'tk', id: 1 }, '/pages/meall/vippage/vippage'],
  ])('a slide with stored user %j opens %s', async (user, url) => {
    // Without a stored user the same slide leads to the login page instead of its own address.
    if (user) t.storage.set('userinfo_', user)
    createMessage1({ message: entries }).openSlide(entries[2]!.data![0]!)
    await flush()
    expect(t.navigations.map((n) => n.url)).toEqual([url])
  })
})
