/*
 * Writes three SVG pictures under the data directory, stores a site configuration that points to
 * them, and sets up the demo user with a few notices. The file names in the uploads folder and the
 * paths in the configuration are separate literals that have to be changed together. The user
 * comes before the notices, which need its id.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Seeder } from './seeder.js'
import { now } from '../schema.js'
import { DEFAULT_SITE_CONFIG, writeSiteConfig } from '../../repositories/common.js'
import { findOrRegisterUser } from '../../repositories/users.js'

export const DEMO_MOBILE = '13800138000'

const SHARE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f6bff"/><stop offset="1" stop-color="#18c0a8"/></linearGradient></defs>
<rect width="500" height="400" fill="url(#g)"/>
<g fill="#fff"><rect x="110" y="190" width="280" height="70" rx="24"/><path d="M160 190l40-60h110l50 60z"/></g>
<g fill="#1d2b4f"><circle cx="175" cy="262" r="28"/><circle cx="325" cy="262" r="28"/></g>
<text x="250" y="345" font-size="40" font-family="sans-serif" fill="#fff" text-anchor="middle">Tavelo 私家车日租</text>
</svg>`

const AD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<rect width="600" height="800" rx="40" fill="#ff7a2f"/>
<text x="300" y="210" font-size="64" font-family="sans-serif" fill="#fff" text-anchor="middle">开通会员</text>
<text x="300" y="300" font-size="36" font-family="sans-serif" fill="#fff" text-anchor="middle">发布更多车辆 · 优先展示</text>
<g fill="#fff" opacity="0.9"><rect x="150" y="420" width="300" height="80" rx="28"/><path d="M200 420l40-60h120l50 60z"/></g>
<rect x="170" y="620" width="260" height="80" rx="40" fill="#fff"/>
<text x="300" y="673" font-size="34" font-family="sans-serif" fill="#ff7a2f" text-anchor="middle">立即查看</text>
</svg>`

/** A picture that looks like a QR code: finder squares and a fixed pseudo-random pattern. */
function qrLikeSvg(): string {
  const n = 25
  const cell = 10
  const cells: string[] = []
  let seed = 20261223
  // Reserves 8 by 8 cells in a corner: 7 for the eye and 1 as a blank gap. Mirroring with n - 1 -
  // x covers columns 17 to 24, where the right-hand eye starts at 180, that is column 18.
  const finder = (x: number, y: number) => x < 8 && y < 8
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // The seed advances before the corner test, so a cell's value depends on its position alone
      // and resizing the corners leaves the other cells as they were. The fixed start gives the
      // same picture on each run.
      seed = (seed * 1103515245 + 12345) % 2147483648
      if (finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)) continue
      if (seed % 2 === 0)
        cells.push(`<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`)
    }
  }
  // Three nested squares of 7, 5 and 3 cells, dark, white and dark; 70 is 7 times the cell size,
  // so a new cell size means changing these numbers too.
  const eye = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="70" height="70"/><rect x="${x + 10}" y="${y + 10}" width="50" height="50" fill="#fff"/><rect x="${x + 20}" y="${y + 20}" width="30" height="30"/>`
  // The 25 cells take 250 units, and 20 more on each side form the white margin, hence 290 and an
  // origin of -20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="290" viewBox="-20 -20 290 290">
<rect x="-20" y="-20" width="290" height="290" fill="#fff"/>
<g fill="#1d2b4f">${cells.join('')}${eye(0, 0)}${eye(180, 0)}${eye(0, 180)}</g>
</svg>`
}

// plain text: the notices screen shows the content as it is
const DEMO_NOTICES: [title: string, content: string, hoursAgo: number, read: number][] = [
  ['实名认证提醒', '完成实名认证后即可发布车辆，认证信息仅用于审核。', 48, 1],
  ['车辆发布指南', '上传清晰的车辆照片、填写真实的日租价格，可以让您的车辆更快被租客看到。', 20, 0],
  ['会员限时优惠', '本周开通会员可享受 8 折优惠，发布数量更多，展示更靠前。', 2, 0],
]

/** Public configuration with its pictures, and the demo user with a few notices. */
export const seedCore: Seeder = async (db, settings) => {
  const dir = join(settings.dataDir, 'uploads', 'seed')
  // Has to finish before the parallel writes below, which need the directory; recursive also
  // accepts one that already exists.
  await mkdir(dir, { recursive: true })
  await Promise.all([
    writeFile(join(dir, 'share.svg'), SHARE_SVG),
    writeFile(join(dir, 'ad.svg'), AD_SVG),
    writeFile(join(dir, 'kefu.svg'), qrLikeSvg()),
  ])
  // Starts from the defaults so that settings not named here keep their standard values; the
  // overrides must come after the spread to win.
  await writeSiteConfig(db, {
    ...DEFAULT_SITE_CONFIG,
    img: '/uploads/seed/share.svg',
    ad_img: '/uploads/seed/ad.svg',
    ad_url: '/pages/meall/vippage/vippage',
    kefu_image: '/uploads/seed/kefu.svg',
  })

  // Looked up by mobile number and registered if absent, then renamed by id, so an existing
  // account is reused.
  const demo = await findOrRegisterUser(db, DEMO_MOBILE)
  await db.updateTable('users').set({ username: '演示用户' }).where('id', '=', demo.id).execute()
  // The notices are dated back from this moment by 48, 20 and 2 hours; only the oldest is marked
  // as read.
  const t = now()
  await db
    .insertInto('notices')
    .values(
      DEMO_NOTICES.map(([title, content, hoursAgo, read]) => ({
        user_id: demo.id,
        title,
        content,
        is_read: read,
        createtime: t - hoursAgo * 3600,
      })),
    )
    .execute()
}
