/*
 * Pins the spacer's CSS: numeric text counts as its number, while undefined and non-numeric text
 * give zero.
 */
import { describe, expect, it } from 'vitest'
import { spacerHeight } from './height'

describe('height spacer', () => {
  it.each([
    [100, 'calc(100 * var(--rpx))'],
    ['44', 'calc(44 * var(--rpx))'],
    [undefined, 'calc(0 * var(--rpx))'],
    ['abc', 'calc(0 * var(--rpx))'],
  ])('hg %j → %s', (hg, css) => expect(spacerHeight(hg)).toBe(css))
})
