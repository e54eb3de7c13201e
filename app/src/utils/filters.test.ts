/*
 * Checks the display filters against tables of inputs and exact results, with every local time
 * moved to UTC+8 first.
 */
import { describe, expect, it } from 'vitest'
import { Format, toDate, tofixed, tofixed1 } from './filters'

// Expectations are written for UTC+8; shift the instants by the offset of the machine so the
// test holds in any time zone (the filters write local time).
const at8 = (seconds: number) =>
  seconds + 8 * 3600 + new Date(seconds * 1000).getTimezoneOffset() * 60

describe('tofixed', () => {
  it.each([
    [125000, '12.50'],
    [0, '0.00'],
    ['35000', '3.50'],
    [12345, '1.23'],
  ])('%j → %s', (amount, text) => expect(tofixed(amount)).toBe(text))
})

describe('tofixed1', () => {
  // Up to 1000 the amount comes back as given, so '800' stays text. Above that the point moves:
  // 1000.5 pads to "01000", splits into "0" and "1000", then takes the "5" for 0.10005.
  it.each([
    [1000, 1000],
    [999, 999],
    ['800', '800'],
    [1001, '0.1001万'],
    [25000, '2.5万'],
    [12345, '1.2345万'],
    [10000, '1万'],
    [123456789, '12345.6789万'],
    [1000.5, '0.10005万'],
    ['30000', '3万'],
  ])('%j → %j', (amount, shown) => expect(tofixed1(amount)).toBe(shown))
})

describe('Format', () => {
  it.each([
    [1700000000, '2023.11.15 06:13:20'],
    [0, '1970.01.01 08:00:00'],
    [1704038400, '2024.01.01 00:00:00'],
  ])('%i → %s at UTC+8', (seconds, text) => expect(Format(at8(seconds))).toBe(text))

  it('takes seconds as text too', () =>
    expect(Format(String(at8(1700000000)))).toBe('2023.11.15 06:13:20'))
})

describe('toDate', () => {
  // 1704038400 is midnight of New Year at UTC+8, so one second less must fall in 2023-12.
  it.each([
    [1700000000, 2, '2023-11-15'],
    [1700000000, 3, '2023-11'],
    [1704038400, 2, '2024-01-01'],
    [1704038399, 3, '2023-12'],
  ])('%i form %i → %s at UTC+8', (seconds, form, text) =>
    expect(toDate(at8(seconds), form)).toBe(text),
  )

  it('form 2 is the default', () => expect(toDate(at8(0))).toBe('1970-01-01'))
})
