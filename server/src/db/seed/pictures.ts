/*
 * Draws simple SVG scenes as strings and gives out the public addresses under which they are
 * served. The address constants and helpers only build text and touch no disk, while writePictures
 * draws the files. The two sides meet only in the file name patterns and the position numbers, so
 * a name changed on one side must change on the other. Colours and variants are chosen by
 * position, which makes a given input draw the same picture each time.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../../settings.js'

/**
 * Generated SVG pictures of the demo data: a small set of distinct pictures reused across
 * many records. They are written under <dataDir>/uploads/seed/discovery and referenced as
 * "/uploads/seed/discovery/...".
 */

const FOLDER = 'seed/discovery'

export type BodyShape = 'sedan' | 'suv'

/**
 * `colour` is a position in PAINTS, not a colour value: ('suv', 4, 'side') gives
 * car-suv-4-side.svg, painted '#2f6fd6'. The position is not checked here, and only 0 to 8 have a
 * file.
 */
export function carPicture(shape: BodyShape, colour: number, view: 'side' | 'front'): string {
  return `/uploads/${FOLDER}/car-${shape}-${colour}-${view}.svg`
}
/**
 * The length of each list decides how many files writePictures draws. This one must stay in step
 * with the four seat colours in `interior`.
 */
export const INTERIOR_PICTURES = [0, 1, 2, 3].map((i) => `/uploads/${FOLDER}/interior-${i}.svg`)
/**
 * One address for each drawing in `other`; a further entry needs a further drawing there.
 */
export const OTHER_PICTURES = [0, 1, 2].map((i) => `/uploads/${FOLDER}/other-${i}.svg`)
/**
 * Six entries, one per sky colour in `newsPicture`, which does not wrap its index.
 */
export const NEWS_PICTURES = [0, 1, 2, 3, 4, 5].map((i) => `/uploads/${FOLDER}/news-${i}.svg`)
/**
 * This list can grow freely, because `banner` and its caller wrap both colours and titles.
 */
export const BANNER_PICTURES = [0, 1, 2, 3, 4, 5, 6, 7].map(
  (i) => `/uploads/${FOLDER}/banner-${i}.svg`,
)
/**
 * `i` is the position in the `brands` argument of writePictures, counted from 0, not a database
 * id.
 */
export const brandLogo = (i: number) => `/uploads/${FOLDER}/brand-${i}.svg`
export const avatar = (i: number) => `/uploads/${FOLDER}/avatar-${i}.svg`

/**
 * Replaces in a single pass, so the ampersand of an entity just produced is not escaped again. The
 * lookup has a key for each character the pattern matches, so it cannot miss.
 */
function escapeXml(s: string): string {
  return s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )
}

/**
 * The body goes in as it stands, so callers escape any text first. The viewBox equals the size, so
 * drawing coordinates are pixels.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/**
 * Later shapes paint over earlier ones: roof, windows, body, lights, then wheels. The car faces
 * right, with the yellow lamp at x 540 and the red one at 68. The wheels reach down to y 280 (238
 * + 42), so they stand on the ground strip that starts at 262.
 */
function sideView(shape: BodyShape, paint: string): string {
  const roof =
    shape === 'suv' ? 'M150 150 L190 85 L430 85 L480 150 Z' : 'M170 150 L230 95 L400 95 L470 150 Z'
  const body =
    shape === 'suv'
      ? 'M70 235 L70 160 L140 150 L520 150 L560 175 L570 235 Z'
      : 'M60 235 L70 175 L150 150 L500 150 L570 185 L575 235 Z'
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="#eef2f7"/><rect y="262" width="640" height="98" fill="#d9dee6"/>` +
      `<path d="${roof}" fill="${paint}" stroke="#333" stroke-width="3"/>` +
      `<path d="${shape === 'suv' ? 'M168 146 L200 96 L300 96 L300 146 Z M312 146 L312 96 L425 96 L465 146 Z' : 'M190 146 L236 104 L310 104 L310 146 Z M322 146 L322 104 L396 104 L455 146 Z'}" fill="#9fc3e6"/>` +
      `<path d="${body}" fill="${paint}" stroke="#333" stroke-width="3"/>` +
      `<rect x="540" y="180" width="26" height="14" rx="4" fill="#ffd86b"/><rect x="68" y="185" width="18" height="12" rx="3" fill="#e05050"/>` +
      [165, 470]
        .map(
          (x) =>
            `<circle cx="${x}" cy="238" r="42" fill="#2b2b2b"/><circle cx="${x}" cy="238" r="18" fill="#bbb"/>`,
        )
        .join(''),
  )
}

/**
 * The car hangs from `top`, so one number sets its height. For a sedan (95) the wheels span y 281
 * to 321, for an SUV (70) 256 to 296; both end on the ground, which starts at 280.
 */
function frontView(shape: BodyShape, paint: string): string {
  const top = shape === 'suv' ? 70 : 95
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="#eef2f7"/><rect y="280" width="640" height="80" fill="#d9dee6"/>` +
      `<path d="M200 ${top + 80} L235 ${top} L405 ${top} L440 ${top + 80} Z" fill="${paint}" stroke="#333" stroke-width="3"/>` +
      `<path d="M222 ${top + 74} L248 ${top + 10} L392 ${top + 10} L418 ${top + 74} Z" fill="#9fc3e6"/>` +
      `<rect x="160" y="${top + 78}" width="320" height="110" rx="26" fill="${paint}" stroke="#333" stroke-width="3"/>` +
      `<rect x="185" y="${top + 100}" width="70" height="26" rx="10" fill="#fff6c8"/><rect x="385" y="${top + 100}" width="70" height="26" rx="10" fill="#fff6c8"/>` +
      `<rect x="270" y="${top + 118}" width="100" height="40" rx="8" fill="#333"/>` +
      `<rect x="175" y="${top + 186}" width="50" height="40" rx="8" fill="#2b2b2b"/><rect x="415" y="${top + 186}" width="50" height="40" rx="8" fill="#2b2b2b"/>`,
  )
}

function interior(i: number): string {
  const seat = ['#6b4f3a', '#2f2f2f', '#a88b6a', '#3c4a5e'][i]!
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="#cfd6df"/><rect y="0" width="640" height="120" fill="#e8edf3"/>` +
      `<path d="M40 200 Q320 110 600 200 L600 240 L40 240 Z" fill="#444"/>` +
      `<circle cx="210" cy="230" r="70" fill="none" stroke="#222" stroke-width="18"/>` +
      `<rect x="350" y="170" width="150" height="70" rx="10" fill="#1e2a3a"/><rect x="362" y="182" width="126" height="46" rx="6" fill="#4d8fd6"/>` +
      `<rect x="60" y="280" width="200" height="80" rx="20" fill="${seat}"/><rect x="380" y="280" width="200" height="80" rx="20" fill="${seat}"/>`,
  )
}

/**
 * Builds all three drawings and picks one by position. The wheel's five spokes are one bar turned
 * about the centre in steps of 72 degrees, and the hub is drawn last to cover their inner ends.
 */
function other(i: number): string {
  const parts = [
    // engine bay
    `<rect x="120" y="90" width="400" height="190" rx="20" fill="#555"/><rect x="220" y="130" width="200" height="100" rx="12" fill="#888"/><circle cx="170" cy="140" r="22" fill="#d9b44a"/><circle cx="470" cy="150" r="18" fill="#4a8fd9"/>`,
    // boot
    `<rect x="110" y="110" width="420" height="180" rx="16" fill="#3a3a3a"/><rect x="150" y="170" width="140" height="90" rx="8" fill="#a0724b"/><rect x="310" y="190" width="170" height="70" rx="8" fill="#5a7fa8"/>`,
    // wheel
    `<circle cx="320" cy="180" r="130" fill="#2b2b2b"/><circle cx="320" cy="180" r="80" fill="#c7c7c7"/>` +
      [0, 72, 144, 216, 288]
        .map(
          (a) =>
            `<rect x="312" y="105" width="16" height="70" fill="#8a8a8a" transform="rotate(${a} 320 180)"/>`,
        )
        .join('') +
      `<circle cx="320" cy="180" r="18" fill="#666"/>`,
  ][i]!
  return svg(640, 360, `<rect width="640" height="360" fill="#e4e8ee"/>${parts}`)
}

/**
 * Used by position: reordering it recolours news pictures, banners, logos and avatars, though only
 * in files not yet written.
 */
const PALETTE = [
  '#2f6fd6',
  '#d93b3b',
  '#2f9e6a',
  '#e08a1e',
  '#7a4fd0',
  '#1f8fa8',
  '#c04b8a',
  '#5b6b7c',
  '#b58b2a',
  '#3d5a80',
]

function logo(char: string, colour: string): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${colour}"/><circle cx="48" cy="48" r="38" fill="none" stroke="#fff" stroke-width="3"/>` +
      `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(char)}</text>`,
  )
}

/**
 * The gradient's second colour lies three places on and wraps: banner 7 runs from entry 7 to entry
 * 0. The id "g" is the same in every banner, which works while each is loaded as its own file.
 */
function banner(i: number, title: string): string {
  const a = PALETTE[i % PALETTE.length]!
  const b = PALETTE[(i + 3) % PALETTE.length]!
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#ffffff22"/>` +
      `<text x="48" y="150" font-size="52" fill="#fff" font-family="sans-serif">${escapeXml(title)}</text>` +
      `<text x="48" y="210" font-size="28" fill="#ffffffcc" font-family="sans-serif">Tavelo 租车</text>`,
  )
}

function newsPicture(i: number): string {
  const sky = ['#bfe0ff', '#ffd9b3', '#d6f5d6', '#e6dcff', '#ffe9a8', '#cfeff2'][i]!
  return svg(
    480,
    320,
    `<rect width="480" height="320" fill="${sky}"/><circle cx="${80 + i * 50}" cy="80" r="36" fill="#fff3"/>` +
      `<path d="M0 250 L140 150 L240 230 L340 130 L480 240 L480 320 L0 320 Z" fill="${PALETTE[i]}"/>` +
      `<rect y="270" width="480" height="50" fill="#555"/><rect x="20" y="292" width="60" height="6" fill="#fff"/><rect x="140" y="292" width="60" height="6" fill="#fff"/><rect x="260" y="292" width="60" height="6" fill="#fff"/><rect x="380" y="292" width="60" height="6" fill="#fff"/>`,
  )
}

/** Paint colours of the car pictures, matching COLORS of contract/car-form.ts by position. */
export const PAINTS = [
  '#f5f5f5',
  '#1f1f1f',
  '#c0c4cc',
  '#7d7f83',
  '#2f6fd6',
  '#d93b3b',
  '#fbf8f1',
  '#d9c7a0',
  '#2f5d4a',
]

/** Writes every generated picture once (files already there are kept). */
export function writePictures(
  settings: Settings,
  brands: { initial: string; name: string }[],
  avatarNames: string[],
  bannerTitles: string[],
): void {
  const dir = join(settings.dataDir, 'uploads', FOLDER)
  mkdirSync(dir, { recursive: true })
  // `body` is a function so that a picture is drawn only when its file is missing. After a change
  // to a drawing, the old file has to be deleted before the new one appears.
  const put = (name: string, body: () => string) => {
    const file = join(dir, name)
    if (!existsSync(file)) writeFileSync(file, body())
  }
  for (const shape of ['sedan', 'suv'] as const) {
    PAINTS.forEach((paint, c) => {
      put(`car-${shape}-${c}-side.svg`, () => sideView(shape, paint))
      put(`car-${shape}-${c}-front.svg`, () => frontView(shape, paint))
    })
  }
  INTERIOR_PICTURES.forEach((_, i) => put(`interior-${i}.svg`, () => interior(i)))
  OTHER_PICTURES.forEach((_, i) => put(`other-${i}.svg`, () => other(i)))
  NEWS_PICTURES.forEach((_, i) => put(`news-${i}.svg`, () => newsPicture(i)))
  // Titles repeat when there are fewer than banners: with three, banner 4 takes title 1. With none
  // the index is NaN and the title falls back to an empty string.
  BANNER_PICTURES.forEach((_, i) =>
    put(`banner-${i}.svg`, () => banner(i, bannerTitles[i % bannerTitles.length] ?? '')),
  )
  brands.forEach((b, i) =>
    put(`brand-${i}.svg`, () => logo(b.name.charAt(0), PALETTE[i % PALETTE.length]!)),
  )
  // Avatars show the last character of the name, logos the first. The shift by 5 starts avatars at
  // another colour than logos; avatar 7 takes entry 2.
  avatarNames.forEach((n, i) =>
    put(`avatar-${i}.svg`, () => logo(n.charAt(n.length - 1), PALETTE[(i + 5) % PALETTE.length]!)),
  )
}
