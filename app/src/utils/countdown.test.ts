/*
 * Drives the countdown on a fake clock and logs ticks and the end into one array, so their order
 * shows.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('ticks the seconds left, ends once, restarts from the given seconds and stops quietly', () => {
  const seen: (number | 'end')[] = []
  const c = createCountdown(
    (left) => seen.push(left),
    () => seen.push('end'),
  )
  c.start(3)
  // The third second leaves 0, so `end()` runs in place of `tick(0)`.
  vi.advanceTimersByTime(5000)
  expect(seen).toEqual([2, 1, 'end'])

  seen.length = 0
  c.start(3)
  vi.advanceTimersByTime(1000)
  c.start(2) // a restart drops the running wait
  vi.advanceTimersByTime(1000)
  c.stop()
  vi.advanceTimersByTime(5000)
  expect(seen).toEqual([2, 1])
})
