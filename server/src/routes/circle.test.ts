import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { now } from '../db/schema.js'
import { randomBytes } from 'node:crypto'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import type { OwnPost, OwnPostPage } from '../../../contract/circle.js'
import { reviewDue } from '../services/review.js'

let app: App
let alice: { id: number; token: string }
let bob: { id: number; token: string }

beforeAll(async () => {
  // The seed matters: the feed tests expect both kinds of post, a comment with at least five
  // replies and some VIP authors, none of which they create themselves.
  app = await buildTestServer({ seed: true })
  alice = await userWithToken(app, '13700001001')
  bob = await userWithToken(app, '13700001002')
})
afterAll(async () => app.close())

/** A post stored directly, newer than every seeded one unless `ago` says otherwise. */
async function makePost(
  userId: number,
  fields: { type?: number; status?: number; title?: string; ago?: number } = {},
) {
  // The 1000 puts the post ahead of rows stamped with the present time. A larger ago makes it
  // older: ago 3 gives now + 997, which sorts behind a post made with ago 0.
  const t = now() + 1000 - (fields.ago ?? 0)
  const { id } = await app.db
    .insertInto('circle_posts')
    .values({
      user_id: userId,
      type: fields.type ?? 2,
      title: fields.title ?? '测试帖子标题',
      content: '内容',
      images: JSON.stringify(['/uploads/a.png', { type: 2, value: '/uploads/b.mp4' }]),
      status: fields.status ?? 1,
      createtime: t,
      updatetime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The body is spread last, so a test can override page and limit. Without a token the request is
 * anonymous.
 */
const feedPage = async (body: object, token?: string) =>
  (await post(app, 'circle/list', { page: 1, limit: 10, ...body }, token)).body.data

/**
 * Compares the counters kept on the post with a fresh count of the like and comment rows, so a
 * counter that drifts from its table fails the calling test. The post's counters are returned for
 * further checks.
 */
async function storedCounts(id: number) {
  const p = await app.db
    .selectFrom('circle_posts')
    .select(['thumbs_counts', 'comment_counts'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  const likes = await app.db
    .selectFrom('circle_thumbs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', id)
    .executeTakeFirstOrThrow()
  const comments = await app.db
    .selectFrom('circle_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', id)
    .executeTakeFirstOrThrow()
  // Number() brings the counted value to a plain number, since toBe would tell 2 from '2'.
  expect(p.thumbs_counts).toBe(Number(likes.n))
  expect(p.comment_counts).toBe(Number(comments.n))
  return p
}

describe('the feed', () => {
  test('lists published posts of both kinds newest first, by kind, page by page', async () => {
    const all = await feedPage({ type: '' })
    expect(new Set(all.data.map((p) => p.type))).toEqual(new Set([1, 2]))
    const times = all.data.map((p) => p.createtime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    for (const type of [1, 2]) {
      const rows = (await feedPage({ type })).data
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((p) => p.type === type)).toBe(true)
    }
    const want = (await feedPage({ type: 1 })).data[0]
    expect(want).toMatchObject({ style: expect.any(String), purchase_time: expect.any(String) })
    expect(want.style).not.toBe('')

    const last = all.last_page
    const seen = []
    for (let p = 1; p <= last; p++) seen.push(...(await feedPage({ page: p })).data)
    expect(seen).toHaveLength(all.total)
    expect((await feedPage({ page: last + 1 })).data).toEqual([])
  })

  test('a post leaves the feed when it is not published; media keep their kinds', async () => {
    const hidden = await Promise.all([0, 2, 3].map((status) => makePost(alice.id, { status })))
    const shown = await makePost(alice.id)
    const ids = (await feedPage({})).data.map((p) => p.id)
    expect(ids[0]).toBe(shown)
    for (const id of hidden) expect(ids).not.toContain(id)
    expect((await feedPage({})).data[0].images).toEqual([
      { type: 1, value: '/uploads/a.png' },
      { type: 2, value: '/uploads/b.mp4' },
    ])
  })

  test('the first comments come with their replies, and the VIP badge only for a member', async () => {
    const rows = (await feedPage({ limit: 50 })).data
    const busy = rows.find((p) => p.comment.some((c) => c.children.length >= 5))
    expect(busy).toBeDefined()
    expect(busy?.comment.length).toBeLessThanOrEqual(3)
    const authors = rows.flatMap((p) => [p, ...p.comment, ...p.comment.flatMap((c) => c.children)])
    const members = authors.filter((a) => a.vip_grade > 0)
    expect(members.length).toBeGreaterThan(0)
    expect(members.every((a) => a.vip_icon.endsWith('.svg'))).toBe(true)
    expect(authors.filter((a) => a.vip_grade === 0).every((a) => a.vip_icon === '')).toBe(true)
  })

  test('"更多..." opens the details of a published want-to-rent request for every user', async () => {
    const shown = await makePost(alice.id, { type: 1 })
    const waiting = await makePost(alice.id, { type: 1, status: 0 })
    const details = async (id: number, token: string) =>
      (await post(app, 'user/spurchase_detail', { id }, token)).body
    expect(await details(shown, bob.token)).toMatchObject({ code: 1, data: { id: shown } })
    expect((await details(waiting, bob.token)).code).toBe(0)
    // The waiting request is refused to another user but opens for its own author.
    expect((await details(waiting, alice.token)).code).toBe(1)
  })

  test('search narrows to titles and texts holding the words, wildcards taken literally', async () => {
    const id = await makePost(bob.id, { title: '独一无二的标题100%' })
    const found = (await post(app, 'circle/search', { search: '独一无二 100%' })).body.data
    expect(found.data.map((p) => p.id)).toEqual([id])
    expect((await post(app, 'circle/search', { search: '_' })).body.data.total).toBe(0)
  })
})

describe('likes', () => {
  test('need a login, count once per user, follow the caller and equal the stored likes', async () => {
    const id = await makePost(bob.id)
    expect((await post(app, 'circle/thumbs', { id })).status).toBe(401)
    for (const token of [alice.token, alice.token, bob.token]) {
      expect((await post(app, 'circle/thumbs', { id }, token)).body.code).toBe(1)
    }
    const mine = (await feedPage({}, alice.token)).data.find((p) => p.id === id)
    expect(mine).toMatchObject({ is_thumbs: 1, thumbs_counts: 2 })
    expect((await feedPage({})).data.find((p) => p.id === id)?.is_thumbs).toBe(0)
    const undone = await post(app, 'circle/cancel_thumbs', { id }, alice.token)
    expect(undone.body.data).toEqual({ is_thumbs: 0, thumbs_counts: 1 })
    await post(app, 'circle/cancel_thumbs', { id }, alice.token)
    expect((await storedCounts(id)).thumbs_counts).toBe(1)
  })

  test('on a post that does not exist or is not published answer code 0', async () => {
    const pending = await makePost(bob.id, { status: 0 })
    for (const [path, id] of [
      ['circle/thumbs', 999999],
      ['circle/thumbs', pending],
      ['circle/cancel_thumbs', pending],
    ] as const) {
      expect((await post(app, path, { id }, alice.token)).body).toMatchObject({
        code: 0,
        msg: '帖子不存在或未发布',
      })
    }
  })
})

describe('comments', () => {
  test('a comment and a reply to it show in the thread; counters equal the stored comments', async () => {
    const id = await makePost(bob.id)
    const c = await post(app, 'circle/comment', { id, content: '好文', p_id: '' }, alice.token)
    expect(c.body).toMatchObject({ code: 1, msg: '评论成功', data: { comment_counts: 1 } })
    const r = await post(
      app,
      'circle/comment',
      { id, content: '@用户1001 谢谢', p_id: c.body.data.id },
      bob.token,
    )
    expect(r.body).toMatchObject({ code: 1, data: { comment_counts: 2 } })
    // a reply to the reply joins the same conversation
    await post(app, 'circle/comment', { id, content: '不客气', p_id: r.body.data.id }, alice.token)
    const [shown] = (await feedPage({})).data.filter((p) => p.id === id)
    expect(shown.comment_counts).toBe(3)
    expect(shown.comment).toHaveLength(1)
    expect(shown.comment[0]).toMatchObject({ content: '好文', username: '用户1001' })
    expect(shown.comment[0].children.map((x) => x.content)).toEqual(['@用户1001 谢谢', '不客气'])
    await storedCounts(id)
  })

  test('texts are stored and answered as typed, markup included', async () => {
    const id = await makePost(bob.id)
    // Escaping on the way in or out would change this string, for instance by turning the
    // ampersand into an entity, and the exact comparison below would fail.
    const unsafe = '<img src=x onerror=alert(1)> & <b>粗</b>'
    await post(app, 'circle/comment', { id, content: unsafe }, alice.token)
    const page = (await post(app, 'circle/get_comment', { id, page: 1 })).body.data
    expect(page.data[0].content).toBe(unsafe)
  })

  test('bad comments are refused with a message, and nothing is stored', async () => {
    const id = await makePost(bob.id)
    const other = await makePost(bob.id)
    // A real comment, but under another post. Used as p_id below, it shows that a parent must
    // exist and also belong to the post being answered.
    const foreign = await post(app, 'circle/comment', { id: other, content: '别处' }, alice.token)
    const pending = await makePost(bob.id, { status: 0 })
    // Text of blanks and line breaks counts as empty, and 301 characters are one too many. The
    // last four bodies have valid text, so their refusal can only come from the parent or the
    // post.
    const cases: [object, string][] = [
      [{ id, content: '' }, '请输入评论内容'],
      [{ id, content: '   \n ' }, '请输入评论内容'],
      [{ id }, '请输入评论内容'],
      [{ id, content: '字'.repeat(301) }, '评论内容不能超过300个字'],
      [{ id, content: '回复', p_id: foreign.body.data.id }, '回复的评论不存在'],
      [{ id, content: '回复', p_id: 999999 }, '回复的评论不存在'],
      [{ id: 999999, content: '好' }, '帖子不存在或未发布'],
      [{ id: pending, content: '好' }, '帖子不存在或未发布'],
    ]
    for (const [body, msg] of cases) {
      expect((await post(app, 'circle/comment', body, alice.token)).body).toMatchObject({
        code: 0,
        msg,
      })
    }
    expect((await post(app, 'circle/comment', { id, content: '好' })).status).toBe(401)
    // Has to run before the next request, which does store a comment.
    expect((await storedCounts(id)).comment_counts).toBe(0)
    // Exactly 300 characters are accepted, so together with the 301 above both sides of the limit
    // are covered.
    const longest = await post(
      app,
      'circle/comment',
      { id, content: '字'.repeat(300) },
      alice.token,
    )
    expect(longest.body.code).toBe(1)
  })

  test('comment pages run newest first, three a page, and past the end answer an empty page', async () => {
    const id = await makePost(bob.id)
    for (let i = 1; i <= 7; i++) {
      await post(app, 'circle/comment', { id, content: '第' + i + '条' }, alice.token)
    }
    const pages = []
    for (let p = 1; p <= 4; p++) {
      pages.push((await post(app, 'circle/get_comment', { id, page: p })).body.data)
    }
    expect(pages.map((p) => p.data.map((c) => c.content))).toEqual([
      ['第7条', '第6条', '第5条'],
      ['第4条', '第3条', '第2条'],
      ['第1条'],
      [],
    ])
    expect(pages[0].last_page).toBe(3)
    const first = (await feedPage({})).data.find((p) => p.id === id)
    expect(first?.comment.map((c) => c.content)).toEqual(['第7条', '第6条', '第5条'])
  })

  test("a comment leaves with its replies, by its writer or the post's author only", async () => {
    const id = await makePost(bob.id)
    const carol = await userWithToken(app, '13700001004')
    // When p_id is left out it is undefined, which JSON drops, so the comment becomes a top-level
    // one.
    const say = async (token: string, content: string, p_id?: number) =>
      (await post(app, 'circle/comment', { id, content, p_id }, token)).body.data.id
    const a = await say(alice.token, '甲')
    await say(bob.token, '回甲', a)
    const b = await say(carol.token, '乙')
    const remove = (cid: number, token: string) =>
      post(app, 'circle/comment_delete', { id: cid }, token)
    // Carol has commented under this post, but she wrote neither this comment nor the post.
    expect((await remove(a, carol.token)).body).toMatchObject({ code: 0, msg: '无权操作' })
    // Three comments were stored; removing this one takes Bob's reply along, so the counter falls
    // from 3 to 1.
    expect((await remove(a, alice.token)).body).toMatchObject({
      code: 1,
      data: { comment_counts: 1 },
    })
    // the post's author may remove what others wrote under it
    expect((await remove(b, bob.token)).body.code).toBe(1)
    expect((await remove(b, bob.token)).body).toMatchObject({ code: 0, msg: '评论不存在' })
    expect((await storedCounts(id)).comment_counts).toBe(0)
  })

  test('the comments of a post that is not published are for its author only', async () => {
    const id = await makePost(alice.id, { status: 2 })
    expect((await post(app, 'circle/get_comment', { id, page: 1 }, alice.token)).body.code).toBe(1)
    expect((await post(app, 'circle/get_comment', { id, page: 1 }, bob.token)).body.code).toBe(0)
    // An anonymous caller is nobody's author and is refused like Bob.
    expect((await post(app, 'circle/get_comment', { id, page: 1 })).body.code).toBe(0)
  })
})

describe("the author's own posts", () => {
  test('list every state or one, and only experience posts of the caller', async () => {
    const carol = await userWithToken(app, '13700001003')
    const ids = await Promise.all(
      [0, 1, 2, 3].map((status, i) => makePost(carol.id, { status, ago: i })),
    )
    await makePost(carol.id, { type: 1 })
    await makePost(bob.id)
    const list = async (status: unknown) =>
      (
        (
          await post(
            app,
            'circle/release_list',
            { act: 'list', page: 1, limit: 10, status },
            carol.token,
          )
        ).body.data as OwnPostPage
      ).data
    expect((await list('')).map((p) => p.id)).toEqual(ids)
    expect((await list(1)).map((p) => p.id)).toEqual([ids[1]])
    expect((await list(3)).map((p) => p.id)).toEqual([ids[3]])
    expect((await list('')).map((p) => p.status)).toEqual([0, 1, 2, 3])
    expect((await list(''))[0]).toMatchObject({ talk_counts: 0, thumbs_counts: 0, refuse: '' })
    expect((await post(app, 'circle/release_list', { act: 'list' })).status).toBe(401)
  })

  test('only the author may view, close or delete; closing takes the post out of the feed', async () => {
    const id = await makePost(alice.id)
    for (const act of ['view', 'close', 'del']) {
      expect((await post(app, 'circle/release_list', { act, id }, bob.token)).body).toMatchObject({
        code: 0,
        msg: '无权操作',
      })
    }
    const view = await post(app, 'circle/release_list', { act: 'view', id }, alice.token)
    expect(view.body.data).toMatchObject({ id, title: '测试帖子标题', content: '内容' })

    expect(
      (await post(app, 'circle/release_list', { act: 'close', id }, alice.token)).body.code,
    ).toBe(1)
    expect((await feedPage({})).data.map((p) => p.id)).not.toContain(id)
    // a closed post cannot be closed again, nor liked
    expect(
      (await post(app, 'circle/release_list', { act: 'close', id }, alice.token)).body.code,
    ).toBe(0)
    expect((await post(app, 'circle/thumbs', { id }, bob.token)).body.code).toBe(0)

    await post(app, 'circle/release_list', { act: 'del', id }, alice.token)
    expect(
      await app.db.selectFrom('circle_posts').where('id', '=', id).selectAll().execute(),
    ).toEqual([])
    expect(
      (await post(app, 'circle/release_list', { act: 'view', id }, alice.token)).body.code,
    ).toBe(0)
    expect(
      (await post(app, 'circle/release_list', { act: 'nope', id }, alice.token)).body.code,
    ).toBe(0)
  })
})

/** Uploads a small picture as the user; answers its address. */
async function upload(token: string): Promise<string> {
  // The random tail gives each upload different bytes, so two pictures in one test do not share
  // their content.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(16),
  ])
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
  // inject hands the request to the server in process, so no port has to be opened.
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: form,
    headers: { token },
  })
  return JSON.parse(res.body).data.url
}

describe('new posts', () => {
  const release = (body: object, token = alice.token) => post(app, 'circle/release', body, token)
  const ownList = async (token = alice.token) =>
    (
      (
        await post(
          app,
          'circle/release_list',
          { act: 'list', page: 1, limit: 50, status: '' },
          token,
        )
      ).body.data as OwnPostPage
    ).data

  test('a post waits for its review, then is in the feed and its author has a notice', async () => {
    const pictures = [await upload(alice.token), await upload(alice.token)]
    const sent = await release({ title: '我的第一次自驾心得', content: '很顺利', images: pictures })
    expect(sent.body).toMatchObject({ code: 1, data: { status: 0 } })
    const id = sent.body.data.id
    expect((await ownList()).find((p) => p.id === id)).toMatchObject({ status: 0 })
    expect((await feedPage({ limit: 50 })).data.map((p) => p.id)).not.toContain(id)

    await reviewDue(app.db, now() + 3600)
    const [shown] = (await feedPage({ limit: 50 })).data.filter((p) => p.id === id)
    expect(shown.images).toEqual(pictures.map((value) => ({ type: 1, value })))
    expect((await ownList()).find((p) => p.id === id)).toMatchObject({ status: 1 })
    const notices = await app.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', alice.id)
      .execute()
    expect(notices.map((n) => n.title)).toContain('帖子审核通过')
  })

  test('bad posts are refused with a message', async () => {
    const bobs = await upload(bob.token)
    const mine = await upload(alice.token)
    // Each body breaks one rule: a title of 5 or 31 characters, blank content, a picture uploaded
    // by somebody else, and ten pictures where nine is the limit.
    const cases: [object, string][] = [
      [{ title: '五个字标题', content: '内容' }, '标题长度为6-30个字'],
      [{ title: '长'.repeat(31), content: '内容' }, '标题长度为6-30个字'],
      [{ title: '六个字的标题', content: '  ' }, '请填写内容详情'],
      [{ title: '六个字的标题', content: '内容', images: [bobs] }, '图片无效，请重新上传'],
      [{ title: '六个字的标题', content: '内容', images: Array(10).fill(mine) }, '图片最多9张'],
    ]
    for (const [body, msg] of cases)
      expect((await release(body)).body).toMatchObject({ code: 0, msg })
    // The empty token is passed explicitly, because leaving the argument out would bring in
    // Alice's token by default.
    expect((await release({ title: '六个字的标题', content: '内容' }, '')).status).toBe(401)
  })

  test('an edit by the author keeps the remaining pictures in order and goes back to review', async () => {
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => upload(alice.token)))
    const { id } = (await release({ title: '三张图片的帖子', content: '内容', images: [a, b, c] }))
      .body.data
    await reviewDue(app.db, now() + 3600)
    const edit = { act: 'edit', id, title: '改过的帖子标题', content: '新内容', images: [a, c, d] }
    expect((await post(app, 'circle/release_list', edit, bob.token)).body).toMatchObject({
      code: 0,
      msg: '无权操作',
    })
    expect((await post(app, 'circle/release_list', edit, alice.token)).body.code).toBe(1)
    const view = (await post(app, 'circle/release_list', { act: 'view', id }, alice.token)).body
      .data as OwnPost
    expect(view).toMatchObject({ title: '改过的帖子标题', content: '新内容', status: 0 })
    expect(view.images.map((m) => m.value)).toEqual([a, c, d])
    expect((await feedPage({})).data.map((p) => p.id)).not.toContain(id)
  })
})
