/*
 * Checks that detailPictures keeps at most four pictures and puts the full count on the fourth:
 * five images give '5张>', three give no count.
 */
import { describe, expect, it } from 'vitest'
import { detailPictures } from './carDeatil'

describe('owner car detail pictures', () => {
  it.each([
    [5, ['', '', '', '5张>']],
    [4, ['', '', '', '4张>']],
    [3, ['', '', '']],
    [0, []],
  ])('%s pictures show the first four, the count on the fourth', (n, counts) => {
    const images = Array.from({ length: n }, (_, i) => `/p${i}.png`)
    const shown = detailPictures(images)
    expect(shown.map((p) => p.count)).toEqual(counts)
    expect(shown.map((p) => p.src)).toEqual(images.slice(0, 4))
  })
})
