/*
 * Checks that a number field takes a new text whole when it is digits with at most one point, and
 * otherwise keeps the text held before.
 */
import { describe, expect, it } from 'vitest'
import { keptDecimal } from './decimalText'

describe('a number field', () => {
  it.each([
    ['12', '1', '12'],
    ['12.5', '12.', '12.5'],
    ['.5', '', '.5'],
    ['', '300', ''],
    ['1e3', '', ''],
    ['1e', '1', '1'],
    ['-5', '', ''],
    ['1.2.3', '1.2', '1.2'],
    ['３００', '30', '30'],
    ['300元', '300', '300'],
  ])('typed %j after %j keeps %j', (next, before, kept) =>
    expect(keptDecimal(next, before)).toBe(kept),
  )

  it('keeps a number it held as its text', () => expect(keptDecimal('2x', 300)).toBe('300'))
})
