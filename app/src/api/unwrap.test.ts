/*
 * Checks how a call's outcome becomes a plain value and which toasts appear on the way, for
 * success, refusal and failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { failureValue } from '@/core/request'
import { succeeded, unwrap } from './unwrap'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})
const toasts = () => t.toasts.map((x) => x.title)

describe('unwrap and succeeded', () => {
  // The calls are wrapped in functions so that the rejected promise is created inside its own
  // test; made here, it would reject before anything awaited it.
  it.each([
    [
      'a success',
      () => Promise.resolve({ code: 1, msg: '操作成功', data: { id: 7 } }),
      { id: 7 },
      [],
    ],
    [
      'a refusal',
      () => Promise.resolve({ code: 0, msg: '车辆不存在', data: null }),
      null,
      ['车辆不存在'],
    ],
    ['a failed call', () => Promise.reject(failureValue()), null, []],
  ])('%s', async (_case, call, record, shown) => {
    expect(await unwrap(call())).toEqual(record)
    expect(toasts()).toEqual(shown)
  })

  it('stays quiet about a refusal when asked, and tells success for calls without a record', async () => {
    const refusal = () => Promise.resolve({ code: 0, msg: '请先登录', data: null })
    expect(await unwrap(refusal(), { silent: true })).toBeNull()
    expect(await succeeded(refusal(), { silent: true })).toBe(false)
    expect(toasts()).toEqual([])
    expect(await succeeded(Promise.resolve({ code: 1, msg: '保存成功', data: null }))).toBe(true)
    expect(await succeeded(refusal())).toBe(false)
    // Toasts add up over the whole test, so a single entry means that only the last, non-silent
    // refusal spoke.
    expect(toasts()).toEqual(['请先登录'])
  })
})
