/*
 * Checks the badge function against a table: grades 1 and 3 give their icon; 0, 4, no grade or an
 * empty icon give ''.
 */
import { describe, expect, it } from 'vitest'
import { vipBadge } from './vip'

describe('VIP badge', () => {
  it.each([
    [{ vip_grade: 1, vip_icon: '/v1.svg' }, '/v1.svg'],
    [{ vip_grade: 3, vip_icon: '/v3.svg' }, '/v3.svg'],
    [{ vip_grade: 0, vip_icon: '/v0.svg' }, ''],
    [{ vip_grade: 4, vip_icon: '/v4.svg' }, ''],
    [{ vip_icon: '/v.svg' }, ''],
    [{ vip_grade: 2, vip_icon: '' }, ''],
  ])('%o shows %s', (holder, badge) => {
    expect(vipBadge(holder)).toBe(badge)
  })
})
