/*
 * Runs the take-down popup's controller without its view, on a test platform that records requests
 * and toasts and lets each test supply the server's answer. A test builds the popup, answers its
 * reason request, acts through the controller's methods, then reads the reactive state, the last
 * `car/shelf` request or the emitted events. Fake timers hold the clock still, so the second
 * between an accepted report and the close can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import { createSoldOut } from './soldOut'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Gives a popup whose reasons are already loaded. `created()` sends the request and returns
 * without a promise, so the answer comes after it and the flush lets the list reach the state.
 */
async function created(emit = vi.fn()) {
  const popup = createSoldOut({ int_id: 7 }, emit)
  popup.created()
  t.answer('car/shelf_reason', {
    code: 1,
    data: [
      { id: 1, name: '车已租出' },
      { id: 2, name: '联系不上车主' },
    ],
  })
  await flush()
  return popup
}

describe('soldOut', () => {
  it('loads the reasons and starts with nothing chosen and the list unfolded', async () => {
    const popup = await created()
    expect(popup.state.radiolist1.map((r) => r.name)).toEqual(['车已租出', '联系不上车主'])
    expect(popup.state).toMatchObject({
      show: true,
      radiovalue1: '',
      text_val: '',
      fold_index: true,
    })
  })

  it('submits without a reason as an empty text', async () => {
    const popup = await created()
    popup.setRemark('周末看到已经不在了')
    // The report gets no answer in this test, so the promise is dropped instead of awaited; only
    // the request body matters.
    void popup.submit()
    expect(t.last('car/shelf')!.req.data).toEqual({ id: 7, reason: '', else: '周末看到已经不在了' })
  })

  it('folding keeps the chosen reason', async () => {
    const popup = await created()
    popup.choose('车已租出')
    popup.fold()
    popup.fold()
    expect(popup.state).toMatchObject({ radiovalue1: '车已租出', fold_index: true })
  })

  it('keeps a remark to 140 characters', async () => {
    const popup = await created()
    // '好' is a single UTF-16 unit, so the length equals the character count. `setRemark` cuts by
    // code points: 140 emoji of two units each would be kept whole and have length 280.
    popup.setRemark('好'.repeat(150))
    expect(popup.state.text_val).toHaveLength(140)
  })

  it('after an accepted report stays one second with the toast, then closes', async () => {
    const emit = vi.fn()
    const popup = await created(emit)
    popup.choose('车已租出')
    const done = popup.submit()
    expect(t.last('car/shelf')!.req.data).toEqual({ id: 7, reason: '车已租出', else: '' })
    t.answer('car/shelf', { code: 1, msg: '提交成功，感谢反馈' })
    // Lets the answer through, so that the 1000 ms wait is armed before the clock moves.
    await flush()
    expect(t.lastToast()).toEqual({ title: '提交成功，感谢反馈', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(999)
    expect(emit).not.toHaveBeenCalled()
    // This await has to settle while the first report is still waiting, since the clock only moves
    // on the next line.
    await popup.submit() // a second tap in that second sends nothing
    vi.advanceTimersByTime(1)
    await done
    expect(emit).toHaveBeenCalledWith('close')
    // Matching the end of the address leaves out the `car/shelf_reason` request made at creation.
    expect(t.requests.filter((r) => r.req.url.endsWith('car/shelf'))).toHaveLength(1)
  })

  it('a refused report shows the message and keeps the popup with its input', async () => {
    const emit = vi.fn()
    const popup = await created(emit)
    popup.setRemark('已经卖了')
    const done = popup.submit()
    t.answer('car/shelf', { code: 0, msg: '您已反馈过该车辆' })
    // A refusal returns before the wait, so this settles without moving the clock; the 2000 ms
    // that follow show that no close was left scheduled.
    await done
    vi.advanceTimersByTime(2000)
    expect(emit).not.toHaveBeenCalled()
    expect(popup.state.text_val).toBe('已经卖了')
    expect(t.lastToast()!.title).toBe('您已反馈过该车辆')
  })

  it('a tap outside closes at once', () => {
    const emit = vi.fn()
    createSoldOut({ int_id: 7 }, emit).close()
    expect(emit).toHaveBeenCalledWith('close')
  })
})
