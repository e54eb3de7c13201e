/*
 * Fills the circle with demo members, posts, comments, replies and likes. The members go in first,
 * because their ids, kept in the order of CIRCLE_USERS, become authors, commenters and likers by
 * index arithmetic. Posts follow, mixing experiences with want-to-rent requests; a request gets
 * its catalogue style from wantedStyle, which queries car_models and cars, so those tables must be
 * filled beforehand. A last pass over the saved post ids adds comments and likes and writes their
 * totals back to the posts.
 */
import type { DB } from '../database.js'
import type { Seeder } from './seeder.js'
import { now } from '../schema.js'
import { styleNamesQuery } from '../../repositories/catalog.js'
import { SERIES_KINDS } from './catalog.js'
import { NEWS_PICTURES, avatar, carPicture } from './pictures.js'
import { rng } from './random.js'

/** The demo members of the circle; the first is a VIP member. */
export const CIRCLE_USERS = [
  '阿杰爱自驾',
  '小雨',
  '周末去哪儿',
  '老周说车',
  '林姐',
  '新手小白',
].map((username, i) => ({
  mobile: `135888000${String(i + 1).padStart(2, '0')}`,
  username,
  avatar: avatar(i),
}))

const EXPERIENCES: [title: string, content: string][] = [
  [
    '第一次租车自驾川西的经验分享',
    '提前一周联系车主，取车时仔细检查了轮胎和刹车。高原路段油耗偏高，建议多备一些时间。',
  ],
  [
    '新能源车日租三天的真实感受',
    '续航比标称少两成左右，城市里充电很方便。车主人很好，还教了我怎么用快充。',
  ],
  [
    '带娃出游，七座车租赁心得',
    '安全座椅自己带的，车主提前清洁了车内。后排空间很大，一家五口很舒服。',
  ],
  [
    '还车时的几个小提醒',
    '油量尽量和取车时一样，拍照留存仪表盘；约好时间别迟到，车主会更愿意下次再租给你。',
  ],
  [
    '周末短途游选车攻略分享',
    '两个人出行选紧凑型就够了，省油好停车。提前看好车主的评价和车辆照片。',
  ],
  ['租车遇到小剐蹭怎么处理', '第一时间拍照并联系车主，按约定走保险，沟通清楚就没有什么大问题。'],
]

/** The demo want-to-rent requests, each with the series kinds (SERIES_KINDS) it may name. */
const WANTS: [title: string, kinds: string[]][] = [
  ['求租一辆SUV周末出游', ['X3', 'X5']],
  ['春节回家求租七座车', ['X7', 'M6', 'M8']],
  ['求租新能源车上下班通勤', ['EV3', 'EV5']],
  ['婚礼用车求租商务车', ['M8', 'M6']],
  ['求租经济型轿车一周', ['S3', 'H3']],
]
const WANT_CITY = '上海'

const COMMENTS = [
  '写得很详细，收藏了！',
  '请问押金是多少？',
  '同去过，风景确实美。',
  '感谢分享，学到了。',
  '车主靠谱吗？',
  '下次我也试试。',
  '路况怎么样？',
]
const REPLIES = [
  '押金两千，还车后三天退。',
  '很靠谱，推荐。',
  '还不错，注意限速。',
  '谢谢！',
  '同问',
]

/**
 * Inserts one row at a time so that the returned ids keep the order of CIRCLE_USERS; seedCircle
 * relies on this when it turns an id back into a username by its index.
 */
async function circleUsers(db: DB, at: number): Promise<number[]> {
  const ids: number[] = []
  for (const [i, u] of CIRCLE_USERS.entries()) {
    const { id } = await db
      .insertInto('users')
      .values({
        mobile: u.mobile,
        username: u.username,
        avatar: u.avatar,
        surname: '',
        gender: i % 2,
        vip_grade: i === 0 ? 2 : 0,
        vip_expire: i === 0 ? at + 365 * 86400 : 0,
        createtime: at,
        updatetime: at,
        leavetime: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  return ids
}

/**
 * The catalogue style a demo request asks for, as the want-to-rent form would send it: of the
 * series of the given kinds not yet taken, the one with the most cars in the city (so that
 * its matches are not empty), its first style.
 */
async function wantedStyle(db: DB, kinds: string[], taken: Set<number>) {
  // The city and status tests belong to the join, not to a where clause: a series without a
  // matching car then stays in the list with a count of 0, since count skips the null cars.id.
  const listed = await db
    .selectFrom('car_models')
    .leftJoin('cars', (join) =>
      join
        .onRef('cars.model_id', '=', 'car_models.id')
        .on('cars.city', '=', WANT_CITY)
        .on('cars.status', '=', 1),
    )
    .select(['car_models.id', (eb) => eb.fn.count<number>('cars.id').as('n')])
    .where('car_models.name', 'in', kinds)
    .groupBy('car_models.id')
    .execute()
  // Equal counts fall back to the lower id, so the choice is stable. At least one listed series
  // must still be free, or series is undefined and the next line throws. The set is shared by
  // successive calls, which keeps two requests with overlapping kinds, such as M6 and M8, on
  // different series.
  const series = listed
    .filter((m) => !taken.has(m.id))
    .sort((a, b) => Number(b.n) - Number(a.n) || a.id - b.id)[0]!
  taken.add(series.id)
  const s = await styleNamesQuery(db)
    .where('car_models.id', '=', series.id)
    .orderBy('car_styles.id')
    .executeTakeFirstOrThrow()
  // Only pick is spread into the post row, so its keys must be circle_posts columns; brand and
  // kind stay outside because they merely feed the text and the picture.
  return {
    brand: s.brand,
    kind: SERIES_KINDS.find((k) => k.name === s.model)!,
    pick: {
      brand_id: s.brand_id,
      model_id: s.model_id,
      time_id: s.time_id,
      style_id: s.style_id,
      style: `${s.brand} ${s.model} ${s.style}`,
    },
  }
}

/** Published posts of both kinds, with comments and replies (one comment with five replies). */
export const seedCircle: Seeder = async (db) => {
  const at = now()
  const r = rng(31)
  const users = await circleUsers(db, at)
  const posts: { id: number; author: number }[] = []
  const total = EXPERIENCES.length + WANTS.length
  let want = 0
  let exp = 0
  const taken = new Set<number>()
  for (let i = 0; i < total; i++) {
    const author = users[i % users.length]!
    // Posts lie 5400 seconds apart and the random part is at most 1200, so creation times strictly
    // fall as i grows and post 0 is the newest.
    const createtime = at - (i + 1) * 5400 - r.int(0, 1200)
    const base = { user_id: author, status: 1, createtime, updatetime: createtime }
    let values
    // With 6 experiences and 5 requests, i = 1, 3, 5, 7, 9 take the requests and the six even
    // values take the experiences. Fewer experiences than requests would run exp past the end of
    // its list.
    if (i % 2 === 1 && want < WANTS.length) {
      const [title, kinds] = WANTS[want++]!
      const { brand, kind, pick } = await wantedStyle(db, kinds, taken)
      // Ten days after posting, as a UTC+8 calendar day: toISOString prints UTC, so the 8 hours
      // are added first. A post made at 20:00 UTC thus gets the following day's date.
      const date = new Date((createtime + 10 * 86400 + 8 * 3600) * 1000)
      values = {
        ...base,
        ...pick,
        type: 1,
        title,
        images: JSON.stringify([carPicture(kind.shape, i % 8, 'side')]),
        content: `希望车况良好，可以${brand}或同级别车型，价格好商量。`,
        purchase_time: date.toISOString().slice(0, 10),
        city: WANT_CITY,
      }
    } else {
      const kind = SERIES_KINDS[i % SERIES_KINDS.length]!
      values = {
        ...base,
        type: 2,
        title: EXPERIENCES[exp]![0],
        content: EXPERIENCES[exp++]![1],
        images: JSON.stringify([
          NEWS_PICTURES[i % NEWS_PICTURES.length]!,
          carPicture(kind.shape, i % 8, 'front'),
        ]),
      }
    }
    const { id } = await db
      .insertInto('circle_posts')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow()
    posts.push({ id, author })
  }

  // comments: the newest post gets more than one page; its first comment has five replies
  for (const [i, post] of posts.entries()) {
    // For i = 0 to 10 this gives 5, 2, 3, 0, 1, 2, 0, 4, 1, 0, 3, so some posts stay without
    // comments.
    const n = i === 0 ? 5 : i % 3 === 0 ? 0 : (i % 4) + 1
    let count = 0
    for (let c = 0; c < n; c++) {
      // As c stays below 5 and there are six users, the offset of c + 1 never lands on the post's
      // own author.
      const writer = users[(i + c + 1) % users.length]!
      const t = at - i * 5400 + c * 60
      const { id } = await db
        .insertInto('circle_comments')
        .values({
          post_id: post.id,
          user_id: writer,
          p_id: 0,
          content: COMMENTS[(i + c) % COMMENTS.length]!,
          createtime: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      count++
      // On post 0 the comments get 1, 0, 1, 0 and 5 replies, which makes its count 12.
      const replies = i === 0 && c === n - 1 ? 5 : c % 2 === 0 ? 1 : 0
      for (let k = 0; k < replies; k++) {
        const who = k % 2 === 0 ? post.author : users[(i + k + 2) % users.length]!
        const name = CIRCLE_USERS[users.indexOf(writer)]!.username
        await db
          .insertInto('circle_comments')
          .values({
            post_id: post.id,
            user_id: who,
            p_id: id,
            content: (k === 0 ? `@${name} ` : '') + REPLIES[k % REPLIES.length]!,
            createtime: t + 30 + k,
          })
          .execute()
        count++
      }
    }
    const likes = users.filter((_, u) => (i + u) % 3 === 0)
    for (const u of likes) {
      await db
        .insertInto('circle_thumbs')
        .values({ post_id: post.id, user_id: u, createtime: at })
        .execute()
    }
    await db
      .updateTable('circle_posts')
      .set({ comment_counts: count, thumbs_counts: likes.length })
      .where('id', '=', post.id)
      .execute()
  }
}
