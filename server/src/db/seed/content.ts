/*
 * Fills the adverts, news and rentals tables with demo content and has the pictures they refer to
 * written. seedContent takes the time once and hands it to three independent steps, each inserting
 * into its own table. News and rentals are first built as plain objects with real arrays, then
 * turned into rows by newsRow and rentalRow, which sanitise the content, encode lists as JSON and
 * fill in defaults. A single news item skips that path and is inserted as written.
 */
import type { DB } from '../database.js'
import type { Settings } from '../../settings.js'
import { now } from '../schema.js'
import { sanitizeRichText } from '../../services/richtext.js'
import { BRANDS, SERIES_KINDS } from './catalog.js'
import { OWNERS } from './cars.js'
import { BANNER_PICTURES, NEWS_PICTURES, avatar, carPicture, writePictures } from './pictures.js'
import { rng } from './random.js'

/**
 * Passed to writePictures. There are eight entries, in line with the indexes 0 to 7 that the
 * adverts and slides use on BANNER_PICTURES.
 */
export const BANNER_TITLES = [
  '新春租车季 限时特惠',
  '新能源车 日租低至88元',
  '成为车主 闲置变收益',
  '精选好车 品质保障',
  '同城车源 就近提车',
  '必看好车 口碑之选',
  '热门SUV 周末出游',
  '出行资讯 早知道',
]

/** The title of the news item whose stored content is deliberately unsafe (see below). */
export const UNSAFE_NEWS_TITLE = '安全测试资讯'

const ARTICLES = [
  '春节自驾出行，租车前必看的五件事',
  '新能源车租赁指南：续航、充电一次看懂',
  '周末短途游，这几条自驾路线值得一试',
  '租车押金怎么退？常见问题解答',
  '长租还是短租？算一笔明白账',
  '车主必读：如何拍出吸引租客的车辆照片',
  '冬季用车小贴士：胎压与防冻液',
  '商务出行选车攻略：MPV的舒适之选',
  '第一次租车？取车验车流程全解析',
  '高速出行安全：疲劳驾驶的危害',
  '城市通勤用车，经济型车型盘点',
  '亲子游租车，安全座椅怎么装',
  '降价提醒上线，心仪好车不错过',
  '车主如何定价？参考同城同款租金',
  '雨天驾驶注意事项',
  '节假日租车高峰，提前预订更划算',
  '电动车冬季续航衰减怎么办',
  '异地还车怎么收费？规则说明',
  '租车保险那些事：交强险与商业险',
  '露营季来临，SUV租车需求上涨',
  '车辆年检新规解读',
  '违章处理流程：租期内违章谁负责',
  '平台车主突破万名，感谢每一位参与者',
  '七座车租赁推荐：全家出游不拥挤',
  '自驾川西，高原用车注意什么',
  '新手司机租车常见误区',
  '如何识别靠谱车主：看这三点',
  '夏季用车：空调与车内高温',
]
const SOURCES = ['Tavelo资讯', '出行周刊', '汽车生活', '自驾圈']
const AUTHORS = ['编辑小安', '出行达人阿杰', '车评人老周', '资深车主林姐']
const PARAGRAPHS = [
  '出发前请仔细核对车辆外观与内饰，对已有划痕拍照留存，并与车主当面确认。',
  '取车时检查油量或电量、轮胎状况和随车工具，确认保险在有效期内。',
  '还车时尽量保持与取车时相同的油量或电量，避免产生额外费用。',
  '长途驾驶建议每两小时休息一次，保持车距，注意天气与路况变化。',
  '如遇车辆故障，请第一时间联系车主和平台客服，不要自行拆修。',
  '提前沟通用车时间和还车地点，可以让双方都更安心。',
]

/**
 * Of the three paragraphs drawn, the first becomes running text and the other two list items. The
 * result is unsanitised markup, so it has to reach the table through newsRow.
 */
function articleContent(r: ReturnType<typeof rng>, title: string, picture: string): string {
  const paras = r.some(PARAGRAPHS, 3)
  return (
    `<h3>${title}</h3>` +
    `<p>${paras[0]}</p>` +
    `<p><img src="${picture}" alt="配图" style="width:100%"></p>` +
    `<ul><li>${paras[1]}</li><li>${paras[2]}</li></ul>` +
    // stored through the sanitiser like any outside text: the handler below is dropped
    `<p onclick="alert(1)">更多出行资讯，请关注 <strong>Tavelo</strong>。</p>`
  )
}

async function seedAdverts(db: DB, at: number): Promise<void> {
  // Banners carry kind 1 and an empty position, while the adverts built by ad carry kind 2 and are
  // told apart by their position text. Here i indexes BANNER_PICTURES and must stay within it, as
  // the non-null assertion hides a miss.
  const banner = (i: number, url: string, weigh: number) => ({
    kind: 1,
    position: '',
    image: BANNER_PICTURES[i]!,
    url,
    weigh,
    clicks: 0,
    createtime: at,
  })
  const ad = (position: string, i: number, url: string, weigh: number) => ({
    kind: 2,
    position,
    image: BANNER_PICTURES[i]!,
    url,
    weigh,
    clicks: 0,
    createtime: at,
  })
  // Weights differ within each position and among the banners, so sorting by weigh leaves no ties
  // there. Pictures may be shared: index 4 serves two positions.
  await db
    .insertInto('adverts')
    .values([
      banner(0, '/pages/rentCar/rentCar', 30),
      banner(1, '/pages/indexall/information/information', 20),
      banner(2, '/pages/meall/carDealers/carDealersDeatil', 10),
      ad('精选车源', 3, '/pages/rentCar/rentCar', 20),
      ad('精选车源', 4, '/pages/indexall/information/information', 10),
      ad('必看好车', 5, '/pages/rentCar/rentCar', 20),
      ad('必看好车', 6, '/pages/indexall/information/information', 10),
      ad('实时资讯', 7, '/pages/indexall/information/information', 10),
      ad('个人信息', 2, '/pages/meall/carDealers/carDealersDeatil', 10),
      ad('会员', 1, '/pages/meall/vippage/vippage', 20),
      ad('会员', 0, '/pages/meall/vippage/vippage', 10),
      ad('上新车辆', 4, '/pages/rentCar/rentCar', 10),
      ad('上新车辆', 6, '/pages/indexall/information/information', 5),
    ])
    .execute()
}

async function seedNews(db: DB, at: number): Promise<void> {
  // The articles draw from this one generator in turn, so adding, removing or moving a draw
  // changes the values of the articles after it.
  const r = rng(11)
  const items: NewNews[] = ARTICLES.map((title, i) => {
    // Articles 2, 5, 8 and so on become type 4 with three pictures; the rest are type 1 with one.
    // Either way pictures[0] exists, which the article body needs for its image.
    const several = i % 3 === 2
    const pictures = several ? r.some(NEWS_PICTURES, 3) : [NEWS_PICTURES[i % NEWS_PICTURES.length]!]
    return {
      type: several ? 4 : 1,
      title,
      source: SOURCES[i % SOURCES.length]!,
      people: AUTHORS[i % AUTHORS.length]!,
      people_img: i % 5 === 4 ? '' : avatar(i % OWNERS.length),
      images: pictures,
      content: articleContent(r, title, pictures[0]!),
      views_count: r.int(20, 5000),
      createtime: at - (i + 1) * 7200 - r.int(0, 3000),
    }
  })
  // Topic items have slides instead of pictures: k = 0, 1, 2 use banner pairs 0 and 1, 2 and 3, 4
  // and 5. Their times are spread among the articles rather than bunched at one end; k = 0 lies
  // 16200 seconds back, between articles 0 and 2.
  for (let k = 0; k < 3; k++) {
    items.push({
      type: 2,
      title: `专题推荐 ${k + 1}`,
      source: SOURCES[0]!,
      images: [],
      slides: [
        { image: BANNER_PICTURES[(k * 2) % 8]!, tz_url: '/pages/rentCar/rentCar' },
        {
          image: BANNER_PICTURES[(k * 2 + 1) % 8]!,
          tz_url: '/pages/indexall/information/information',
        },
      ],
      content: '',
      createtime: at - (k * 9 + 2) * 7200 - 1800,
    })
  }
  // Articles and topics set different optional fields; newsRow gives them the same full set of
  // columns, so they can share one insert.
  await db.insertInto('news').values(items.map(newsRow)).execute()

  // This one item is written RAW, bypassing the sanitiser on purpose: it exists so that the
  // browser journeys can prove that the CLIENT also sanitises what it renders (an `onerror`
  // handler and a script must never run). Every other stored text goes through newsRow().
  await db
    .insertInto('news')
    .values({
      type: 1,
      title: UNSAFE_NEWS_TITLE,
      source: SOURCES[0]!,
      people: AUTHORS[0]!,
      people_img: '',
      images: JSON.stringify([NEWS_PICTURES[0]]),
      slides: '[]',
      content:
        '<p>本条资讯用于验证页面会清理不安全的内容。</p><img src=x onerror=alert(1)><script>alert(2)</script><p>看到弹窗说明清理失效。</p>',
      views_count: 1,
      createtime: at - 5 * 7200 - 3500,
    })
    .execute()
}

async function seedRentals(db: DB, at: number): Promise<void> {
  const r = rng(23)
  const tags = ['日租特惠', '商务包车', '长租优选', '自驾首选', '婚庆用车', '机场接送']
  const offers: NewRental[] = []
  for (let i = 0; i < 24; i++) {
    // Stepping by 7 varies the pairing of brand and series kind. It can reach every brand only
    // while the number of brands is not a multiple of 7.
    const brand = BRANDS[(i * 7) % BRANDS.length]!
    const kind = SERIES_KINDS[i % SERIES_KINDS.length]!
    const style = `${brand.name} ${kind.name}`
    const colour = r.int(0, 8)
    // Rounds the daily price to the nearest ten, so a draw of 187 is stored as 190. A range whose
    // ends are not multiples of ten could be left by up to 5.
    const price = Math.round(r.int(kind.rent[0], kind.rent[1]) / 10) * 10
    const tag = tags[i % tags.length]!
    // The deposit and mileage digits are glued to fixed zeros: a draw of 3 reads as 3000 yuan, or
    // as 300 kilometres a day.
    let content =
      `<h3>${style} · ${tag}</h3>` +
      `<p>车况良好，定期保养，随车配备 <strong>全险</strong>，支持送车上门。</p>` +
      `<ul><li>租期：1 天起租，满 7 天九折</li><li>押金：${r.int(2, 5)}000 元，还车后 3 个工作日内退还</li><li>里程：每日 ${r.int(2, 4)}00 公里，超出部分 1 元/公里</li></ul>` +
      `<p><img src="${carPicture(kind.shape, colour, 'front')}" alt="车辆照片"></p>`
    // like any text from outside, these descriptions are sanitised when stored
    if (i === 0) content += '<p onclick="steal()">联系电话见下方</p><script>alert(3)</script>'
    // Offer 0 is the newest and each later one is an hour older. The last four digits of tel run
    // from 1000 to 1851 at i = 23. The third picture shows another colour, wrapping within 0 to 8,
    // so colour 7 is joined by 1.
    offers.push({
      title: `${style} ${tag}`,
      f_title: i % 3 === 0 ? '' : `含基础保险 · ${kind.seats === 3 ? '七座' : '五座'}`,
      style,
      price,
      image: carPicture(kind.shape, colour, 'side'),
      images: [
        carPicture(kind.shape, colour, 'side'),
        carPicture(kind.shape, colour, 'front'),
        carPicture(kind.shape, (colour + 3) % 9, 'side'),
      ],
      content,
      tel: `400-886-${String(1000 + i * 37).slice(-4)}`,
      weigh: 0,
      createtime: at - i * 3600,
    })
  }
  await db.insertInto('rentals').values(offers.map(rentalRow)).execute()
}

/** Pictures, banners and advertisements, news and rental offers. */
export async function seedContent(db: DB, settings: Settings): Promise<void> {
  // One clock reading serves all three tables, so their relative ages do not depend on how long
  // the inserts take.
  const at = now()
  writePictures(
    settings,
    BRANDS,
    OWNERS.map((o) => o.name),
    BANNER_TITLES,
  )
  await seedAdverts(db, at)
  await seedNews(db, at)
  await seedRentals(db, at)
}

/**
 * News as the seeder builds it, before storage. Lists stay arrays here and must not be encoded
 * early, because newsRow applies JSON.stringify itself; absent optional fields become empty text,
 * an empty list or 0.
 */
interface NewNews {
  type: number
  title: string
  source: string
  people?: string
  people_img?: string
  images: string[]
  slides?: { image: string; tz_url: string }[]
  content: string
  views_count?: number
  createtime: number
}

/** A news row to store; its content sanitised as any rich text from outside. */
function newsRow(n: NewNews) {
  return {
    type: n.type,
    title: n.title,
    source: n.source,
    people: n.people ?? '',
    people_img: n.people_img ?? '',
    images: JSON.stringify(n.images),
    slides: JSON.stringify(n.slides ?? []),
    content: sanitizeRichText(n.content),
    views_count: n.views_count ?? 0,
    createtime: n.createtime,
  }
}

/**
 * The rental counterpart of NewNews: content is still raw markup and images a real array until
 * rentalRow converts them.
 */
interface NewRental {
  title: string
  f_title?: string
  style?: string
  price: number
  image: string
  images: string[]
  content: string
  tel: string
  weigh?: number
  createtime: number
}

/** A rental offer row to store; its description sanitised as any rich text from outside. */
function rentalRow(r: NewRental) {
  return {
    title: r.title,
    f_title: r.f_title ?? '',
    style: r.style ?? '',
    price: r.price,
    image: r.image,
    images: JSON.stringify(r.images),
    content: sanitizeRichText(r.content),
    tel: r.tel,
    weigh: r.weigh ?? 0,
    createtime: r.createtime,
  }
}
