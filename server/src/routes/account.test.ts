import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createHmac } from 'node:crypto'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { App } from '../app.js'
import { runAdminCommand } from '../admin-commands.js'
import { seedAccount } from '../db/seed/account.js'
import { issueToken } from '../repositories/tokens.js'
import { NOT_AN_IMAGE } from '../plugins/uploads.js'
import { IDCARD_URL_TTL, reviewRealName, secretKey } from '../repositories/account.js'
import { saveAgreement } from '../services/account.js'
import { findOrRegisterUser } from '../repositories/users.js'
import { buildTestServer, post } from '../test/helpers.js'
import {
  AVATAR_INVALID,
  GENDER_INVALID,
  NICKNAME_EMPTY,
  NICKNAME_TOO_LONG,
  SURNAME_TOO_LONG,
} from '../../../contract/account.js'

let app: App
let nextMobile = 13900000000

beforeAll(async () => {
  app = await buildTestServer()
  await seedAccount(app.db, app.settings)
})
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A fresh registered user with a token. */
async function newUser() {
  const mobile = String(nextMobile++)
  const { id } = await findOrRegisterUser(app.db, mobile)
  return { id, mobile, token: await issueToken(app.db, id) }
}

const png = (marker: string) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from(marker),
  ])

async function uploadTo(path: string, file: Buffer, token: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'card.png')
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + path,
    payload: form,
    headers: { token },
  })
  return JSON.parse(res.body)
}

/** Uploads an identity-card picture; answers the upload's `data` ({ url, fullurl }). */
async function idcard(token: string, marker = String(Math.random())) {
  const body = await uploadTo('user/realname_upload', png(marker), token)
  expect(body.code).toBe(1)
  return body.data as { url: string; fullurl: string }
}

/** GET of a picture address (path with its query), with or without a token. */
async function fetchPicture(address: string, token?: string) {
  const url = address.replace(/^https?:\/\/[^/]+/, '')
  return app.inject({ method: 'GET', url, headers: token ? { token } : {} })
}

const userInfo = async (token: string) => (await post(app, 'user/userInfo', {}, token)).body

async function insertCar(ownerId: number, status = 1, image = '') {
  const t = Math.floor(Date.now() / 1000)
  const row = await sql<{ id: number }>`
    insert into cars (user_id, brand_id, model_id, time_id, style_id, title, price, status, image, createtime, updatetime, refreshtime)
    values (${ownerId}, 1, 1, 1, 1, ${'测试车'}, 300, ${status}, ${image}, ${t}, ${t}, ${t}) returning id`.execute(
    app.db,
  )
  return row.rows[0]!.id
}

describe('user/profile', () => {
  it('saves the whole editable profile and gives it back in userInfo', async () => {
    const u = await newUser()
    const up = await uploadTo('common/upload', png('avatar'), u.token)
    expect(up.code).toBe(1)
    const nickname = '十六个字的昵称十六个字的昵称🚗🚙'
    expect([...nickname]).toHaveLength(16)
    const res = await post(
      app,
      'user/profile',
      { username: nickname, file: up.data.url, gender: 0, surname: '王', bio: '' },
      u.token,
    )
    expect(res.body).toMatchObject({ code: 1 })
    expect((await userInfo(u.token)).data).toMatchObject({
      username: nickname,
      avatar: up.data.url,
      gender: 0,
      surname: '王',
    })

    // the full address of the upload is ours too and is kept in its short form
    await post(
      app,
      'user/profile',
      { username: nickname, file: up.data.fullurl, gender: '1', surname: '' },
      u.token,
    )
    expect((await userInfo(u.token)).data).toMatchObject({
      avatar: up.data.url,
      gender: 1,
      surname: '',
    })
  })

  it.each([
    [
      'a nickname of 17 characters',
      { username: '一二三四五六七八九十一二三四五六七' },
      NICKNAME_TOO_LONG,
    ],
    ['an empty nickname', { username: '' }, NICKNAME_EMPTY],
    ['a nickname of blanks', { username: '   ' }, NICKNAME_EMPTY],
    ['a gender other than 0 and 1', { username: '新名字', gender: 2 }, GENDER_INVALID],
    ['a surname of 17 characters', { surname: 'x'.repeat(17) }, SURNAME_TOO_LONG],
    ['an avatar on another site', { file: 'https://evil.example/uploads/a.png' }, AVATAR_INVALID],
    ['an avatar path leaving the uploads', { file: '/uploads/../tavelo.db' }, AVATAR_INVALID],
    [
      'an avatar that was never uploaded',
      { file: '/uploads/20261223/0123456789abcdef0123456789abcdef.png' },
      AVATAR_INVALID,
    ],
    [
      'an identity-card picture as avatar',
      { file: '/api/user/idcard/0123456789abcdef0123456789abcdef.png' },
      AVATAR_INVALID,
    ],
  ])('refuses %s with a message and changes nothing', async (_case, body, msg) => {
    const u = await newUser()
    const before = (await userInfo(u.token)).data
    expect((await post(app, 'user/profile', body, u.token)).body).toMatchObject({ code: 0, msg })
    expect((await userInfo(u.token)).data).toEqual(before)
  })

  it('needs a login', async () => {
    expect((await post(app, 'user/profile', { username: 'x' })).status).toBe(401)
  })
})

describe('user/userInfo counters and VIP icon', () => {
  it('counts the records stored for the user and for the user as owner', async () => {
    const owner = await newUser()
    const renter = await newUser()
    const c1 = await insertCar(owner.id)
    const c2 = await insertCar(owner.id)
    const t = 1_800_000_000
    await app.db
      .insertInto('browse_history')
      .values([
        { user_id: renter.id, car_id: c1, createtime: t },
        { user_id: renter.id, car_id: c2, createtime: t },
        { user_id: owner.id, car_id: c1, createtime: t }, // an owner's own view is no visitor
      ])
      .execute()
    await app.db
      .insertInto('favourites')
      .values([
        { user_id: renter.id, flag: 1, target_id: c1, createtime: t },
        { user_id: renter.id, flag: 2, target_id: 1, createtime: t },
      ])
      .execute()
    const message = (sender: number, n: number) => ({
      car_id: c1,
      owner_id: owner.id,
      renter_id: renter.id,
      sender_id: sender,
      message: '还能租吗',
      uniqid: `m${renter.id}-${n}`,
      is_view: 0,
      createtime: t + n,
    })
    await app.db
      .insertInto('leave_messages')
      .values([message(renter.id, 1), message(renter.id, 2), message(owner.id, 3)])
      .execute()

    expect((await userInfo(renter.token)).data).toMatchObject({
      view_count: 2,
      collect_count: 2,
      contact_count: 2,
      b_view_count: 0,
      b_contact_count: 0,
    })
    expect((await userInfo(owner.token)).data).toMatchObject({
      view_count: 1,
      collect_count: 0,
      contact_count: 0, // the owner's reply is not a message left on someone's car
      b_view_count: 2,
      b_contact_count: 2,
    })
  })

  it('shows the icon of a running membership only', async () => {
    const u = await newUser()
    const t = Math.floor(Date.now() / 1000)
    expect((await userInfo(u.token)).data).toMatchObject({ vip_grade: 0, vip_icon: '' })
    await app.db
      .updateTable('users')
      .set({ vip_grade: 2, vip_expire: t + 3600 })
      .where('id', '=', u.id)
      .execute()
    expect((await userInfo(u.token)).data).toMatchObject({
      vip_grade: 2,
      vip_icon: '/uploads/seed/vip/vip2.svg',
    })
    expect(existsSync(join(app.settings.dataDir, 'uploads/seed/vip/vip2.svg'))).toBe(true)
    await app.db
      .updateTable('users')
      .set({ vip_expire: t - 1 })
      .where('id', '=', u.id)
      .execute()
    expect((await userInfo(u.token)).data).toMatchObject({ vip_grade: 0, vip_icon: '' })
  })
})

describe('identity-card pictures', () => {
  it('are stored outside the public uploads under 128-bit random names', async () => {
    const u = await newUser()
    const { url, fullurl } = await idcard(u.token, 'private')
    const name = url.slice('/api/user/idcard/'.length)
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(fullurl).toMatch(
      new RegExp(`^http://localhost(:80)?/api/user/idcard/${name}\\?exp=\\d+&sig=`),
    )
    expect(readdirSync(join(app.settings.dataDir, 'private', 'idcards'))).toContain(name)
    const publicRes = await app.inject({
      method: 'GET',
      url: `/uploads/../private/idcards/${name}`,
    })
    expect(publicRes.statusCode).not.toBe(200)
  })

  it('refuses what is not a picture and needs a login', async () => {
    const u = await newUser()
    expect(
      await uploadTo('user/realname_upload', Buffer.from('<svg onload=alert(1)>'), u.token),
    ).toMatchObject({
      code: 0,
      msg: NOT_AN_IMAGE,
    })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png('x'))]), 'a.png')
    expect(
      (await app.inject({ method: 'POST', url: '/api/user/realname_upload', payload: form }))
        .statusCode,
    ).toBe(401)
  })

  it('are served to their owner only, or through an address signed for the owner', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    const owner = await newUser()
    const other = await newUser()
    const { url, fullurl } = await idcard(owner.token, 'mine')
    const mine = await fetchPicture(url, owner.token)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('image/png')
    expect(mine.headers['cache-control']).toContain('no-store')
    expect(mine.rawPayload.equals(png('mine'))).toBe(true)

    expect((await fetchPicture(url, other.token)).statusCode).toBe(404)
    expect((await fetchPicture(url)).statusCode).toBe(404)
    expect((await fetchPicture(url, 'not-a-token')).statusCode).toBe(404)
    expect((await fetchPicture(fullurl)).statusCode).toBe(200)

    const tampered = fullurl.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)
    expect((await fetchPicture(tampered)).statusCode).toBe(404)
    const longer = fullurl.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 3600}`)
    expect((await fetchPicture(longer)).statusCode).toBe(404)
    // a signature is for one picture: it does not open another of the same owner
    const second = await idcard(owner.token, 'second')
    const borrowed = second.url + fullurl.slice(fullurl.indexOf('?'))
    expect((await fetchPicture(borrowed)).statusCode).toBe(404)

    vi.setSystemTime(Date.now() + (IDCARD_URL_TTL + 1) * 1000)
    expect((await fetchPicture(fullurl)).statusCode).toBe(404)
    expect((await fetchPicture(url, owner.token)).statusCode).toBe(200)
  })

  it.each([
    '..%2F..%2Fprivate%2Fidcards',
    '..%2Ftavelo.db',
    '%2e%2e',
    '0123456789ABCDEF0123456789ABCDEF.png',
    '0123456789abcdef0123456789abcdef',
    '0123456789abcdef0123456789abcdef.svg',
    '0123456789abcdef0123456789abcdef.png%00.txt',
  ])('answers 404 for the name %s', async (name) => {
    const u = await newUser()
    expect((await fetchPicture('/api/user/idcard/' + name, u.token)).statusCode).toBe(404)
  })

  it('are signed with SECRET_KEY, or with a key generated once and kept in the database', async () => {
    const first = await secretKey(app.db)
    const row = await app.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'secret_key')
      .executeTakeFirst()
    expect(row?.value).toMatch(/^[0-9a-f]{64}$/)
    expect(first.toString('hex')).toBe(row?.value)

    const configured = await buildTestServer({ secretKey: 'a configured secret' })
    try {
      const { id } = await findOrRegisterUser(configured.db, '13700000009')
      const token = await issueToken(configured.db, id)
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(png('c'))]), 'c.png')
      const res = await configured.inject({
        method: 'POST',
        url: '/api/user/realname_upload',
        payload: form,
        headers: { token },
      })
      const { url, fullurl } = JSON.parse(res.body).data as { url: string; fullurl: string }
      const exp = /exp=(\d+)/.exec(fullurl)![1]!
      const sig = createHmac('sha256', 'a configured secret')
        .update(`idcard:${id}:${url.split('/').pop()!}:${exp}`)
        .digest('base64url')
      expect(fullurl).toContain(`sig=${sig}`)
      const kept = await configured.db
        .selectFrom('meta')
        .select('key')
        .where('key', '=', 'secret_key')
        .execute()
      expect(kept).toHaveLength(0)
    } finally {
      await configured.close()
      rmSync(configured.settings.dataDir, { recursive: true, force: true })
    }
  })
})

describe('user/realName', () => {
  it("removes only the user's own uploads, and none that another record still shows", async () => {
    const a = await newUser()
    const b = await newUser()
    const shared = (await uploadTo('common/upload', png('shared'), a.token)).data.url as string
    const alone = (await uploadTo('common/upload', png('alone'), a.token)).data.url as string
    await post(app, 'user/profile', { file: alone }, a.token)
    // a record of before uploads had owners: b shows a's picture
    await app.db.updateTable('users').set({ avatar: shared }).where('id', '=', b.id).execute()
    const onDisk = (url: string) => existsSync(join(app.settings.dataDir, url))

    expect((await post(app, 'user/logoff', {}, b.token)).body.code).toBe(1)
    expect(onDisk(shared)).toBe(true)

    await app.db.updateTable('users').set({ avatar: shared }).where('id', '=', a.id).execute()
    const c = await newUser()
    await app.db.updateTable('users').set({ avatar: shared }).where('id', '=', c.id).execute()
    expect((await post(app, 'user/logoff', {}, a.token)).body.code).toBe(1)
    expect(onDisk(alone)).toBe(false)
    expect(onDisk(shared)).toBe(true)
    // the kept file belongs to nobody now: no one can take it up as their own
    expect((await post(app, 'user/profile', { file: shared }, c.token)).body.msg).toBe(
      AVATAR_INVALID,
    )
  })

  async function submission(token: string) {
    const front = await idcard(token)
    const back = await idcard(token)
    return { name: '张三', mobile: '13812345678', front: front.url, back: back.url }
  }

  it.each([
    ['no name', { name: '' }, '请输入真实姓名'],
    ['a name of blanks', { name: '  ' }, '请输入真实姓名'],
    ['no mobile', { mobile: undefined }, '请输入手机号'],
    ['a malformed mobile', { mobile: '2381234567' }, '手机号格式不正确'],
    ['no front picture', { front: '' }, '请上传身份证正面照片'],
    ['no back picture', { back: undefined }, '请上传身份证反面照片'],
    [
      'a public upload as front',
      { front: '/uploads/seed/vip/vip1.svg' },
      '身份证正面照片无效，请重新上传',
    ],
    [
      'an address on another site',
      { back: 'https://evil.example/api/user/idcard/0123456789abcdef0123456789abcdef.png' },
      '身份证反面照片无效，请重新上传',
    ],
    [
      'a name that was never uploaded',
      { front: '/api/user/idcard/0123456789abcdef0123456789abcdef.png' },
      '身份证正面照片无效，请重新上传',
    ],
  ])('refuses %s', async (_case, change, msg) => {
    const u = await newUser()
    const body = { ...(await submission(u.token)), ...change }
    expect((await post(app, 'user/realName', body, u.token)).body).toMatchObject({ code: 0, msg })
    expect((await userInfo(u.token)).data.status).toBe('未实名')
  })

  it("refuses another user's pictures and one picture for both sides", async () => {
    const u = await newUser()
    const other = await newUser()
    const theirs = await idcard(other.token)
    const body = await submission(u.token)
    expect(
      (await post(app, 'user/realName', { ...body, back: theirs.url }, u.token)).body,
    ).toMatchObject({
      code: 0,
      msg: '身份证反面照片无效，请重新上传',
    })
    expect(
      (await post(app, 'user/realName', { ...body, back: body.front }, u.token)).body,
    ).toMatchObject({
      code: 0,
      msg: '身份证正面和反面请分别上传',
    })
  })

  it('goes 未实名 → 审核中 → 审核失败 → 审核中 → 已实名, locked while under review and once verified', async () => {
    const u = await newUser()
    expect((await userInfo(u.token)).data).toMatchObject({
      status: '未实名',
      real_name: '',
      front: '',
      back: '',
    })

    const first = await submission(u.token)
    // the signed full address of the upload answer is accepted too
    const signedFront = (await idcard(u.token)).fullurl
    expect(
      (await post(app, 'user/realName', { ...first, front: signedFront }, u.token)).body,
    ).toMatchObject({
      code: 1,
      msg: '提交成功，请等待审核',
    })
    const review = (await userInfo(u.token)).data
    expect(review).toMatchObject({
      status: '审核中',
      real_name: '张三',
      real_mobile: '13812345678',
    })
    expect((await fetchPicture(review.front)).statusCode).toBe(200)
    expect((await fetchPicture(review.back)).statusCode).toBe(200)
    // the unused first front picture is gone
    expect((await fetchPicture(first.front, u.token)).statusCode).toBe(404)

    const underReview = { code: 0, msg: '您的实名认证正在审核中，请耐心等待' }
    expect((await post(app, 'user/realName', first, u.token)).body).toMatchObject(underReview)
    expect(await uploadTo('user/realname_upload', png('late'), u.token)).toMatchObject(underReview)

    expect(await reviewRealName(app.db, u.id, false)).toBe(true)
    expect((await userInfo(u.token)).data.status).toBe('审核失败')
    expect(await reviewRealName(app.db, u.id, true)).toBe(false) // nothing under review any more

    const second = await submission(u.token)
    expect((await post(app, 'user/realName', second, u.token)).body.code).toBe(1)
    expect((await fetchPicture(review.front)).statusCode).toBe(404) // replaced pictures are deleted
    expect((await fetchPicture(second.front, u.token)).statusCode).toBe(200)

    const approved = await runAdminCommand({ db: app.db, settings: app.settings }, [
      'realname',
      String(u.id),
      'approve',
    ])
    expect(approved.status).toBe(0)
    expect((await userInfo(u.token)).data.status).toBe('已实名')
    const verified = { code: 0, msg: '您已完成实名认证，无需重复提交' }
    expect((await post(app, 'user/realName', second, u.token)).body).toMatchObject(verified)
    expect(await uploadTo('user/realname_upload', png('later'), u.token)).toMatchObject(verified)

    const notices = await app.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute()
    expect(notices.map((n) => n.title).slice(-2)).toEqual(['实名认证未通过', '实名认证已通过'])
  })

  it.each([
    [['realname'], 2],
    [['realname', 'x', 'approve'], 2],
    [['realname', '1', 'maybe'], 2],
    [['realname', '999999', 'reject'], 2],
  ])('admin command %j exits with %i', async (argv, status) => {
    expect((await runAdminCommand({ db: app.db, settings: app.settings }, argv)).status).toBe(
      status,
    )
  })
})

describe('user/pact', () => {
  it.each(['用户协议', '隐私政策', '隐私条款'])('answers the seeded text of %s', async (type) => {
    const res = await post(app, 'user/pact', { type })
    expect(res.body.code).toBe(1)
    expect(res.body.data.title).toBe(type)
    expect(res.body.data.content).toContain(`<h2>Tavelo ${type}</h2>`)
  })

  it('refuses a missing or unknown name', async () => {
    expect((await post(app, 'user/pact', {})).body).toMatchObject({
      code: 0,
      msg: '请指定协议名称',
    })
    expect((await post(app, 'user/pact', { type: '不存在' })).body).toMatchObject({
      code: 0,
      msg: '协议不存在',
    })
  })

  it('keeps stored texts sanitised', async () => {
    await saveAgreement(
      app.db,
      '测试协议',
      '<p onclick="x()">正文<script>alert(1)</script><img src="javascript:x" onerror="y()"></p>',
    )
    const content: string = (await post(app, 'user/pact', { type: '测试协议' })).body.data.content
    expect(content).toContain('正文')
    expect(content).not.toMatch(/script|onclick|onerror|javascript/)
  })
})

describe('user/logout', () => {
  it('revokes the token it was called with, not the other devices', async () => {
    const u = await newUser()
    const second = await issueToken(app.db, u.id)
    expect((await post(app, 'user/logout', {}, u.token)).body).toMatchObject({ code: 1 })
    expect((await post(app, 'user/userInfo', {}, u.token)).status).toBe(401)
    expect((await post(app, 'user/userInfo', {}, second)).body.code).toBe(1)
  })
})

describe('user/logoff', () => {
  it('deletes the account with its data and cars; the number then registers a new account', async () => {
    const logged: string[] = []
    vi.spyOn(console, 'log').mockImplementation(
      (...args: unknown[]) => void logged.push(args.join(' ')),
    )
    const u = await newUser()
    const fan = await newUser()
    const avatar = await uploadTo('common/upload', png('me'), u.token)
    await post(app, 'user/profile', { username: '要走的人', file: avatar.data.url }, u.token)
    const body = await submission(u.token)
    await post(app, 'user/realName', body, u.token)
    const car = await insertCar(u.id, 1, avatar.data.url)
    const t = 1_800_000_000
    await app.db
      .insertInto('favourites')
      .values({ user_id: fan.id, flag: 1, target_id: car, createtime: t })
      .execute()
    await app.db
      .insertInto('browse_history')
      .values({ user_id: fan.id, car_id: car, createtime: t })
      .execute()
    const idcardFiles = () => readdirSync(join(app.settings.dataDir, 'private', 'idcards'))
    const frontName = body.front.split('/').pop()!

    expect((await post(app, 'user/logoff', {}, u.token)).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    })

    expect((await post(app, 'user/userInfo', {}, u.token)).status).toBe(401)
    expect(
      await app.db.selectFrom('users').select('id').where('id', '=', u.id).executeTakeFirst(),
    ).toBeUndefined()
    expect(
      await app.db.selectFrom('cars').select('id').where('id', '=', car).executeTakeFirst(),
    ).toBeUndefined()
    expect(
      await app.db
        .selectFrom('real_names')
        .select('id')
        .where('user_id', '=', u.id)
        .executeTakeFirst(),
    ).toBeUndefined()
    expect((await userInfo(fan.token)).data).toMatchObject({ collect_count: 0, view_count: 0 })
    expect(idcardFiles()).not.toContain(frontName)
    expect(existsSync(join(app.settings.dataDir, avatar.data.url))).toBe(false)

    expect((await post(app, 'sms/send', { mobile: u.mobile })).body.code).toBe(1)
    const code = logged
      .filter((l) => l.startsWith(`[sms] ${u.mobile} code `))
      .pop()!
      .slice(-4)
    const again = await post(app, 'sms/check', { mobile: u.mobile, captcha: code })
    expect(again.body.code).toBe(1)
    expect(again.body.data.userinfo.id).not.toBe(u.id)
    expect((await userInfo(again.body.data.userinfo.token)).data).toMatchObject({
      status: '未实名',
      avatar: '',
      view_count: 0,
    })
  })

  async function submission(token: string) {
    const front = await idcard(token)
    const back = await idcard(token)
    return { name: '李四', mobile: '13812345678', front: front.url, back: back.url }
  }

  it('needs a login', async () => {
    expect((await post(app, 'user/logoff', {})).status).toBe(401)
  })
})

describe('user/binding', () => {
  it('keeps a platform login code hashed and reports the bindings', async () => {
    const u = await newUser()
    expect((await post(app, 'user/binding', {}, u.token)).body).toMatchObject({
      code: 1,
      data: { mobile: u.mobile, bindings: [] },
    })
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/binding',
      headers: { token: u.token, platform: 'mp-weixin', 'content-type': 'application/json' },
      payload: JSON.stringify({ code: 'one-time-code' }),
    })
    expect(JSON.parse(res.body)).toMatchObject({
      code: 1,
      data: { bindings: [{ platform: 'mp-weixin' }] },
    })
    const row = await app.db
      .selectFrom('account_bindings')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.code_hash).not.toContain('one-time-code')
  })
})
