/*
 * Drives the membership calls against one seeded server, from the plan list through order, payment
 * and confirmation, and reads the database directly where an answer alone would not prove the
 * effect. The helpers follow the steps of a purchase: openid binds a payer, order yields an order
 * number, and pay returns the signed parameters that sandbox/pay_confirm takes. Alice and bob are
 * shared, so what one test does to them is still there in the next. Several tests take a user of
 * their own to start without orders.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { App } from '../app.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import { runAdminCommand } from '../admin-commands.js'

let app: App
let alice: { id: number; token: string }
let bob: { id: number; token: string }

beforeAll(async () => {
  app = await buildTestServer({ seed: true })
  alice = await userWithToken(app, '13700000001')
  bob = await userWithToken(app, '13700000002')
})
afterAll(async () => app.close())

/** The browser's path to a payer id: a sandbox login code, redeemed by get_openid. */
async function openid(token: string): Promise<string> {
  // The code is issued and redeemed with the same token, since a code redeemed by another user is
  // refused.
  const code = (await post(app, 'sandbox/login_code', {}, token)).body.data.code
  const res = await post(app, 'user/get_openid', { code }, token)
  expect(res.body.code).toBe(1)
  return res.body.data
}

/**
 * Returns the order number. Checking code 1 first makes a refused order fail here with a clear
 * mismatch.
 */
async function order(token: string, planId = 1): Promise<string> {
  const res = await post(app, 'vip/create', { id: planId }, token)
  expect(res.body.code).toBe(1)
  return res.body.data.orderNo
}

/**
 * Returns the whole envelope without expecting success, because some tests look for a refusal.
 */
async function pay(token: string, orderNo: string, payer: string) {
  return (await post(app, 'vip/pay', { orderNo, openid: payer }, token)).body
}

/**
 * Reads the grade and its end from the table, so a test sees what was stored and not what a call
 * reports.
 */
const user = (id: number) =>
  app.db
    .selectFrom('users')
    .select(['vip_grade', 'vip_expire'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

const orderOf = (orderNo: string) =>
  app.db
    .selectFrom('vip_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow()

describe('membership', () => {
  test('plans carry their prices and a privilege table derived from the quotas in force', async () => {
    const plans = (await post(app, 'vip/grade')).body.data
    expect(plans.map((p) => [p.name, p.grade, p.price])).toEqual([
      ['白银', 1, '19.9'],
      ['黄金', 2, '39.9'],
      ['钻石', 3, '99'],
    ])
    // The privilege text is built from the server's settings, so changing the quotas there changes
    // the expected figures.
    expect(plans[0].multiplejson[0]).toEqual({
      title: '发布车辆',
      pt_equity: '3辆',
      equity: '10辆',
    })
    expect(plans[2].multiplejson[0].equity).toBe('不限')
    const voices = (await post(app, 'vip/sound')).body.data
    expect(voices).toHaveLength(3)
    expect(voices[0].avatar).toMatch(/^\/uploads\/seed\/vip\//)
    const ticker = (await post(app, 'vip/list')).body.data
    expect(ticker.length).toBeGreaterThan(0)
    // toEqual also fails on extra keys, so a user id or phone number added to the ticker would be
    // caught.
    expect(ticker[0]).toEqual({
      avatar: expect.any(String),
      username: expect.stringContaining('*'),
      name: expect.any(String),
    })
  })

  test('a confirmed sandbox payment completes the order once and grants the grade for its term', async () => {
    const payer = await openid(alice.token)
    const no = await order(alice.token, 2)
    const params = await pay(alice.token, no, payer)
    expect(params.code).toBe(1)
    // The package carries the order number and the amount in fen: 39.9 becomes 3990, which the
    // payment sheet below shows as 39.90.
    expect(params.data).toMatchObject({
      signType: 'HMAC-SHA256',
      package: `prepay_id=${no}&amount=3990`,
    })
    const sheet = (
      await post(app, 'sandbox/pay_order', { package: params.data.package }, alice.token)
    ).body
    expect(sheet.data).toEqual({ order_no: no, title: '黄金会员', amount: '39.90' })

    const first = (await post(app, 'sandbox/pay_confirm', params.data, alice.token)).body
    expect(first).toMatchObject({ code: 1, data: { order_no: no, status: 2 } })
    // Kept as the baseline: the replay must leave vip_expire unchanged, and the renewal must add
    // exactly one term to it.
    const granted = await user(alice.id)
    expect(granted.vip_grade).toBe(2)
    // a replay answers the same order and grants nothing more
    const replay = (await post(app, 'sandbox/pay_confirm', params.data, alice.token)).body
    expect(replay).toMatchObject({ code: 1, data: { order_no: no, status: 2 } })
    expect((await user(alice.id)).vip_expire).toBe(granted.vip_expire)
    // and the paid order cannot be paid again
    expect(await pay(alice.token, no, payer)).toMatchObject({ code: 0, msg: '订单已支付' })

    // a renewal extends from the running end, not from today
    const again = await order(alice.token, 2)
    // The payer bound at the start still holds for a second order, so no new login code is needed.
    const p2 = await pay(alice.token, again, payer)
    await post(app, 'sandbox/pay_confirm', p2.data, alice.token)
    // The end is in seconds, so 30 days add 2592000. A term counted from the moment of payment
    // would end only moments after the first one and fail here.
    expect((await user(alice.id)).vip_expire).toBe(granted.vip_expire + 30 * 24 * 3600)

    const paid = (await post(app, 'user/order_list', { status: 2 }, alice.token)).body.data
    // The renewal comes before the first order because the list is newest first.
    expect(paid.data.map((o) => o.order_no)).toEqual([again, no])
    expect(paid.data[0]).toMatchObject({ status: 2, grade: '黄金', term: 30, price: '39.9' })
    expect(paid.data[0].pay_time_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  test('forged confirmations are refused and leave the order unpaid', async () => {
    const payer = await openid(bob.token)
    const no = await order(bob.token, 3)
    const params = (await pay(bob.token, no, payer)).data
    // The second entry swaps the first character of the signature for A, or for B when it is A
    // already, so the signature differs but keeps its length.
    const forged = [
      { ...params, package: `prepay_id=${no}&amount=1` },
      { ...params, paySign: params.paySign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) },
      { ...params, nonceStr: 'x' + params.nonceStr.slice(1) },
      { ...params, signType: 'MD5' },
    ]
    for (const body of forged) {
      const res = (await post(app, 'sandbox/pay_confirm', body, bob.token)).body
      expect(res.code).toBe(0)
    }
    // another user cannot confirm bob's (correctly signed) payment
    expect((await post(app, 'sandbox/pay_confirm', params, alice.token)).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    // The refusals alone do not prove enough: the stored order must still be unpaid (status 1) and
    // bob must have gained no grade.
    expect((await orderOf(no)).status).toBe(1)
    expect((await user(bob.id)).vip_grade).toBe(0)
  })

  // Each row gives a name, a request and the expected message. The requests are functions so that
  // they run inside the test, after beforeAll has set the server and the tokens.
  test.each([
    [
      'an unknown plan',
      async () => post(app, 'vip/create', { id: 999 }, bob.token),
      '会员套餐不存在',
    ],
    [
      'another user\u2019s order',
      async () => {
        const no = await order(alice.token)
        // Bob sends his own valid payer id, so the order's owner is the only thing wrong with the
        // request.
        return post(app, 'vip/pay', { orderNo: no, openid: await openid(bob.token) }, bob.token)
      },
      '订单不存在',
    ],
    [
      'an order list state that does not exist',
      async () => post(app, 'user/order_list', { status: 5 }, bob.token),
      '订单状态不正确',
    ],
    [
      'a login code used twice',
      async () => {
        const code = (await post(app, 'sandbox/login_code', {}, bob.token)).body.data.code
        // This first redemption uses the code up; only the answer to the second one is returned
        // and checked.
        await post(app, 'user/get_openid', { code }, bob.token)
        return post(app, 'user/get_openid', { code }, bob.token)
      },
      '登录凭证无效，请重试',
    ],
    [
      'another user\u2019s login code',
      async () => {
        // The code is fresh and unused, so the refusal comes from the wrong user alone.
        const code = (await post(app, 'sandbox/login_code', {}, alice.token)).body.data.code
        return post(app, 'user/get_openid', { code }, bob.token)
      },
      '登录凭证无效，请重试',
    ],
  ])('%s is refused', async (_name, call, msg) => {
    const res = await call()
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  test('paying without a bound payer answers 402; anonymous callers get 401', async () => {
    const carol = await userWithToken(app, '13700000003')
    const no = await order(carol.token)
    // The order is carol's own and payable, so the request passes the order check and fails on the
    // payer. The 402 is read from the envelope's code, while the 401 checks below read the HTTP
    // status.
    expect(await pay(carol.token, no, 'sandbox_nobody')).toMatchObject({ code: 402 })
    expect((await post(app, 'vip/create', { id: 1 })).status).toBe(401)
    expect((await post(app, 'user/order_list', {})).status).toBe(401)
  })

  test('an unpaid order older than 30 minutes is cancelled and can no longer be paid', async () => {
    const dave = await userWithToken(app, '13700000004')
    const payer = await openid(dave.token)
    const no = await order(dave.token)
    // The parameters are signed while the order is still fresh, so only its age can make the
    // confirmation fail.
    const params = (await pay(dave.token, no, payer)).data
    // createtime is in seconds; moving it back 31 minutes passes the 30-minute limit without
    // waiting.
    await app.db
      .updateTable('vip_orders')
      .set({ createtime: Math.floor(Date.now() / 1000) - 31 * 60 })
      .where('order_no', '=', no)
      .execute()
    expect((await post(app, 'sandbox/pay_confirm', params, dave.token)).body).toMatchObject({
      code: 0,
      msg: '订单已取消，请重新下单',
    })
    const all = (await post(app, 'user/order_list', {}, dave.token)).body.data.data
    expect(all).toEqual([
      expect.objectContaining({ order_no: no, status: 6, pay_time: 0, pay_time_text: '' }),
    ])
    // The cancelled order must also be gone from the unpaid filter, not just carry status 6 in the
    // full list.
    expect((await post(app, 'user/order_list', { status: 1 }, dave.token)).body.data.data).toEqual(
      [],
    )
  })

  test('buying a plan again answers its unpaid order; a user holds at most three unpaid', async () => {
    const frank = await userWithToken(app, '13700000006')
    const unpaid = async () =>
      (
        await app.db
          .selectFrom('vip_orders')
          .select('order_no')
          .where('user_id', '=', frank.id)
          .where('status', '=', 1)
          .execute()
      ).map((o) => o.order_no)
    // Sets the order's age counted from now, so a second call replaces the first age and does not
    // add to it.
    const makeOlder = (orderNo: string, minutes: number) =>
      app.db
        .updateTable('vip_orders')
        .set({ createtime: Math.floor(Date.now() / 1000) - minutes * 60 })
        .where('order_no', '=', orderNo)
        .execute()
    const first = await order(frank.token, 1)
    expect(await order(frank.token, 1)).toBe(first)
    // with too little time left to pay it, a new order is made
    await makeOlder(first, 27)
    const second = await order(frank.token, 1)
    expect(second).not.toBe(first)
    const third = await order(frank.token, 2)
    // Three orders are unpaid here: the 27-minute-old one, its replacement and the one for plan 2.
    // The old one is no longer handed back but still holds a place, so a fourth is refused.
    expect((await post(app, 'vip/create', { id: 3 }, frank.token)).body).toEqual({
      code: 0,
      msg: '未支付的订单过多，请先支付或稍后再试',
      data: null,
    })
    // The refused request must have added no row. Both sides are sorted because the query sets no
    // order.
    expect((await unpaid()).sort()).toEqual([first, second, third].sort())
    // an order past its time to pay holds no place
    await makeOlder(first, 31)
    // At 31 minutes the first order has run out, which leaves two unpaid, so plan 3 is now
    // accepted.
    expect((await post(app, 'vip/create', { id: 3 }, frank.token)).body.code).toBe(1)
  })

  test('orders sent at once by one user make one order per plan', async () => {
    const gina = await userWithToken(app, '13700000007')
    // The remainder of i by 3 gives plan ids 1, 2 and 3, four requests for each, all started
    // before any answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(app, 'vip/create', { id: 1 + (i % 3) }, gina.token),
      ),
    )
    // Repeats must succeed by answering the existing order; none may be refused by the limit of
    // three unpaid orders.
    expect(answers.map((a) => a.body.code)).toEqual(Array(12).fill(1))
    expect(new Set(answers.map((a) => a.body.data.orderNo)).size).toBe(3)
    // The rows are counted too, since matching answers would not reveal a surplus order. With no
    // filter on status, a cancelled duplicate would count as well.
    const stored = await app.db
      .selectFrom('vip_orders')
      .select('id')
      .where('user_id', '=', gina.id)
      .execute()
    expect(stored).toHaveLength(3)
  })

  test('support staff grant a grade from the command line', async () => {
    const erin = await userWithToken(app, '13700000005')
    const res = await runAdminCommand({ db: app.db, settings: app.settings }, [
      'vip',
      'grant',
      String(erin.id),
      '3',
      '7',
    ])
    expect(res.status).toBe(0)
    expect((await user(erin.id)).vip_grade).toBe(3)
    // Only the grade differs from the call above: 0 cannot be granted, and the command reports it
    // with status 2.
    const bad = await runAdminCommand({ db: app.db, settings: app.settings }, [
      'vip',
      'grant',
      String(erin.id),
      '0',
      '7',
    ])
    expect(bad.status).toBe(2)
  })
})
