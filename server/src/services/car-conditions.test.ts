/*
 * Checks rentRule alone with a table of percentage and price values, then readConditions with
 * whole request bodies, both accepted and refused. Most accepted bodies spread LIST_OPENS or
 * CONDITION_OPENS, the requests of untouched screens, so a case states just the fields that
 * differ. No server is started.
 */
import { describe, expect, test } from 'vitest'
import { Refusal } from './refusal.js'
import { CONDITION_OPENS, LIST_OPENS } from '../test/helpers.js'
import { readConditions, rentRule } from './car-conditions.js'

/** The condition screen's request after a reset, as the screen really sends it. */
const CONDITION_RESET = {
  ...CONDITION_OPENS,
  brank: '',
  model: '',
  level: '',
  seats: '',
  energy_type: '',
  price_end: 500,
  age_end: 12,
  mileage_end: 15,
}

describe('the rent rule', () => {
  // The columns are name, percentage, start, end and expected result. The same percentage can lead
  // to different readings: "2" with 2–2 is a vehicle class, but "2" with 0–700 is a rent range,
  // because 700 lies above the last class position, 2.
  test.each([
    ['car list as opened (0–50)', '', 0, 50, { rent: null, jibie: null, newEnergy: false }],
    [
      'condition screen as opened (0–1000)',
      '',
      0,
      1000,
      { rent: null, jibie: null, newEnergy: false },
    ],
    ['"清空" (0–10000)', '', 0, 10000, { rent: null, jibie: null, newEnergy: false }],
    [
      '"重置" (0–500)',
      '',
      0,
      500,
      { rent: { min: null, max: 500 }, jibie: null, newEnergy: false },
    ],
    ['home chip 豪华型', '2', 2, 2, { rent: null, jibie: { min: 2, max: 2 }, newEnergy: false }],
    ['home chip 经济型', '2', 0, 0, { rent: null, jibie: { min: 0, max: 0 }, newEnergy: false }],
    ['home chip 新能源', '3', 3, 3, { rent: null, jibie: null, newEnergy: true }],
    [
      'quick filter 200-300元',
      '1',
      200,
      300,
      { rent: { min: 200, max: 300 }, jibie: null, newEnergy: false },
    ],
    [
      'quick filter 300元以上',
      '1',
      300,
      1000,
      { rent: { min: 300, max: null }, jibie: null, newEnergy: false },
    ],
    // the car list keeps the last quick filter's percentage when the renter moves the slider
    [
      'slider moved to 0–700 after 豪华型',
      '2',
      0,
      700,
      { rent: { min: null, max: 700 }, jibie: null, newEnergy: false },
    ],
    [
      'quick-filter chip removed after 新能源 (0–50)',
      '3',
      0,
      50,
      { rent: null, jibie: null, newEnergy: false },
    ],
    ['"清空" after 豪华型', '2', 0, 10000, { rent: null, jibie: null, newEnergy: false }],
    [
      'slider moved to 200–1000',
      '',
      200,
      1000,
      { rent: { min: 200, max: null }, jibie: null, newEnergy: false },
    ],
  ])('%s', (_name, percentage, start, end, expected) => {
    expect(rentRule(percentage, start, end)).toEqual(expected)
  })
})

describe('reading the conditions', () => {
  // The reset body sends age_end 12 and mileage_end 15, both above the slider top of 10, so
  // neither sets a limit. Its price_end of 500 is below the rent top of 1000 and does.
  test('every untouched screen request sets no condition but the city', () => {
    for (const body of [LIST_OPENS, CONDITION_OPENS]) {
      const c = readConditions(body)
      expect(c).toMatchObject({
        scope: { city: '上海' },
        rent: null,
        jibie: null,
        age: null,
        mileage: null,
        levels: null,
        seats: null,
        energies: null,
        words: [],
        order: 0,
        origin: null,
      })
    }
    // "重置" narrows the rent to what its texts say, 0-500元, and nothing else
    expect(readConditions(CONDITION_RESET)).toMatchObject({
      rent: { min: null, max: 500 },
      age: null,
      mileage: null,
      brandId: null,
    })
  })

  test('chips, ranges, words and position are read as the screens send them', () => {
    // brank is sent as text and model as a number, since both forms must be read as ids.
    const c = readConditions({
      ...LIST_OPENS,
      order: 4,
      brank: '3',
      model: 12,
      age_start: 1,
      age_end: 5,
      mileage_start: 0,
      mileage_end: 6,
      level: 'SUV',
      seats: '7座',
      energy_type: '纯电动',
      search: ' 北辰  S5 ',
      lng: '121.473700',
      lat: '31.230400',
    })
    // Mileage arrives in units of 10000, so an end of 6 becomes 60000, while its start of 0 leaves
    // the lower side open. One energy chip may stand for several stored values, here 3 and 4. The
    // search text is trimmed and split on runs of spaces, so the double space yields no empty
    // word.
    expect(c).toMatchObject({
      brandId: 3,
      modelId: 12,
      age: { min: 1, max: 5 },
      mileage: { min: null, max: 60000 },
      levels: [2],
      seats: [3],
      energies: [3, 4],
      words: ['北辰', 'S5'],
      order: 4,
      origin: { lng: 121.4737, lat: 31.2304 },
    })
  })

  test('a province name (a city picker group header) selects the province', () => {
    // A province fills the province key where 上海 above fills city, and an empty city gives null,
    // which sets no place condition.
    expect(readConditions({ city: '广东' }).scope).toEqual({ province: '广东' })
    expect(readConditions({ city: '' }).scope).toBeNull()
  })

  // The last column may be just part of the message: toThrow with a string passes when the message
  // contains it, so "order" only requires that the field is named.
  test.each([
    ['a rent range upside down', { price_start: 500, price_end: 100 }, '租金范围不正确'],
    ['an age range upside down', { age_start: 8, age_end: 2 }, '车龄范围不正确'],
    ['a negative rent', { price_start: -5, price_end: 100 }, 'price_start 不能小于 0'],
    ['a rent that is no number', { price_start: 'abc', price_end: 100 }, 'price_start 格式不正确'],
    ['an unknown order', { order: 9 }, 'order'],
    ['an unknown class', { level: '飞机' }, 'level'],
    ['a latitude off the earth', { lng: '120', lat: '95' }, 'lat'],
  ])('refuses %s', (_name, body, message) => {
    // The class is checked apart from the text, so an ordinary error whose message happens to
    // match does not pass as a refusal.
    expect(() => readConditions(body)).toThrow(Refusal)
    expect(() => readConditions(body)).toThrow(message)
  })
})
