import { deflateSync } from 'node:zlib'

/** The brand blue of the splash, the favicon and the manifest. */
export const BRAND = '#2c82f7'

type Rgb = [number, number, number]

const hex = (colour: string): Rgb =>
  [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as Rgb

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGBA picture as a PNG file (8 bits per channel, no interlace). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  // each row starts with its filter byte: 0, none
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const from = y * width * 4
    Buffer.from(rgba.buffer, rgba.byteOffset + from, width * 4).copy(rows, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A rectangle with rounded corners, in units of the icon's side (0…1). */
interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
  r: number
}

function inside(b: Box, x: number, y: number): boolean {
  if (x < b.x0 || x > b.x1 || y < b.y0 || y > b.y1) return false
  const cx = Math.min(Math.max(x, b.x0 + b.r), b.x1 - b.r)
  const cy = Math.min(Math.max(y, b.y0 + b.r), b.y1 - b.r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= b.r * b.r
}

/** The letter T of the favicon as two rounded bars, scaled about the centre by `scale`. */
function letterT(scale: number): Box[] {
  const at = (v: number) => 0.5 + (v - 0.5) * scale
  const box = (x0: number, y0: number, x1: number, y1: number, r: number): Box => ({
    x0: at(x0),
    y0: at(y0),
    x1: at(x1),
    y1: at(y1),
    r: r * scale,
  })
  return [box(0.25, 0.25, 0.75, 0.38, 0.05), box(0.435, 0.25, 0.565, 0.77, 0.05)]
}

export type IconKind = 'any' | 'maskable'

/**
 * The app's icon: a white T on the brand blue. `any` is a rounded tile on a transparent
 * ground; `maskable` fills the whole square and keeps the letter inside the middle circle
 * (radius 0.4) that every launcher mask leaves visible.
 */
export function drawIcon(size: number, kind: IconKind): Buffer {
  const ground: Box =
    kind === 'maskable'
      ? { x0: 0, y0: 0, x1: 1, y1: 1, r: 0 }
      : { x0: 0, y0: 0, x1: 1, y1: 1, r: 0.22 }
  const letter = letterT(kind === 'maskable' ? 0.72 : 1)
  const blue = hex(BRAND)
  const samples = 4 // per axis: edges are smoothed from 16 samples a pixel
  const rgba = new Uint8Array(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0
      let white = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size
          const y = (py + (sy + 0.5) / samples) / size
          if (!inside(ground, x, y)) continue
          cover++
          if (letter.some((b) => inside(b, x, y))) white++
        }
      }
      const i = (py * size + px) * 4
      const w = cover ? white / cover : 0
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(blue[c]! * (1 - w) + 255 * w)
      rgba[i + 3] = Math.round((cover / samples ** 2) * 255)
    }
  }
  return encodePng(size, size, rgba)
}

/** The icon files of the build: the manifest's three and the home-screen icon of iOS. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'icons/maskable-512.png', size: 512, kind: 'maskable' },
  // iOS rounds the corners itself and shows transparency as black
  { file: 'icons/apple-touch-icon.png', size: 180, kind: 'maskable' },
] as const satisfies readonly { file: string; size: number; kind: IconKind }[]
