/*
 * Checks the field readers against accepted values, blanks and the nearest values they must
 * refuse, including the wording of the refusals.
 */
import { describe, expect, it } from 'vitest'
import { amount, idOf, lngLat, position, wholeNumber } from './fields.js'

describe('the field readers', () => {
  // Number() would read "0x10" as 16 and "1e3" as 1000, so these cases hold the digits-only rule.
  // The twenty nines are all digits but exceed the safe integer range.
  it('reads whole numbers and ids from numbers and digits only', () => {
    const cases: [unknown, number | null, number | null][] = [
      // value, wholeNumber, idOf
      [12, 12, 12],
      ['12', 12, 12],
      [' 7 ', 7, 7],
      [0, 0, null],
      ['0', 0, null],
      ['', null, null],
      [null, null, null],
      [1.5, null, null],
      ['-3', null, null],
      ['0x10', null, null],
      ['1e3', null, null],
      [true, null, null],
      [[5], null, null],
      ['99999999999999999999', null, null],
    ]
    for (const [v, whole, id] of cases) {
      expect([wholeNumber(v), idOf(v)], JSON.stringify(v)).toEqual([whole, id])
    }
  })

  it('refuses an amount that is no plain number or out of bounds, naming the field', () => {
    expect(amount('350.5', '日租价格', 1000)).toBe(350.5)
    expect(amount('', '日租价格', 1000)).toBe(0)
    expect(() => amount('', '日租价格', 1000, { required: '请输入日租价格' })).toThrow(
      '请输入日租价格',
    )
    // The limit is 5000 here so that 1000 would fit, which leaves the notation as the only ground
    // for refusal.
    expect(() => amount('1e3', '日租价格', 5000)).toThrow('日租价格必须是数字')
    expect(() => amount('-1', '日租价格', 1000)).toThrow('日租价格不能为负数')
    expect(() => amount('1001', '日租价格', 1000)).toThrow('日租价格不能超过1000')
    expect(() => amount('2.5', '车龄', 50, { whole: true })).toThrow('车龄必须是整数')
  })

  it('reads an option by its position or its text', () => {
    const options = ['手动', '自动']
    expect([position('1', options, '变速箱'), position('手动', options, '变速箱')]).toEqual([1, 0])
    expect(position('', options, '变速箱')).toBe(-1)
    // Position 2 is one past the end of two options, and "2" is no option's text either.
    expect(() => position('2', options, '变速箱')).toThrow('变速箱选项不正确')
  })

  it('keeps a position only when both degrees are in range', () => {
    expect(lngLat('121.47,31.23')).toEqual({ lng: 121.47, lat: 31.23 })
    // The ",31" case needs the blank check, since Number("") is 0 and would pass as a longitude.
    for (const v of ['121.47', '200,31', '121,-91', 'a,b', ',31']) {
      expect(lngLat(v), v).toEqual({ lng: null, lat: null })
    }
  })
})
