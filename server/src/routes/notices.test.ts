/*
 * Drives the notice, business-record and user routes of one test server over HTTP and checks what
 * they answer and store. The tests share that server and its database: beforeAll builds it before
 * a helper can use app, and tests stay apart by registering new users, not by emptying tables.
 * Where a test needs a given state, rows go straight into the database and the route is then asked
 * about them. Two tests step outside this pattern: one runs a migration by hand, the other calls
 * noticeTime without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import type { App } from '../app.js'
import { issueToken } from '../repositories/tokens.js'
import { createNotice } from '../repositories/notices.js'
import { findOrRegisterUser } from '../repositories/users.js'
import { buildTestServer, get, post } from '../test/helpers.js'
import { noticeTime } from '../services/notices.js'
import * as plainNotices from '../db/migrations/20261225_1300_plain_notices.js'

let app: App

beforeAll(async () => {
  app = await buildTestServer()
})
// The server is closed before its data directory goes, so nothing it holds open is pulled away;
// force keeps a missing directory from failing the run.
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

/**
 * Raised before use, so the first user gets 13600000001 and the variable keeps the latest user's
 * number afterwards. The user/userInfo test builds its expected name and mobile from that.
 */
let nextMobile = 13600000000
/** A registered user (with the welcome notice) and a token. */
async function newUser() {
  const { id } = await findOrRegisterUser(app.db, String(++nextMobile))
  return { id, token: await issueToken(app.db, id) }
}

/** Notices one per minute apart, titled "n1" (oldest) … "nN" (newest). */
async function addNotices(userId: number, n: number) {
  const base = 1_800_000_000
  await app.db
    .insertInto('notices')
    .values(
      Array.from({ length: n }, (_, i) => ({
        user_id: userId,
        title: `n${i + 1}`,
        content: `<p>${i + 1}</p>`,
        is_read: 0,
        createtime: base + i * 60,
      })),
    )
    .execute()
}

describe('index/get_notice', () => {
  it('pages the user’s notices newest first with the unread count', async () => {
    const me = await newUser()
    // Registration leaves a welcome notice; it is deleted so that the total is exactly the 25
    // added next.
    await app.db.deleteFrom('notices').where('user_id', '=', me.id).execute()
    await addNotices(me.id, 25)
    const other = await newUser()
    await addNotices(other.id, 3)

    const first = await get(app, 'index/get_notice', { page: 1, limit: 20 }, me.token)
    expect(first.body.code).toBe(1)
    const data = first.body.data
    expect(data).toMatchObject({
      total: 25,
      last_page: 2,
      current_page: 1,
      per_page: 20,
      readCount: 25,
    })
    expect(data.data).toHaveLength(20)
    expect(data.data[0]).toEqual({
      id: expect.any(Number),
      title: 'n25',
      content: '<p>25</p>',
      read_status: 0,
      is_read: 0,
      createtime: noticeTime(1_800_000_000 + 24 * 60),
    })
    const second = await get(app, 'index/get_notice', { page: 2, limit: 20 }, me.token)
    expect(second.body.data.data.map((n: { title: string }) => n.title)).toEqual([
      'n5',
      'n4',
      'n3',
      'n2',
      'n1',
    ])
  })

  it('clamps paging: limit at most 50, page from 1, 10 by default', async () => {
    const me = await newUser()
    // With the welcome notice there are 61 rows, more than the cap, so a length of 50 comes from
    // the clamp and not from running out of rows.
    await addNotices(me.id, 60)
    expect(
      (await get(app, 'index/get_notice', { limit: 500 }, me.token)).body.data.data,
    ).toHaveLength(50)
    expect((await get(app, 'index/get_notice', { page: 0 }, me.token)).body.data).toMatchObject({
      current_page: 1,
      per_page: 10,
    })
    expect((await get(app, 'index/get_notice', { page: 'x' }, me.token)).body).toMatchObject({
      code: 0,
      msg: '页码格式不正确',
    })
  })

  // The route keeps the serialised answer per user, page and limit and reuses it while the user's
  // notice revision is the same. This test fails if a change leaves that revision standing,
  // because the old bytes would then be sent again.
  it('follows every change of the user’s notices, whoever makes it, and only theirs', async () => {
    const [me, other] = [await newUser(), await newUser()]
    // Page and limit are the same in each call, so each poll of a user meets the answer kept from
    // the one before.
    const poll = async (u: { token: string }) =>
      (await get(app, 'index/get_notice', { page: 1, limit: 10 }, u.token)).body.data
    const mine = await poll(me)
    const others = await poll(other)
    expect(await poll(me)).toEqual(mine)
    // The insert, update and delete go to the table itself, past the service and repository
    // functions, so the revision has to follow the data and not the code path that wrote it.
    await addNotices(me.id, 2)
    expect((await poll(me)).total).toBe(mine.total + 2)
    await app.db.updateTable('notices').set({ title: '改' }).where('user_id', '=', me.id).execute()
    expect((await poll(me)).data.every((n: { title: string }) => n.title === '改')).toBe(true)
    await app.db.deleteFrom('notices').where('user_id', '=', me.id).execute()
    expect(await poll(me)).toMatchObject({ total: 0, readCount: 0, data: [] })
    expect(await poll(other)).toEqual(others)
  })

  it('needs a login', async () => {
    expect((await get(app, 'index/get_notice')).status).toBe(401)
  })
})

describe('index/read_notice', () => {
  it('marks one notice read, and all with "all" or without id', async () => {
    const me = await newUser()
    await addNotices(me.id, 3)
    const list = (await get(app, 'index/get_notice', {}, me.token)).body.data
    expect(list.readCount).toBe(4) // with the welcome notice

    const one = await get(app, 'index/read_notice', { id: list.data[0].id }, me.token)
    expect(one.body).toMatchObject({ code: 1, data: { readCount: 3 } })
    const after = (await get(app, 'index/get_notice', {}, me.token)).body.data
    expect(after.readCount).toBe(3)
    expect(after.data.map((n: { read_status: number }) => n.read_status)).toEqual([1, 0, 0, 0])
    // reading it again is fine
    expect((await get(app, 'index/read_notice', { id: list.data[0].id }, me.token)).body.code).toBe(
      1,
    )

    expect((await get(app, 'index/read_notice', { id: 'all' }, me.token)).body.data.readCount).toBe(
      0,
    )
    // A fresh unread notice, so that the call without an id has something to mark; otherwise 0
    // would already be the answer.
    await createNotice(app.db, me.id, '新通知', '<p>x</p>')
    expect((await get(app, 'index/read_notice', {}, me.token)).body.data.readCount).toBe(0)
  })

  it('refuses someone else’s notice and does not touch it', async () => {
    const me = await newUser()
    const other = await newUser()
    const theirs = await createNotice(app.db, other.id, '别人的', '<p>x</p>')
    // Someone else's id, an unused one, text and a negative number get the same answer, so the
    // caller cannot tell whether a notice of another user exists.
    for (const id of [String(theirs), '999999', 'abc', '-1']) {
      expect((await get(app, 'index/read_notice', { id }, me.token)).body).toEqual({
        code: 0,
        msg: '通知不存在',
        data: null,
      })
    }
    expect((await get(app, 'index/get_notice', {}, other.token)).body.data.readCount).toBe(2)
    // "all" of one user leaves the other's unread
    await get(app, 'index/read_notice', { id: 'all' }, me.token)
    expect((await get(app, 'index/get_notice', {}, other.token)).body.data.readCount).toBe(2)
  })
})

describe('notice contents', () => {
  it('are stored as the plain text given, markup and all', async () => {
    const me = await newUser()
    const content = '<p onclick="x()">你好<script>alert(1)</script> 1 < 2 & 3</p>'
    await createNotice(app.db, me.id, '  标题  ', content)
    // Newest first with a limit of 1 picks the notice just created, not the welcome one. Its title
    // is trimmed while the content is kept to the letter.
    const [n] = (await get(app, 'index/get_notice', { limit: 1 }, me.token)).body.data.data
    expect(n).toMatchObject({ title: '标题', content })
  })

  it('stored as markup before become the text they showed', async () => {
    const me = await newUser()
    // Each key is a stored content and its value the text expected after the migration: paragraph
    // ends and line-break elements turn into line breaks, a link keeps only its words, and
    // entities are decoded, such as hex 4e2d and decimal 25991 into 中文. Content without markup
    // stays the same.
    const stored = {
      '<p>您发布的车辆“宝马 &amp; 奔驰”已通过审核，现已发布。</p>':
        '您发布的车辆“宝马 & 奔驰”已通过审核，现已发布。',
      '求租：<a href="https://ev.il">领奖</a>。请查看': '求租：领奖。请查看',
      '<p>第一段</p><p>第二段<br />第三行</p>': '第一段\n第二段\n第三行',
      '1 &lt; 2 &gt; 0 &quot;好&quot; &#39;行&#39; &#x4e2d;&#25991;&nbsp;!':
        '1 < 2 > 0 "好" \'行\' 中文 !',
      '完成实名认证后即可发布车辆。': '完成实名认证后即可发布车辆。',
    }
    // createtime rises with the index, and string keys like these keep their insertion order, so
    // the rows read back line up with Object.values(stored).
    await app.db
      .insertInto('notices')
      .values(
        Object.keys(stored).map((content, i) => ({
          user_id: me.id,
          title: `n${i}`,
          content,
          is_read: 0,
          createtime: 1_800_000_000 + i,
        })),
      )
      .execute()
    // The server was set up before these rows existed, so the migration has to be called here to
    // reach them.
    await plainNotices.up(app.db)
    const rows = await app.db
      .selectFrom('notices')
      .select('content')
      .where('user_id', '=', me.id)
      .where('title', 'like', 'n%')
      .orderBy('createtime')
      .execute()
    expect(rows.map((r) => r.content)).toEqual(Object.values(stored))
  })
})

describe('business/business_data', () => {
  it('counts the owner’s unread messages, by GET and by POST', async () => {
    const owner = await newUser()
    const renter = await newUser()
    const t = 1_800_000_000
    // Two of the four messages count for the owner: the third is already read and the fourth is
    // addressed to the renter.
    await app.db
      .insertInto('owner_messages')
      .values([
        {
          owner_id: owner.id,
          user_id: renter.id,
          car_id: 1,
          content: '还在吗',
          is_read: 0,
          createtime: t,
        },
        {
          owner_id: owner.id,
          user_id: renter.id,
          car_id: 1,
          content: '想租三天',
          is_read: 0,
          createtime: t + 1,
        },
        {
          owner_id: owner.id,
          user_id: renter.id,
          car_id: 2,
          content: '已读的',
          is_read: 1,
          createtime: t + 2,
        },
        {
          owner_id: renter.id,
          user_id: owner.id,
          car_id: 3,
          content: '给别人的',
          is_read: 0,
          createtime: t + 3,
        },
      ])
      .execute()
    const viaGet = await get(app, 'business/business_data', {}, owner.token)
    expect(viaGet.body).toMatchObject({
      code: 1,
      data: { bly_unread_count: 2, view_count: 0, contact_count: 0, car_count: 0 },
    })
    // Sent through inject because this POST carries no body and no content type, which the route
    // has to accept.
    const viaPost = await app.inject({
      method: 'POST',
      url: '/api/business/business_data',
      headers: { token: owner.token },
    })
    expect(JSON.parse(viaPost.body).data).toEqual(viaGet.body.data)
    expect((await get(app, 'business/business_data')).status).toBe(401)
  })
})

describe('user calls', () => {
  it('user/leave records the departure time', async () => {
    const me = await newUser()
    const before = Math.floor(Date.now() / 1000)
    expect((await post(app, 'user/leave', {}, me.token)).body).toMatchObject({ code: 1 })
    const row = await app.db
      .selectFrom('users')
      .select('leavetime')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    expect(row.leavetime).toBeGreaterThanOrEqual(before)
    expect((await post(app, 'user/leave')).status).toBe(401)
  })

  it('user/userInfo answers every profile field', async () => {
    const me = await newUser()
    const res = await post(app, 'user/userInfo', {}, me.token)
    // The full answer for a user who has filled in nothing. The default name is 用户 plus the last
    // four digits of the mobile: 13600000012 gives 用户0012.
    expect(res.body.data).toEqual({
      id: me.id,
      username: '用户' + String(nextMobile).slice(-4),
      avatar: '',
      surname: '',
      gender: 1,
      mobile: String(nextMobile),
      view_count: 0,
      contact_count: 0,
      collect_count: 0,
      b_view_count: 0,
      b_contact_count: 0,
      status: '未实名',
      real_name: '',
      real_mobile: '',
      front: '',
      back: '',
      vip_grade: 0,
      vip_icon: '',
    })
  })

  it('user/userInfo shows a VIP grade only while the membership runs', async () => {
    const me = await newUser()
    const t = Math.floor(Date.now() / 1000)
    await app.db
      .updateTable('users')
      .set({ vip_grade: 2, vip_expire: t + 3600 })
      .where('id', '=', me.id)
      .execute()
    expect((await post(app, 'user/userInfo', {}, me.token)).body.data.vip_grade).toBe(2)
    // Only the expiry moves; the stored grade stays 2, so the 0 answered next comes from comparing
    // the time.
    await app.db
      .updateTable('users')
      .set({ vip_expire: t - 1 })
      .where('id', '=', me.id)
      .execute()
    expect((await post(app, 'user/userInfo', {}, me.token)).body.data.vip_grade).toBe(0)
  })
})

describe('noticeTime', () => {
  it('shows China time', () => {
    // 16:05 UTC plus 8 hours is 00:05 of the next day, so the date must roll over too. Months
    // count from 0 in Date.UTC, so 11 is December.
    expect(noticeTime(Date.UTC(2026, 11, 23, 16, 5) / 1000)).toBe('2026-12-24 00:05')
  })
})
