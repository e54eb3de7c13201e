import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@/platform/testPlatform'
import '@/store/store'
import create, { COUNTERS } from './carDealersDeatil'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

const profile = {
  code: 1,
  data: { username: '车主A', vip_grade: 2, vip_icon: '/v.png', b_view_count: 4 },
}

describe('owner centre', () => {
  it('asks for the figures after the profile, sets both together, and starts over on show', async () => {
    const p = create()
    p.onShow()
    expect(t.pending('business/business_data')).toEqual([])
    t.answer('user/userInfo', profile)
    await flush()
    expect(p.state.userInfo).toEqual({})
    expect(t.last('business/business_data')!.req.method).toBe('POST')
    t.answer('business/business_data', { code: 1, data: { ll_count: 3 } })
    await flush()
    expect(p.state.userInfo.username).toBe('车主A')
    expect(p.count(COUNTERS[2])).toBe(4)
    expect(p.state.deatil).toEqual({ ll_count: 3 })

    p.onShow()
    expect(p.state.userInfo).toEqual({})
    expect(p.count(COUNTERS[2])).toBe(0)
    t.answer('user/userInfo', profile)
    await flush()
    t.answer('business/business_data', { code: 0, msg: '失败', data: null })
    await flush()
    expect(p.state.userInfo).toEqual({})
  })

  it.each([
    [1, true],
    [3, true],
    [0, false],
    [4, false],
    [undefined, false],
  ])('VIP grade %s shows the badge: %s', (grade, shown) => {
    const p = create()
    p.state.userInfo = { vip_grade: grade as number }
    expect(p.showBadge()).toBe(shown)
  })

  it('"被浏览数" opens the visitors list with id 2; "用户留言记录" does nothing', async () => {
    t.storage.set('userinfo_', { token: 'tk', id: 1 })
    const p = create()
    p.counterTap(COUNTERS[2])
    p.counterTap(COUNTERS[3])
    await flush()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/meall/relation/relation?id=2'])
  })
})
