/*
 * Exercises `oneAtATime` with actions that stay pending on a hand-opened gate, throw or finish at
 * once, and counts which calls got through. The clock is faked because the spacing is measured
 * with `Date.now()`, so it moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { oneAtATime } from './once'

function gate() {
  let open!: () => void
  const done = new Promise<void>((r) => (open = r))
  return { done, open }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('one action at a time', () => {
  it('ignores taps while the call is on the way, and acts again once it has answered', async () => {
    const calls: number[] = []
    let g = gate()
    const send = oneAtATime(async (n: number) => {
      calls.push(n)
      await g.done
    })
    const first = send(1)
    void send(2)
    expect(calls).toEqual([1])
    expect(send.busy.value).toBe(true)
    g.open()
    await first
    expect(send.busy.value).toBe(false)
    // The action reads `g` when it starts, so the new gate holds only the third call; the first
    // has already finished on the old one.
    g = gate()
    void send(3)
    expect(calls).toEqual([1, 3])
  })

  it('is free again after a failed call', async () => {
    let fail = true
    const act = vi.fn(async () => {
      if (fail) throw new Error('offline')
    })
    const send = oneAtATime(act)
    await expect(send()).rejects.toThrow('offline')
    fail = false
    await send()
    expect(act).toHaveBeenCalledTimes(2)
    expect(send.busy.value).toBe(false)
  })

  it('with a spacing, ignores taps within it of the last start even after the answer', async () => {
    const act = vi.fn(async () => undefined)
    const submit = oneAtATime(act, { spacing: 2000 })
    await submit()
    // The last start is 1999 ms old, and 1999 < 2000 drops the tap; one more millisecond makes
    // 2000 < 2000 false and the action runs.
    vi.advanceTimersByTime(1999)
    await submit()
    expect(act).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await submit()
    expect(act).toHaveBeenCalledTimes(2)
  })

  it('with a key, lets actions on other records go while one is on the way', async () => {
    const g = gate()
    const liked: number[] = []
    const like = oneAtATime(
      async (post: { id: number }) => {
        liked.push(post.id)
        await g.done
      },
      { key: (post) => post.id },
    )
    void like({ id: 1 })
    void like({ id: 1 })
    void like({ id: 2 })
    // The second like of post 1 finds its key still running, while post 2 has a key of its own.
    expect(liked).toEqual([1, 2])
    g.open()
    await vi.runAllTimersAsync()
    expect(like.busy.value).toBe(false)
  })
})
