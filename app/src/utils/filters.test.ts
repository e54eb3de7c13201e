/*
 * Pins the amount and date filters to exact texts. Cases that go through inEveryZone repeat their
 * check under each zone in ZONES, set through process.env.TZ, so a filter reading local date
 * fields would fail in some of them. The zone found at load time is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { chinaClock, chinaMidnight, Format, toDate, tofixed, tofixed1 } from './filters'

// the device's zone must not matter: every case runs with the phone set to each of these
const ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York', 'Pacific/Kiritimati']
const zoneBefore = process.env.TZ
afterAll(() => {
  // Assigning undefined would store the text "undefined", so a zone that was not set is restored
  // by deleting the key.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})
const inEveryZone = (check: () => void) => {
  for (const zone of ZONES) {
    process.env.TZ = zone
    check()
  }
}

describe('tofixed', () => {
  it.each([
    [125000, '12.50'],
    [0, '0.00'],
    ['35000', '3.50'],
    [12345, '1.23'],
  ])('%j → %s', (amount, text) => expect(tofixed(amount)).toBe(text))
})

describe('tofixed1', () => {
  // 1000 is the last amount left alone. 1001 is padded to "01001" and split four digits from the
  // end, giving "0" and "1001", hence "0.1001万".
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
  ])('%i → %s in China time, in any zone of the device', (seconds, text) =>
    inEveryZone(() => expect(Format(seconds)).toBe(text)),
  )

  it('takes seconds as text too', () =>
    expect(Format(String(1699978400))).toBe('2023.11.15 00:13:20'))
})

describe('toDate', () => {
  it.each([
    [1700000000, 2, '2023-11-15'],
    [1700000000, 3, '2023-11'],
    [1704038400, 2, '2024-01-01'],
    [1704038399, 3, '2023-12'],
  ])('%i form %i → %s in China time, in any zone of the device', (seconds, form, text) =>
    inEveryZone(() => expect(toDate(seconds, form)).toBe(text)),
  )

  it('form 2 is the default', () => expect(toDate(0)).toBe('1970-01-01'))
})

describe('the pickers in China time', () => {
  it('a picked day begins at its midnight in China, and shows as that day again', () =>
    inEveryZone(() => {
      const ms = chinaMidnight(2024, 3, 1)
      // China's midnight is 16:00 UTC of the day before, here 29 February of a leap year; Date.UTC
      // counts months from 0, so 1 is February.
      expect(ms).toBe(Date.UTC(2024, 1, 29, 16))
      expect(chinaClock(ms)).toMatchObject({ year: 2024, month: 3, day: 1, hours: 0 })
      expect(toDate(ms / 1000)).toBe('2024-03-01')
    }))
})
