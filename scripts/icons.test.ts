/*
 * Checks the drawn icons by decoding the PNG bytes again and looking at single pixels. A small
 * reader walks the chunks, inflates the image data and hands back a pixel lookup, which the tests
 * use to probe corners, background and letter. It understands just the format encodePng writes, so
 * a change of colour type or row filter there needs a change here.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { BRAND, drawIcon } from './icons'

/** Reads back what encodePng wrote: size and RGBA pixels (filter 0 rows only). */
function decode(png: Buffer): {
  width: number
  height: number
  pixel(x: number, y: number): number[]
} {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let at = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect([body[8], body[9]]).toEqual([8, 6])
    }
    if (type === 'IDAT') data.push(body)
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum, so the next one starts
    // 12 + length further on. The checksum is not verified.
    at += 12 + length
  }
  const rows = inflateSync(Buffer.concat(data))
  expect(rows.length).toBe((width * 4 + 1) * height)
  const pixel = (x: number, y: number) => {
    // The extra 1 per row, and the 1 added here, step over each row's filter byte.
    const i = y * (width * 4 + 1) + 1 + x * 4
    return [...rows.subarray(i, i + 4)]
  }
  return { width, height, pixel }
}

/**
 * '#2c82f7' gives [44, 130, 247].
 */
const blue = [1, 3, 5].map((i) => parseInt(BRAND.slice(i, i + 2), 16))

describe('app icons', () => {
  it.each([192, 512])('the %i px icon is a blue rounded tile with a white T', (size) => {
    const icon = decode(drawIcon(size, 'any'))
    expect([icon.width, icon.height]).toEqual([size, size])
    expect(icon.pixel(0, 0)[3]).toBe(0) // the rounded corner is see-through
    // At 12% of the height the point lies inside the tile but above the T, whose bar starts at
    // 25%: row 23 of 192.
    expect(icon.pixel(size / 2, Math.round(size * 0.12))).toEqual([...blue, 255])
    expect(icon.pixel(size / 2, size / 2)).toEqual([255, 255, 255, 255]) // the stem
  })

  it('the maskable icon fills the square and keeps the letter inside the safe circle', () => {
    const size = 512
    const icon = decode(drawIcon(size, 'maskable'))
    for (const [x, y] of [
      [0, 0],
      [size - 1, size - 1],
    ])
      expect(icon.pixel(x!, y!)).toEqual([...blue, 255])
    expect(icon.pixel(size / 2, size / 2)).toEqual([255, 255, 255, 255])
    // nothing white outside the circle of radius 0.4 that every mask keeps
    for (let y = 0; y < size; y += 4)
      for (let x = 0; x < size; x += 4) {
        // Distance of the pixel's centre from the icon's centre, as a share of the side, the unit
        // of the 0.4 radius.
        const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size
        if (r > 0.4) expect(icon.pixel(x, y)).toEqual([...blue, 255])
      }
  })
})
