/*
 * Drives the picture browser's controller without a view, reading results from its counter and
 * from what the test platform records. The platform is set up and the store reset before each
 * case, because saving and sharing go through them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { createPictureBrowsing } from './PictureBrowsing'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
  store.reset()
})

const media = ['/a.png', '/b.png', '/c.png'].map((value) => ({ type: 1, value }))

describe('picture browser', () => {
  it('swiping to the third picture shows 3 and saves the third', async () => {
    const b = createPictureBrowsing({ urls2: media, count: 0 }, () => undefined)
    expect(b.counter()).toBe('1/3')
    // Indexes count from zero and the counter adds one, so index 2 of three pictures reads 3/3.
    b.change(2)
    expect(b.counter()).toBe('3/3')
    t.downloads['/c.png'] = { statusCode: 200, tempFilePath: 'blob:c' }
    await b.save()
    await flush()
    expect(t.saved).toEqual(['blob:c'])
    expect(t.lastToast()!.title).toBe('保存成功')
  })

  it('follows new media and a new start position from the host; shares the feed card', async () => {
    // Has to be reactive: the controller follows its props with a watcher, which a plain object
    // would never trigger.
    const props = reactive({ urls2: media, count: 1 })
    const b = createPictureBrowsing(props, () => undefined)
    expect(b.counter()).toBe('2/3')
    props.urls2 = media.slice(0, 2)
    props.count = 0
    // The watcher runs on the next tick, once for both assignments; until then the counter would
    // still read 2/3.
    await nextTick()
    expect(b.counter()).toBe('1/2')
    store.commit('sha', { img: '/s.png', content: '分享标题' })
    await b.share()
    expect(t.shared).toEqual([{ title: '分享标题', imageUrl: '/s.png', path: '' }])
  })
})
