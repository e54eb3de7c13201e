/*
 * Checks the number work behind the slider: where ticks go, how a drag becomes a value, how the
 * start values are read and how a length becomes CSS. The functions are called directly with plain
 * numbers, with no slider state. Results are compared exactly, without a tolerance, because these
 * values end up in labels and events, where float noise would show.
 */
import { describe, expect, it } from 'vitest'
import {
  RANGE_ERROR,
  buildTicks,
  dragValue,
  effectiveStep,
  multiplyStep,
  scaleDefaults,
  snap,
  startValues,
  toLength,
} from './arithmetic'

/**
 * Lays `over` on the default scale settings and keeps just the tick values, so that a case names
 * only the setting it is about.
 */
const values = (min: number, max: number, step: number, over = {}) =>
  buildTicks(min, max, step, { ...scaleDefaults(), ...over }).map((t) => t.value)

describe('step multiplication', () => {
  // Plain multiplication misses several of these: 3 * 0.1 is 0.30000000000000004 and 3 * 0.3 is
  // 0.8999999999999999.
  it.each([
    [3, 0.1, 0.3],
    [7, 0.1, 0.7],
    [3, 0.3, 0.9],
    [12, 0.05, 0.6],
    [6, 100, 600],
  ])('%d × %d is exactly %d', (k, s, expected) => {
    expect(multiplyStep(k, s)).toBe(expected)
  })
})

describe('scale ticks', () => {
  // Ticks fall on multiples of the step, thinned out when there are many: 0 to 100 by 1 gets one
  // every 10. An `interval` of 1 leaves out one step between ticks. Where the steps miss the end,
  // as 0, 3, 6, 9 miss 10, the end is added unless `max` is false.
  it.each([
    ['0–1000 step 100', 0, 1000, 100, {}, [0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    ['0–10 step 1', 0, 10, 1, {}, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['0–10 step 3 adds the end', 0, 10, 3, {}, [0, 3, 6, 9, 10]],
    ['0–100 step 1: about ten gaps', 0, 100, 1, {}, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    ['interval 1: a tick every two steps', 0, 10, 1, { interval: 1 }, [0, 2, 4, 6, 8, 10]],
    ['without the end ticks', 0, 10, 1, { min: false, max: false }, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['max false does not add a missing end', 0, 10, 3, { max: false }, [0, 3, 6, 9]],
    [
      '0–1 step 0.1 has no float noise',
      0,
      1,
      0.1,
      {},
      [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1],
    ],
    ['a step wider than the scale', 0, 10, 20, {}, [0, 10]],
  ])('%s', (_name, min, max, step, over, expected) => {
    expect(values(min, max, step, over)).toEqual(expected)
  })

  it('places ticks in percent and labels them with their value', () => {
    const ticks = buildTicks(0, 10, 3, scaleDefaults())
    expect(ticks.map((t) => t.left)).toEqual(['0%', '30%', '60%', '90%', '100%'])
    expect(ticks[1]).toMatchObject({ label: 3, color: '#333', tickColor: '#999', fontSize: 22 })
  })

  it('lets format replace each tick, with its position in the list', () => {
    const ticks = buildTicks(0, 1000, 100, {
      ...scaleDefaults(),
      // `i` counts the ticks, not the value: the tick at 100 has `i` 1 and loses its label, the
      // one at 200 has `i` 2 and keeps it.
      format: (t, i) => ({ ...t, label: i % 2 ? '' : `${t.value}元` }),
    })
    expect(ticks.map((t) => t.label).slice(0, 3)).toEqual(['0元', '', '200元'])
  })
})

describe('snapping', () => {
  // A step of 20 on a scale of 10 could reach no point inside it, so the step shrinks to 10 and
  // the two ends remain.
  it('uses the whole scale as the step when the step is wider', () => {
    expect(effectiveStep(0, 10, 20)).toBe(10)
    expect(effectiveStep(0, 1000, 100)).toBe(100)
  })

  // The columns after the name are start value, start x, dragged share of the bar, min, max, step
  // and result. From 700, a share of -0.04 gives 660, which snaps back to 700. With step 6, a raw
  // 9.5 is nearer to 12 than to 6, but 12 is past the end, so the result is 10.
  it.each([
    ['0.56 of the bar from 0 snaps to 600', 0, 0, 0.56, 0, 1000, 100, 600],
    ['0.55 of the bar: a half goes up', 0, 0, 0.55, 0, 1000, 100, 600],
    ['0.54 of the bar snaps down', 0, 0, 0.54, 0, 1000, 100, 500],
    ['beyond the right end is exactly max', 0, 0, 1.7, 0, 1000, 100, 1000],
    ['beyond the left end is exactly min', 1000, 0, -2, 0, 1000, 100, 0],
    ['from 700 a little to the left', 700, 0, -0.04, 0, 1000, 100, 700],
    ['step 0.1 gives exact decimals', 0, 0, 0.031, 0, 10, 0.1, 0.3],
    ['a step that does not divide the scale never passes max', 0, 0, 0.95, 0, 10, 6, 10],
  ])('%s', (_name, start, startX, fraction, min, max, step, expected) => {
    // a bar 300 px wide
    expect(dragValue(start, startX, fraction * 300, 300, min, max, step)).toBe(expected)
  })

  it('rounds to two decimals without a step', () => {
    expect(snap(3.14159, 0, 10, 0)).toBe(3.14)
  })
})

describe('start values', () => {
  // A list of two zeros is read as "not set" and opens the full range, and a missing entry takes
  // its end of the scale. For a single number the type says which bound it is, and the other block
  // is hidden.
  it.each([
    [
      'list 0 and 1000',
      [0, 1000],
      'max',
      0,
      1000,
      { firstValue: 0, secondValue: 1000, firstShown: true, secondShown: true },
    ],
    ['list 0 and 0 means both ends', [0, 0], 'max', 0, 10, { firstValue: 0, secondValue: 10 }],
    ['list entries are clamped', [-5, 50], 'max', 0, 10, { firstValue: 0, secondValue: 10 }],
    [
      'missing entries fall back to the ends',
      [3],
      'max',
      0,
      10,
      { firstValue: 3, secondValue: 10 },
    ],
    [
      'a single number as upper bound',
      150,
      'max',
      0,
      100,
      { firstValue: 0, secondValue: 100, firstShown: false, secondShown: true },
    ],
    [
      'a single number as lower bound',
      30,
      'min',
      0,
      100,
      { firstValue: 30, secondValue: 100, firstShown: true, secondShown: false },
    ],
    ['no value at all', undefined, 'max', 0, 100, { firstValue: 0, secondValue: 100 }],
  ])('%s', (_name, value, type, min, max, expected) => {
    // `toMatchObject` compares just the fields a case lists, so cases without `firstShown` and
    // `secondShown` say nothing about them.
    expect(startValues(value as number | number[] | undefined, type, min, max)).toMatchObject(
      expected,
    )
  })

  // Equal ends are refused as well as reversed ones: the slider divides by max - min to place its
  // bar, which would be a division by zero.
  it('refuses a scale whose max is not above min', () => {
    expect(() => startValues([0, 0], 'max', 10, 10)).toThrow(RANGE_ERROR)
    expect(() => startValues(5, 'max', 10, 0)).toThrow(RANGE_ERROR)
  })
})

describe('lengths', () => {
  // A bare number, also as a string, is scaled by the `--rpx` variable; a string with its own unit
  // passes through unchanged.
  it.each([
    [12, 'calc(12 * var(--rpx))'],
    ['22', 'calc(22 * var(--rpx))'],
    ['8px', '8px'],
    ['1em', '1em'],
  ])('%s → %s', (v, expected) => {
    expect(toLength(v)).toBe(expected)
  })
})
