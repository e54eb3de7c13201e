/*
 * Takes cars and want-to-rent requests through their life over HTTP: publish, review, list, edit,
 * take down and delete, together with the quota and the pictures on disk. Forms are built by
 * carForm and request with fresh uploads, posted with a token, and the result is read back from
 * the routes, the tables or the store. On the shared server a test makes review decisions itself,
 * with runAdminCommand or reviewDue. New users keep the tests apart, because the quota counts per
 * user. One test builds two servers of its own to go through a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { App } from '../app.js'
import { runAdminCommand } from '../admin-commands.js'
import { seedCatalog } from '../db/seed/catalog.js'
import { buildServer } from '../app.js'
import { testSettings } from '../settings.js'
import { reviewDue } from '../services/review.js'
import { findCar } from '../repositories/cars.js'
import {
  buildTestServer,
  get,
  post,
  testPng,
  uploadPicture,
  userWithToken,
} from '../test/helpers.js'

let app: App
/**
 * Four ids that belong together, spread into the forms below; filled by beforeAll, so not yet set
 * while the test tables are being built.
 */
let style: { brand_id: number; model_id: number; time_id: number; style_id: number }
let nextMobile = 13710000000

beforeAll(async () => {
  // An allowance of 2 lets a test fill the quota with two items; the quota tests below count on
  // this number.
  app = await buildTestServer({ reviewMode: 'manual', freeCars: 2, freeRequests: 2 })
  await seedCatalog(app.db, app.settings)
  // Joined up from the style, so brand, model and year are sure to fit it; a mixed set is refused
  // by the form check.
  style = await app.db
    .selectFrom('car_styles')
    .innerJoin('car_years', 'car_years.id', 'car_styles.year_id')
    .innerJoin('car_models', 'car_models.id', 'car_years.model_id')
    .select([
      'car_models.brand_id',
      'car_models.id as model_id',
      'car_years.id as time_id',
      'car_styles.id as style_id',
    ])
    .orderBy('car_styles.id')
    .executeTakeFirstOrThrow()
})
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

const newUser = () => userWithToken(app, String(nextMobile++))

/**
 * Random text goes into each picture, so that the uploads of one form are not copies of one file.
 */
const upload = (path: string, token: string) =>
  uploadPicture(app, path, testPng(String(Math.random())), token)

/** What the publish form sends for a complete car, with fresh uploads of the user. */
async function carForm(token: string, over: Record<string, unknown> = {}) {
  // Document pictures go to an upload route of their own; an address from common/upload is refused
  // in these fields.
  const paper = () => upload('car/paper_upload', token).then((d) => [d.url])
  // Numbers are sent partly as text and the plate with a small letter (沪a12345), since the server
  // has to bring them into shape: 32000 and 沪A12345 come back. Values in over come last and win;
  // one given as undefined drops out when the form becomes JSON, which is how a missing field is
  // made.
  return {
    ...style,
    registration: '2021-05-01',
    mileage: '32000',
    car_age: '3',
    area: '',
    addr: '徐汇区漕溪北路88号',
    lnglat: ',',
    price: '268',
    is_jiazhuang: 1,
    is_gaizhuang: '',
    oil_type: 1,
    multiplejson: [{ title: '倒车影像' }, { title: '全景天窗' }],
    land: 'hu-a12345'.replace('hu-', '沪'),
    name: '张三',
    inspect: '2026-05-01',
    jiaoqiang_time: '2026-06-30',
    seats: 1,
    energy_type: 4,
    drive_image: await paper(),
    nianjian_image: await paper(),
    jiaoqiang_image: await paper(),
    image: [(await upload('common/upload', token)).url],
    images: [
      (await upload('common/upload', token)).url,
      (await upload('common/upload', token)).url,
    ],
    level: 2,
    jibie: 0,
    transmission: 0,
    displacement: '',
    ...over,
  }
}

/** What the want-to-rent form sends, with a fresh upload of the user. */
const request = async (token: string, over: Record<string, unknown> = {}) => ({
  title: '周末求租SUV',
  ...style,
  price: '',
  city: '上海',
  purchase_time: '2027-03-01',
  images: [(await upload('common/upload', token)).url],
  content: '两天，市区交车',
  ...over,
})

/**
 * Header values cannot carry Chinese characters as they are, so the city is percent-encoded and
 * decoded again by the server. A car whose form has an empty area is listed in this city.
 */
const cityHeader = { city: encodeURIComponent('杭州') }

async function postCity(path: string, body: unknown, token: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: { 'content-type': 'application/json', token, ...cityHeader },
    payload: JSON.stringify(body),
  })
  return JSON.parse(res.body)
}

/**
 * Asks without a token, as a visitor would. One page of 50 has to hold the cars approved in that
 * city, or a find by id comes back empty.
 */
const listed = async (city: string) =>
  (await post(app, 'car/sell_list', { city, page: 1, limit: 50 })).body.data.data.data as {
    id: number
    price: number
    image: string
  }[]

/**
 * The codes as the tests show them: 0 waiting, 1 approved, 2 rejected with the reason in refuse, 3
 * taken down or closed.
 */
const status = async (table: 'cars' | 'circle_posts', id: number) =>
  await app.db
    .selectFrom(table)
    .select(['status', 'refuse'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('publishing a car', () => {
  it('stores it waiting for review, lists it in its city once approved, and gives every field back', async () => {
    const me = await newUser()
    const form = await carForm(me.token)
    const res = await postCity('car/sell_car', form, me.token)
    expect(res).toMatchObject({ code: 1, data: { status: 0 } })
    const id = res.data.id as number
    expect((await listed('杭州')).map((c) => c.id)).not.toContain(id)

    expect(
      (
        await runAdminCommand({ db: app.db, settings: app.settings }, [
          'review',
          'car',
          String(id),
          'approve',
        ])
      ).status,
    ).toBe(0)
    const card = (await listed('杭州')).find((c) => c.id === id)
    expect(card).toMatchObject({ price: 268, image: form.image[0] })

    // Asked with the publisher's token, so the answer includes the document pictures. Choices left
    // empty, such as is_gaizhuang and displacement, come back as -1.
    const detail = (await post(app, 'car/car_detail', { id }, me.token)).body.data
    expect(detail).toMatchObject({
      ...style,
      registration: '2021-05-01',
      mileage: 32000,
      car_age: 3,
      price: 268,
      land: '沪A12345',
      name: '张三',
      inspect: '2026-05-01',
      jiaoqiang_time: '2026-06-30',
      addr: '徐汇区漕溪北路88号',
      city: '杭州',
      energy_type: 4,
      energy_type_text: '纯电动',
      is_gaizhuang: -1,
      displacement: -1,
      multiplejson: [{ title: '倒车影像' }, { title: '全景天窗' }],
      image: form.image[0],
      images: form.images,
    })
    // the detail-picture screen shows the cover and the detail pictures
    expect(detail.else.appearance_images).toEqual([form.image[0], ...form.images])
    // the document pictures come back signed for the owner, and only the owner can open them
    const paper = detail.drive_image?.[0] ?? ''
    expect(paper).toMatch(/^\/api\/car\/paper\/[0-9a-f]{32}\.png\?exp=\d+&sig=/)
    // No token is sent: the exp and sig parameters are enough to open the picture. Without them
    // the same path answers 404, also for another logged-in user.
    expect((await app.inject({ method: 'GET', url: paper })).statusCode).toBe(200)
    const bare = paper.split('?')[0]!
    expect((await app.inject({ method: 'GET', url: bare })).statusCode).toBe(404)
    const other = await newUser()
    expect(
      (await app.inject({ method: 'GET', url: bare, headers: { token: other.token } })).statusCode,
    ).toBe(404)
    // For other users the field is left out altogether, not sent empty.
    expect(
      (await post(app, 'car/car_detail', { id }, other.token)).body.data.drive_image,
    ).toBeUndefined()

    // the signed address the edit form sends back is accepted as the same picture
    const again = await postCity(
      'car/sell_car_update',
      { ...form, sell_id: id, drive_image: [paper], price: 300 },
      me.token,
    )
    // The signed address has passed as the stored picture. A changed car loses its approval:
    // status 0 and out of the list until the next decision, which then shows the price of 300.
    expect(again.code).toBe(1)
    expect(await status('cars', id)).toEqual({ status: 0, refuse: '' })
    expect((await listed('杭州')).map((c) => c.id)).not.toContain(id)
    await runAdminCommand({ db: app.db, settings: app.settings }, [
      'review',
      'car',
      String(id),
      'approve',
    ])
    expect((await listed('杭州')).find((c) => c.id === id)?.price).toBe(300)
  })

  it('lists the car in the city of "点击获取" when the form sent one', async () => {
    const me = await newUser()
    // The area from the form wins over the 杭州 in the header. It is split at the slash, 江苏省 is
    // stored as 江苏, and lng is the part of lnglat before the comma.
    const res = await postCity(
      'car/sell_car',
      await carForm(me.token, { area: '江苏省/南京', lnglat: '118.796877,32.060255' }),
      me.token,
    )
    const car = await app.db
      .selectFrom('cars')
      .select(['city', 'province', 'lng'])
      .where('id', '=', res.data.id)
      .executeTakeFirstOrThrow()
    expect(car).toEqual({ city: '南京', province: '江苏', lng: 118.796877 })
  })

  // Each row overrides one field. The table is built before beforeAll has run, so style and
  // uploads do not exist yet; next and cover are markers that the test replaces once they do.
  it.each([
    ['a missing field', { price: undefined }, '请填写日租价格'],
    ['no style chosen', { style_id: '' }, '请选择品牌车型'],
    ['a style of another series', { model_id: 'next' }, '品牌车型不存在，请重新选择'],
    ['a price that is not a number', { price: '12元' }, '日租价格必须是数字'],
    ['a negative mileage', { mileage: '-5' }, '行驶里程不能为负数'],
    ['an absurd daily rent', { price: '100001' }, '日租价格不能超过100000'],
    ['a date that is not a date', { registration: '2021-02-30' }, '行驶证注册日期不是有效日期'],
    ['an unknown attribute position', { seats: 9 }, '座位数选项不正确'],
    ['a foreign picture', { image: ['https://example.com/x.png'] }, '车辆封面图片无效，请重新上传'],
    ['ten detail pictures', { images: Array(10).fill('/uploads/x.png') }, '车辆详情图片最多9张'],
    ['a public upload as a document', { drive_image: 'cover' }, '行驶证图片无效，请重新上传'],
    ['a wrong-typed field', { multiplejson: 'x' }, '亮点配置格式不正确'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    const me = await newUser()
    const form: Record<string, unknown> = await carForm(me.token)
    // cover puts the public cover upload into a document field; next takes the model id after the
    // chosen one, which the chosen style does not belong to. Other values go in as they are.
    for (const [k, v] of Object.entries(over))
      form[k] = v === 'cover' ? form.image : v === 'next' ? style.model_id + 1 : v
    const res = await postCity('car/sell_car', form, me.token)
    expect(res.code).toBe(0)
    if (typeof msg === 'string') expect(res.msg).toBe(msg)
    else expect(res.msg).toMatch(msg)
    // A refusal must come before the insert, so the new user owns no car at all.
    const stored = await app.db
      .selectFrom('cars')
      .select('id')
      .where('user_id', '=', me.id)
      .execute()
    expect(stored).toEqual([])
  })

  it('answers 112 over the quota and stores nothing; a taken-down car frees its place', async () => {
    const me = await newUser()
    const ids = []
    // Waiting cars already take up a place: two submits fill the allowance of 2 without any
    // approval.
    for (let i = 0; i < 2; i++)
      ids.push((await postCity('car/sell_car', await carForm(me.token), me.token)).data.id)
    const over = await postCity('car/sell_car', await carForm(me.token), me.token)
    expect(over).toEqual({ code: 112, msg: '发布次数已用完，开通会员可继续发布', data: null })
    expect(
      (await app.db.selectFrom('cars').select('id').where('user_id', '=', me.id).execute()).length,
    ).toBe(2)

    // Approved and then taken down: status 3 holds no place, so one more submit passes and the one
    // after it gets 112 again.
    await runAdminCommand({ db: app.db, settings: app.settings }, [
      'review',
      'car',
      String(ids[0]),
      'approve',
    ])
    expect((await post(app, 'user/xj_sell', { id: ids[0] }, me.token)).body.code).toBe(1)
    expect((await postCity('car/sell_car', await carForm(me.token), me.token)).code).toBe(1)
    // an active membership raises the allowance
    expect((await postCity('car/sell_car', await carForm(me.token), me.token)).code).toBe(112)
    // Grade and expiry are set together, as a grade counts only while the membership runs; 86400
    // seconds keep it running for a day.
    await app.db
      .updateTable('users')
      .set({ vip_grade: 1, vip_expire: Math.floor(Date.now() / 1000) + 86400 })
      .where('id', '=', me.id)
      .execute()
    expect((await postCity('car/sell_car', await carForm(me.token), me.token)).code).toBe(1)
  })

  it('lets only the publisher change, take down or delete a car', async () => {
    const owner = await newUser()
    const form = await carForm(owner.token)
    const id = (await postCity('car/sell_car', form, owner.token)).data.id
    await runAdminCommand({ db: app.db, settings: app.settings }, [
      'review',
      'car',
      String(id),
      'approve',
    ])
    const thief = await newUser()
    for (const [path, body] of [
      ['car/sell_car_update', { ...form, sell_id: id, price: 1 }],
      ['car/sell_car_update', { data: { sell_id: id, price: 1 } }],
      ['user/xj_sell', { id }],
      ['user/del_sell', { id }],
      ['user/sell_detail', { id }],
    ] as const) {
      expect(await postCity(path, body, thief.token)).toMatchObject({ code: 0, msg: '无权操作' })
    }
    // Still approved at the old price, so the refused calls have not sent it back to review
    // either.
    expect(await status('cars', id)).toEqual({ status: 1, refuse: '' })
    expect((await listed('杭州')).find((c) => c.id === id)?.price).toBe(268)
  })

  it('deletes a car with the favourites and history rows other users kept of it', async () => {
    const owner = await newUser()
    const id = (await postCity('car/sell_car', await carForm(owner.token), owner.token)).data.id
    await runAdminCommand({ db: app.db, settings: app.settings }, [
      'review',
      'car',
      String(id),
      'approve',
    ])
    const fan = await newUser()
    expect((await post(app, 'index/collection', { id, flag: 1 }, fan.token)).body.code).toBe(1)
    // Opening the detail leaves a history row of the fan, which the delete must remove as well.
    await post(app, 'car/car_detail', { id }, fan.token)
    expect((await post(app, 'user/del_sell', { id }, owner.token)).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    // flag 1 and kind car keep out rows of other kinds that may bear the same id number.
    const left = await Promise.all([
      app.db
        .selectFrom('favourites')
        .select('id')
        .where('target_id', '=', id)
        .where('flag', '=', 1)
        .execute(),
      app.db.selectFrom('browse_history').select('id').where('car_id', '=', id).execute(),
      app.db
        .selectFrom('review_tasks')
        .select('id')
        .where('item_id', '=', id)
        .where('kind', '=', 'car')
        .execute(),
    ])
    expect(left).toEqual([[], [], []])
    // its own pictures go from disk too
    const cover = await app.db
      .selectFrom('uploads')
      .select('url')
      .where('user_id', '=', owner.id)
      .execute()
    // The owner has uploaded nothing but the pictures of this car, so no row may be left.
    expect(cover).toEqual([])
  })

  it('lets the owner editor change single fields through `data`', async () => {
    const me = await newUser()
    const id = (await postCity('car/sell_car', await carForm(me.token), me.token)).data.id
    // The editor sends the transmission as its label, 手动, which is stored as 1. An empty brand_id
    // means no change, so the brand stays, as does the price that is not sent.
    const res = await post(
      app,
      'car/sell_car_update',
      { data: { sell_id: id, mileage: '40000', transmission: '手动', brand_id: '' } },
      me.token,
    )
    expect(res.body.code).toBe(1)
    const car = await app.db
      .selectFrom('cars')
      .select(['mileage', 'transmission', 'price', 'brand_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(car).toEqual({ mileage: 40000, transmission: 1, price: 268, brand_id: style.brand_id })
  })

  it('removes the document pictures from disk with the account', async () => {
    const me = await newUser()
    const paper = await upload('car/paper_upload', me.token)
    const name = paper.url.split('/').pop()!
    const file = join(app.settings.dataDir, 'private', 'papers', name)
    // Checked before the account goes, so the false below means removed and not never written.
    expect(existsSync(file)).toBe(true)
    expect((await post(app, 'user/logoff', {}, me.token)).body.code).toBe(1)
    expect(existsSync(file)).toBe(false)
  })
})

describe('the review', () => {
  it('rejects by the simple rules with a reason, approves the rest, and tells the publisher each time', async () => {
    const me = await newUser()
    const other = await newUser()
    const submit = async (token: string) =>
      (await postCity('car/sell_car', await carForm(token), token)).data.id as number
    const ids = { fine: await submit(me.token), free: await submit(me.token) }
    const plate = await submit(other.token)
    // stored before the submit checked the same rules
    await app.db.updateTable('cars').set({ price: 0 }).where('id', '=', ids.free).execute()
    await app.db.updateTable('cars').set({ land: 'ABC' }).where('id', '=', plate).execute()
    const bare = (
      await postCity(
        'car/purchase',
        {
          ...style,
          title: '求租<b>一辆</b>车 & 司机',
          purchase_time: '2027-01-02',
          city: '上海',
          images: [],
        },
        other.token,
      )
    ).data.id

    // nothing is due yet; far in the future everything is
    expect(await reviewDue(app.db, 0)).toBe(0)
    // Three cars and one request from here are due. The bound is at least 4 and not exactly 4
    // because items left waiting by earlier tests share the table and are decided too. The time is
    // given in seconds.
    expect(await reviewDue(app.db, Date.now() / 1000 + 3600)).toBeGreaterThanOrEqual(4)
    expect(await status('cars', ids.fine)).toEqual({ status: 1, refuse: '' })
    expect(await status('cars', ids.free)).toEqual({ status: 2, refuse: '日租价格不能为0' })
    expect(await status('cars', plate)).toEqual({ status: 2, refuse: '车牌号格式不正确' })
    // a renter has no photo of the car they look for
    expect(await status('circle_posts', bare)).toEqual({ status: 1, refuse: '' })

    const rows = (await post(app, 'user/sell', { page: 1, limit: 10, type: 1 }, me.token)).body.data
      .data
    expect(rows.find((r: { id: number }) => r.id === ids.free)).toMatchObject({
      status: 2,
      refuse: '日租价格不能为0',
    })
    const notices = await app.db
      .selectFrom('notices')
      .select(['title', 'content'])
      .where('user_id', '=', me.id)
      .execute()
    // Two decisions, two notices and no more. sort goes by character code, so 未通过 comes before 通过
    // here, while among the contents 已通过 comes before 未通过.
    expect(notices.map((n) => n.title).sort()).toEqual(['车辆审核未通过', '车辆审核通过'])
    // plain text, as the notices screen shows it
    const name = (await findCar(app.db, ids.fine))!.style
    expect(notices.map((n) => n.content).sort()).toEqual([
      `您发布的车辆“${name}”已通过审核，现已发布。`,
      `您发布的车辆“${name}”未通过审核，原因：日租价格不能为0。修改后可重新提交。`,
    ])
    const [told] = await app.db
      .selectFrom('notices')
      .select('content')
      .where('user_id', '=', other.id)
      .where('title', '=', '求租信息审核通过')
      .execute()
    expect(told?.content).toBe('您发布的求租信息“求租<b>一辆</b>车 & 司机”已通过审核，现已发布。')
  })

  it('refuses at submit what it would reject, with its reason, and changes nothing', async () => {
    const me = await newUser()
    const form = await carForm(me.token)
    const id = (await postCity('car/sell_car', form, me.token)).data.id
    await runAdminCommand({ db: app.db, settings: app.settings }, [
      'review',
      'car',
      String(id),
      'approve',
    ])
    // The whole row is kept, so a refused change that alters any column, even the status, shows up
    // below.
    const before = await findCar(app.db, id)
    // One live car out of two leaves a place free, so the new submits are refused for their values
    // and not for the quota.
    const cases: [path: string, body: Record<string, unknown>, msg: string][] = [
      ['car/sell_car', { ...form, price: '0' }, '日租价格不能为0'],
      ['car/sell_car', { ...form, land: '' }, '车牌号格式不正确'],
      ['car/sell_car', { ...form, land: '沪A' }, '车牌号格式不正确'],
      ['car/sell_car', { ...form, image: [], images: [] }, '未上传图片'],
      ['car/sell_car_update', { ...form, sell_id: id, price: 0 }, '日租价格不能为0'],
      ['car/sell_car_update', { ...form, sell_id: id, land: '12345' }, '车牌号格式不正确'],
      // the owner editor's single fields, judged with what is stored
      ['car/sell_car_update', { data: { sell_id: id, price: '0' } }, '日租价格不能为0'],
      ['car/sell_car_update', { data: { sell_id: id, land: 'abc' } }, '车牌号格式不正确'],
    ]
    for (const [path, body, msg] of cases) {
      expect(await postCity(path, body, me.token), path).toMatchObject({ code: 0, msg })
    }
    expect(await findCar(app.db, id)).toEqual(before)
    const mine = await app.db.selectFrom('cars').select('id').where('user_id', '=', me.id).execute()
    expect(mine).toEqual([{ id }])
  })

  it('takes an operator decision with its reason, only for an item waiting', async () => {
    const me = await newUser()
    const id = (await postCity('car/sell_car', await carForm(me.token), me.token)).data.id
    const admin = (args: string[]) =>
      runAdminCommand({ db: app.db, settings: app.settings }, ['review', ...args])
    // A rejection needs a reason, and boat is no known kind; both end with status 2 and leave the
    // car waiting.
    expect((await admin(['car', String(id), 'reject'])).status).toBe(2)
    expect((await admin(['boat', String(id), 'approve'])).status).toBe(2)
    // Words after reject are joined by spaces into one reason.
    expect((await admin(['car', String(id), 'reject', '照片', '不清晰'])).status).toBe(0)
    expect(await status('cars', id)).toEqual({ status: 2, refuse: '照片 不清晰' })
    expect((await admin(['car', String(id), 'approve'])).status).toBe(2)
  })

  it('decides at start what fell due while the server was down', async () => {
    if (process.env.TEST_DATABASE_URL) return // a test schema goes away with its server
    // A file database outlives the first server, so the second can find the item. The delay of an
    // hour keeps the review from deciding the car while the first is still up.
    const settings = testSettings({ sqliteFile: 'review.db', reviewDelayS: 3600, freeCars: 5 })
    const first = await buildServer(settings)
    // The form below uses the ids in style, which come from the other database; the same seed has
    // to give the same ids here.
    await seedCatalog(first.db, settings)
    const u = await userWithToken(first, '13799999999')
    // Uploads to the first server; the upload helper above is bound to the shared one.
    const cover = async () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(testPng('x'))]), 'a.png')
      const r = await first.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: form,
        headers: { token: u.token },
      })
      return JSON.parse(r.body).data.url as string
    }
    const res = await first.inject({
      method: 'POST',
      url: '/api/car/sell_car',
      headers: { 'content-type': 'application/json', token: u.token },
      payload: JSON.stringify({
        ...style,
        registration: '2020-01-01',
        mileage: 1,
        price: 99,
        land: '沪A12345',
        image: [await cover()],
      }),
    })
    const id = JSON.parse(res.body).data.id
    // Moves the due time far into the past just before closing, so the task counts as overdue at
    // the next start.
    await first.db.updateTable('review_tasks').set({ due_at: 1 }).execute()
    await first.close()
    const second = await buildServer(settings)
    // ready waits for the start-up hooks, so the overdue item has to be decided by the time the
    // row is read.
    await second.ready()
    const row = await second.db
      .selectFrom('cars')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Closing and cleaning up come before the expectation, so a failed one leaves neither an open
    // server nor a directory behind.
    await second.close()
    rmSync(settings.dataDir, { recursive: true, force: true })
    expect(row.status).toBe(1)
  })
})

describe('want-to-rent requests', () => {
  it('goes through the records: view for editing, close, delete', async () => {
    const me = await newUser()
    const body = await request(me.token)
    const id = (await post(app, 'car/purchase', body, me.token)).body.data.id
    const view = (await post(app, 'car/purchase_view', { id }, me.token)).body.data
    // The edit view names the text purchase_content although the form sends it as content, and an
    // empty price stays an empty string.
    expect(view).toMatchObject({
      title: '周末求租SUV',
      ...style,
      price: '',
      city: '上海',
      purchase_time: '2027-03-01',
      purchase_content: '两天，市区交车',
      images: body.images,
      status: 0,
    })
    expect(view.car_title).toMatch(/\S+ \S+/)
    // In the calls below type 1 holds the waiting request, type 2 the approved one and type 3 the
    // closed one.
    const rows = (type: number) =>
      post(app, 'user/purchase', { page: 1, limit: 10, type }, me.token).then(
        (r) => r.body.data.data as { id: number; status: number }[],
      )
    expect((await rows(1)).map((r) => r.id)).toEqual([id])
    // A waiting request cannot be closed yet; approval has to come first.
    expect((await post(app, 'user/xj_purchase', { id }, me.token)).body.code).toBe(0)
    await runAdminCommand({ db: app.db, settings: app.settings }, [
      'review',
      'purchase',
      String(id),
      'approve',
    ])
    expect((await rows(2)).map((r) => r.id)).toEqual([id])
    expect((await post(app, 'user/xj_purchase', { id }, me.token)).body.code).toBe(1)
    expect(await rows(2)).toEqual([])
    expect((await rows(3)).map((r) => [r.id, r.status])).toEqual([[id, 3]])
    const detail = (await post(app, 'user/spurchase_detail', { id }, me.token)).body.data
    // The detail wraps each picture as an object with type and value, unlike the plain address
    // list of the edit view.
    expect(detail).toMatchObject({
      id,
      purchase_content: '两天，市区交车',
      images: [{ type: 1, value: body.images[0] }],
    })
    expect((await post(app, 'user/del_purchase', { id }, me.token)).body.code).toBe(1)
    expect(await rows(1)).toEqual([])
  })

  it('refuses an empty form naming what is missing, over the quota with 112, and strangers', async () => {
    const me = await newUser()
    const empty = {
      title: '',
      brand_id: '',
      model_id: '',
      time_id: '',
      style_id: '',
      price: '',
      city: '上海',
      purchase_time: '',
      images: [],
      content: '',
    }
    // The check stops at the first gap: with no title it asks for the title, and once that is
    // there, for the car.
    expect((await post(app, 'car/purchase', empty, me.token)).body).toMatchObject({
      code: 0,
      msg: '请填写标题',
    })
    expect((await post(app, 'car/purchase', { ...empty, title: 'x' }, me.token)).body.msg).toBe(
      '请选择车型',
    )
    expect(
      (
        await post(
          app,
          'car/purchase',
          await request(me.token, { purchase_time: 'soon' }),
          me.token,
        )
      ).body.msg,
    ).toBe('用车时间不是有效日期')

    const id = (await post(app, 'car/purchase', await request(me.token), me.token)).body.data.id
    // The refused forms above took no place, so this second request still fits the allowance and
    // the third does not.
    await post(app, 'car/purchase', await request(me.token), me.token)
    expect((await post(app, 'car/purchase', await request(me.token), me.token)).body.code).toBe(112)
    expect(
      (await app.db.selectFrom('circle_posts').select('id').where('user_id', '=', me.id).execute())
        .length,
    ).toBe(2)

    const thief = await newUser()
    // The stranger's form is complete and has the stranger's own picture, so ownership is the one
    // thing wrong with it.
    for (const [path, b] of [
      ['car/purchase_update', { ...(await request(thief.token)), id }],
      ['car/purchase_view', { id }],
      ['user/xj_purchase', { id }],
      ['user/del_purchase', { id }],
    ] as const) {
      expect((await post(app, path, b, thief.token)).body).toMatchObject({
        code: 0,
        msg: '无权操作',
      })
    }
    expect((await status('circle_posts', id)).status).toBe(0)
  })
})

describe('the highlight tags', () => {
  it('are served to anyone', async () => {
    const res = await get(app, 'car/get_multiple')
    expect(res.body.data.map((t: { title: string }) => t.title)).toContain('倒车影像')
  })
})

describe('the publishing quota', () => {
  const QUOTA = { code: 112, msg: '发布次数已用完，开通会员可继续发布', data: null }
  const review = (kind: string, id: number, ...decision: string[]) =>
    runAdminCommand({ db: app.db, settings: app.settings }, [
      'review',
      kind,
      String(id),
      ...decision,
    ])
  // Counts what takes a place: waiting (0) and approved (1). Rejected (2) and taken down or closed
  // (3) items do not.
  const live = async (table: 'cars' | 'circle_posts', userId: number) =>
    (
      await app.db
        .selectFrom(table)
        .select('id')
        .where('user_id', '=', userId)
        .where('status', 'in', [0, 1])
        .execute()
    ).length
  // For submits that must succeed: a quota refusal has null data, so reading id from it would
  // throw.
  const newCar = async (token: string, over: Record<string, unknown> = {}) =>
    (await postCity('car/sell_car', await carForm(token, over), token)).data.id as number
  const newRequest = async (token: string, over: Record<string, unknown> = {}) =>
    (await post(app, 'car/purchase', await request(token, over), token)).body.data.id as number

  it('refuses every way back into live once the allowance is used; live items still change', async () => {
    const me = await newUser()
    // The order matters with an allowance of 2: each of the first two cars is published and loses
    // its place again before the next is submitted, so the live count goes 1, 0, 1, 0 and ends at
    // 2 with the last two cars. The requests below follow the same steps.
    const down = await newCar(me.token)
    await review('car', down, 'approve')
    expect((await post(app, 'user/xj_sell', { id: down }, me.token)).body.code).toBe(1)
    const rejected = await newCar(me.token)
    await review('car', rejected, 'reject', '照片不清晰')
    const cars = [await newCar(me.token), await newCar(me.token)]
    const closed = await newRequest(me.token)
    await review('purchase', closed, 'approve')
    expect((await post(app, 'user/xj_purchase', { id: closed }, me.token)).body.code).toBe(1)
    const refused = await newRequest(me.token, { images: [] })
    await review('purchase', refused, 'reject', '描述不清楚')
    await newRequest(me.token)
    await newRequest(me.token)

    const form = await carForm(me.token)
    // Each call here would bring an item with status 2 or 3 back to waiting or on offer, as a
    // third live one. One form serves the car calls together, because none of them may be stored.
    for (const [path, body] of [
      ['business/car_shelves', { id: down, type: 2 }],
      ['car/sell_car_update', { ...form, sell_id: down }],
      ['car/sell_car_update', { ...form, sell_id: rejected }],
      ['car/sell_car_update', { data: { sell_id: rejected, mileage: '1000' } }],
      ['car/purchase_update', { ...(await request(me.token)), id: closed }],
      ['car/purchase_update', { ...(await request(me.token)), id: refused }],
    ] as const) {
      expect(await postCity(path, body, me.token), path).toEqual(QUOTA)
    }
    expect([await status('cars', down), await status('cars', rejected)]).toEqual([
      { status: 3, refuse: '' },
      { status: 2, refuse: '照片不清晰' },
    ])
    expect([await status('circle_posts', closed), await status('circle_posts', refused)]).toEqual([
      { status: 3, refuse: '' },
      { status: 2, refuse: '描述不清楚' },
    ])
    expect([await live('cars', me.id), await live('circle_posts', me.id)]).toEqual([2, 2])

    // a live car changes within its own place; a place given up lets another car back
    expect(
      (await postCity('car/sell_car_update', { ...form, sell_id: cars[0] }, me.token)).code,
    ).toBe(1)
    // Approved first, so that it is on offer and can be taken down; that brings the live count to
    // 1 and makes room for down.
    await review('car', cars[1]!, 'approve')
    expect(
      (await post(app, 'business/car_shelves', { id: cars[1], type: 1 }, me.token)).body.code,
    ).toBe(1)
    expect(
      (await post(app, 'business/car_shelves', { id: down, type: 2 }, me.token)).body,
    ).toMatchObject({
      code: 1,
      msg: '上架成功',
    })
    expect(await live('cars', me.id)).toBe(2)
  })

  it('lets concurrent calls of one user into live no further than the allowance', async () => {
    const me = await newUser()
    const rejected: number[] = []
    // Submitted and rejected one by one, as four waiting at once would exceed the allowance.
    for (let i = 0; i < 4; i++) {
      const id = await newCar(me.token)
      await review('car', id, 'reject', '照片不清晰')
      rejected.push(id)
    }
    // Uploads are finished beforehand, so that the calls racing below are the publishing ones
    // alone.
    const forms = await Promise.all(Array.from({ length: 10 }, () => carForm(me.token)))
    // Four changes of rejected cars and six new submits start together, each wanting one of two
    // places. If the count and the write were not kept together, several could see a free place
    // and all take it.
    const answers = await Promise.all([
      ...rejected.map((id, i) =>
        postCity('car/sell_car_update', { ...forms[i], sell_id: id }, me.token),
      ),
      ...forms.slice(4).map((form) => postCity('car/sell_car', form, me.token)),
    ])
    // Two pass and eight are refused, whichever come first. The default sort compares as text,
    // which puts 1 before 112.
    expect(answers.map((a) => a.code).sort()).toEqual([1, 1, ...Array(8).fill(112)])
    expect(await live('cars', me.id)).toBe(2)
  })
})

describe('pictures no record shows any more', () => {
  /** Where the store keeps a picture address: public uploads and document pictures. */
  const fileOf = (address: string) =>
    address.startsWith('/api/car/paper/')
      ? join(app.settings.dataDir, 'private', 'papers', address.split('/').pop()!.split('?')[0]!)
      : join(app.settings.dataDir, address)
  const kept = (addresses: string[]) => addresses.map((a) => existsSync(fileOf(a)))

  it('go from the store when a car is deleted, its document pictures too', async () => {
    const me = await newUser()
    const form = await carForm(me.token)
    const id = (await postCity('car/sell_car', form, me.token)).data.id
    // The three document lists lie in a private directory and the other pictures among the public
    // uploads; both sets have to go.
    const papers = [...form.drive_image, ...form.nianjian_image, ...form.jiaoqiang_image]
    const all = [...form.image, ...form.images, ...papers]
    expect(kept(all)).toEqual(all.map(() => true))
    // Fetched while the car still exists, since its detail is what hands out the address. After
    // the delete it must answer 404 even with the publisher's token.
    const shown = (await post(app, 'car/car_detail', { id }, me.token)).body.data.drive_image?.[0]
    expect(shown).toMatch(/^\/api\/car\/paper\//)

    expect((await post(app, 'user/del_sell', { id }, me.token)).body.code).toBe(1)
    expect(kept(all)).toEqual(all.map(() => false))
    const res = await app.inject({ method: 'GET', url: shown, headers: { token: me.token } })
    expect(res.statusCode).toBe(404)
  })

  it('go from the store when an edit replaces them; those still shown stay', async () => {
    const me = await newUser()
    const form = await carForm(me.token)
    const id = (await postCity('car/sell_car', form, me.token)).data.id
    // The new form has a fresh cover and fresh documents but repeats the first detail picture, so
    // of the old form's pictures that one has to survive.
    const next = await carForm(me.token, { images: [form.images[0]] })
    expect((await postCity('car/sell_car_update', { ...next, sell_id: id }, me.token)).code).toBe(1)
    // form.images[0] is not in this list, because the edited car still shows it.
    const gone = [...form.image, form.images[1], ...form.drive_image, ...form.jiaoqiang_image]
    expect(kept(gone)).toEqual(gone.map(() => false))
    const shown = [...next.image, ...next.images, ...next.drive_image, ...next.nianjian_image]
    expect(kept(shown)).toEqual(shown.map(() => true))

    // the owner editor's own change of the detail pictures
    const more = [(await upload('common/upload', me.token)).url]
    expect(
      (await post(app, 'car/sell_car_update', { data: { sell_id: id, images: more } }, me.token))
        .body.code,
    ).toBe(1)
    // next.images has one entry, the picture carried over before; now that more replaces it, it
    // goes, while the new one stays.
    expect(kept([...next.images, ...more])).toEqual([false, true])
  })

  it('go from the store when a request is edited or deleted', async () => {
    const me = await newUser()
    const first = await request(me.token)
    const id = (await post(app, 'car/purchase', first, me.token)).body.data.id
    const second = await request(me.token)
    expect((await post(app, 'car/purchase_update', { ...second, id }, me.token)).body.code).toBe(1)
    expect(kept([...first.images, ...second.images])).toEqual([false, true])
    expect((await post(app, 'user/del_purchase', { id }, me.token)).body.code).toBe(1)
    expect(kept(second.images)).toEqual([false])
  })
})
