/*
 * Saves three agreement texts, then draws one badge picture per VIP grade, writes the pictures
 * under the data directory and stores their web paths in `vip_icons`. The texts are HTML built
 * here, the privacy ones from one template. `VIP_COLOURS` drives both the files and the rows, so a
 * grade added there gets both.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Seeder } from './seeder.js'
import { saveAgreement } from '../../services/account.js'

const USER_AGREEMENT = `
<h2>Tavelo 用户协议</h2>
<p>欢迎使用 Tavelo 私家车日租平台（以下简称“平台”）。在注册和使用平台服务前，请您仔细阅读本协议。您登录即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您使用手机号和短信验证码登录，首次登录即完成注册。一个手机号只能注册一个账号。</p>
<p>2. 您应妥善保管手机和验证码，因您泄露验证码造成的损失由您自行承担。</p>
<p>3. 您可以随时在“设置”中退出登录或删除账号；删除账号后，您的个人资料、发布的车辆、收藏、浏览记录和留言将一并删除且无法恢复。</p>
<h3>二、车辆发布</h3>
<p>1. 车主发布的车辆信息（车型、日租价格、车况、照片等）应真实、准确，不得发布虚假车源。</p>
<p>2. 平台会对发布的车辆进行审核，审核通过后展示；不符合要求的车辆将被驳回或下架。</p>
<p>3. 普通用户可发布的车辆数量有限，开通会员可获得更多发布数量。</p>
<h3>三、租车交易</h3>
<p>1. 平台为租客和车主提供信息展示和沟通服务，租车的具体条件由双方自行协商确定。</p>
<p>2. 租客应核实车主身份和车辆证件，交接车辆时检查车况并签署书面租赁合同。</p>
<p>3. 请勿在平台外向陌生人预付定金或租金，谨防诈骗。</p>
<h3>四、用户行为规范</h3>
<p>您不得利用平台发布违法、侵权、骚扰或广告信息，不得冒用他人身份进行实名认证。违反规定的，平台有权删除相关内容并限制或终止您的账号。</p>
<h3>五、其他</h3>
<p>本协议的修改将在平台公布，修改后继续使用平台即视为您接受修改后的协议。如有疑问，请在“我的”页面联系客服。</p>
`

/**
 * Two agreements share this wording and differ only in `title`, which appears in the heading, the
 * introduction and the contact paragraph; an edit here changes both.
 */
const PRIVACY = (title: string) => `
<h2>Tavelo ${title}</h2>
<p>我们非常重视您的个人信息保护。本${title}说明我们收集哪些信息、如何使用和保护这些信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>1. 账号信息：手机号、昵称、头像、性别，用于登录和展示您的资料。</p>
<p>2. 实名认证信息：真实姓名、手机号和身份证照片，仅用于审核您的身份。身份证照片与公开图片分开存放，只有您本人可以查看。</p>
<p>3. 位置信息：经您同意后获取的大致位置，用于展示附近的车源，我们不会持续记录您的行踪。</p>
<p>4. 使用记录：浏览记录、收藏和留言，用于向您展示“浏览记录”“我的收藏”和“留言记录”。</p>
<h3>二、信息的使用与共享</h3>
<p>我们仅在提供服务所必需的范围内使用您的信息。未经您的同意，我们不会向第三方出售或提供您的个人信息，法律法规另有规定的除外。</p>
<h3>三、信息的存储与保护</h3>
<p>我们采取访问控制等措施保护您的信息安全，登录凭证只以不可还原的摘要形式保存。</p>
<h3>四、您的权利</h3>
<p>您可以在“个人信息”页面查看和修改资料，也可以在“设置”中删除账号。删除账号后，我们将删除您的个人信息和身份证照片。</p>
<h3>五、联系我们</h3>
<p>如您对本${title}有任何疑问，请在“我的”页面联系客服。</p>
`

const VIP_COLOURS: [grade: number, from: string, to: string][] = [
  [1, '#9fb3c8', '#5d7691'],
  [2, '#ffd36b', '#e8a317'],
  [3, '#b892ff', '#6b3fd6'],
]

/**
 * The gradient's id and the rectangle's fill must name the same thing: grade 2 defines `v2` and
 * fills with `url(#v2)`.
 */
function vipIconSvg(grade: number, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="48" viewBox="0 0 96 48">
<defs><linearGradient id="v${grade}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="96" height="48" rx="24" fill="url(#v${grade})"/>
<path d="M14 16l7 7 6-10 6 10 7-7-3 17H17z" fill="#fff"/>
<text x="66" y="32" font-size="20" font-weight="bold" font-family="sans-serif" fill="#fff" text-anchor="middle">V${grade}</text>
</svg>`
}

/** The agreement texts and the VIP badge pictures; the demo user stays "未实名". */
export const seedAccount: Seeder = async (db, settings) => {
  await saveAgreement(db, '用户协议', USER_AGREEMENT)
  await saveAgreement(db, '隐私政策', PRIVACY('隐私政策'))
  await saveAgreement(db, '隐私条款', PRIVACY('隐私条款'))

  // These folders must match the `/uploads/seed/vip/` path stored in the rows below, or the stored
  // paths point at nothing.
  const dir = join(settings.dataDir, 'uploads', 'seed', 'vip')
  // `recursive` creates the parent folders and accepts a folder that already exists, so seeding
  // into a used data directory works.
  await mkdir(dir, { recursive: true })
  await Promise.all(
    VIP_COLOURS.map(([grade, from, to]) =>
      writeFile(join(dir, `vip${grade}.svg`), vipIconSvg(grade, from, to)),
    ),
  )
  // Rows go in only after every file is written: a failed write rejects first and leaves no row
  // pointing at an absent picture.
  await db
    .insertInto('vip_icons')
    .values(VIP_COLOURS.map(([grade]) => ({ grade, icon: `/uploads/seed/vip/vip${grade}.svg` })))
    .execute()
}
