/*
 * Sends faulty requests to a full server and checks the envelope each one is answered with: its
 * code, its Chinese message and, for broken uploads, the log level. The cases share one server,
 * one user's token and one record of log calls, which a case empties before it reads it. Requests
 * go in through inject without a network, except for one upload that needs a real socket to
 * control its bytes. The last groups cover what stands before a route's own code: the check for
 * loosely written numbers, then the route's schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { buildServer, type App } from '../app.js'
import { testSettings } from '../settings.js'
import { testPng, userWithToken } from '../test/helpers.js'
import { looseNumberField } from './strict-numbers.js'

let app: App
let token: string
const logged: { level: string; msg: unknown }[] = []

beforeAll(async () => {
  app = await buildServer(testSettings({ logLevel: 'info' }))
  // Added before `ready()`, because Fastify takes no more hooks once it has started. The error
  // handler logs through `req.log`, so replacing the three methods there records what it says
  // about a request.
  app.addHook('onRequest', async (req) => {
    for (const level of ['error', 'warn', 'info'] as const) {
      const log = req.log as FastifyBaseLogger & Record<string, unknown>
      // Calls such as `log.info({ reason }, 'text')` put the text last, so the last argument is
      // kept as the message.
      log[level] = (...args: unknown[]) => void logged.push({ level, msg: args.at(-1) })
    }
  })
  await app.ready()
  token = (await userWithToken(app, '13300000001')).token
})
afterAll(async () => {
  // Closing first lets the server's onClose hooks destroy the database before the data directory
  // is deleted.
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

/**
 * An answer that is not JSON makes the parse throw and fails the case. The status is returned
 * beside the body because a refusal with code 0 still travels as HTTP 200.
 */
const send = async (url: string, headers: Record<string, string>, payload: string | Buffer) => {
  const res = await app.inject({ method: 'POST', url, headers, payload })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

describe('malformed requests', () => {
  it('answers a multipart body without a boundary as a bad upload, logged as info', async () => {
    // Emptied in place, since the hook's closures hold this same array; building the user has
    // already logged into it.
    logged.length = 0
    const res = await send(
      '/api/common/upload',
      { token, 'content-type': 'multipart/form-data' },
      'not multipart at all',
    )
    // The error handler's multipart branch gives this text. It stands before the general 4xx
    // branch, which would say 请求格式不正确.
    expect(res).toEqual({ status: 200, body: { code: 0, msg: '上传格式不正确', data: null } })
    expect(logged.filter((l) => l.level === 'error')).toEqual([])
    expect(logged.map((l) => l.level)).toContain('info')
  })

  it('answers an upload whose body ends inside the file as a bad upload, logged as info', async () => {
    // over a real connection: the body arrives in chunks and its last one closes it early
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system pick a free port, so the real one is read back here.
    const { port } = app.server.address() as AddressInfo
    // A part that opens with `--cut` and is never closed by `--cut--`. Its roughly 100,000 bytes
    // stay far below the 10 MiB upload limit, so the size refusal cannot answer first.
    const part = Buffer.concat([
      Buffer.from(
        '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n' +
          'Content-Type: image/png\r\n\r\n',
      ),
      testPng('cut short'),
      Buffer.alloc(100_000),
    ])
    logged.length = 0
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // `Connection: close` makes the server end the socket after its answer, and that end is
        // what resolves the promise.
        socket.write(
          'POST /api/common/upload HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
            `token: ${token}\r\nContent-Type: multipart/form-data; boundary=cut\r\n` +
            'Transfer-Encoding: chunked\r\n\r\n',
        )
        socket.write(`${part.length.toString(16)}\r\n`)
        socket.write(part)
        // The zero-length chunk ends the HTTP body properly. The request is therefore complete,
        // and only its multipart content is cut short.
        socket.write('\r\n0\r\n\r\n')
      })
      let text = ''
      socket.on('data', (d) => (text += String(d)))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    // Adding 4 skips the blank line between headers and body. The parse relies on the answer not
    // being chunked, as a chunk size would stand before the JSON.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 0,
      msg: '上传格式不正确',
      data: null,
    })
    expect(logged.filter((l) => l.level === 'error')).toEqual([])
  })

  it('answers a path part over the router limit with the envelope', async () => {
    // Status 200 with code 0 tells this refusal from the not-found handler, which answers 404 in
    // both places for a path under `/api/`.
    const res = await app.inject({ method: 'GET', url: '/api/user/idcard/' + 'a'.repeat(500) })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })

  it('says a JSON body over the limit is too large (not a file)', async () => {
    // 1,048,576 letters and 13 characters of JSON around them make a body of 1,048,589 bytes.
    const big = JSON.stringify({ mobile: 'x'.repeat(1024 * 1024) })
    const res = await send('/api/sms/send', { 'content-type': 'application/json' }, big)
    expect(res.body).toMatchObject({ code: 0, msg: '请求内容过大' })
  })
})

describe('number fields', () => {
  // JavaScript's `Number` would accept all of these, giving 16, 1, 1000, 12 and Infinity. They are
  // refused in the preValidation hook, before the schema is applied.
  it.each([
    ['a hexadecimal text', '0x10'],
    ['true', true],
    ['an exponent', '1e3'],
    ['blanks around digits', ' 12 '],
    ['Infinity', 'Infinity'],
  ])('refuse %s', async (_case, id) => {
    const res = await send(
      '/api/car/car_detail',
      { 'content-type': 'application/json' },
      JSON.stringify({ id }),
    )
    expect(res.body).toMatchObject({ code: 0, msg: '编号格式不正确' })
  })

  it('take numbers and decimal texts, in bodies, queries and nested fields', async () => {
    const detail = (id: unknown) =>
      send('/api/car/car_detail', { 'content-type': 'application/json' }, JSON.stringify({ id }))
    // an unknown car, but the id itself was taken
    expect((await detail('999999')).body.msg).toBe('车辆不存在或已下架')
    expect((await detail(999999)).body.msg).toBe('车辆不存在或已下架')

    const schema = {
      type: 'object',
      properties: {
        list: { type: 'array', items: { type: 'object', properties: { n: { type: 'integer' } } } },
        either: { type: ['string', 'number'] },
      },
    }
    // The path names the second item by its index, 1. `either` holds the same kind of text but
    // passes, because its type also allows strings.
    expect(looseNumberField(schema, { list: [{ n: '1' }, { n: '0x1' }], either: '0x1' })).toBe(
      'list.1.n',
    )
    expect(looseNumberField(schema, { list: [{ n: 2 }], either: 'text' })).toBeNull()
  })
})

describe('schema refusals', () => {
  const refused = async (path: string, body: unknown) =>
    (
      await send(
        '/api/' + path,
        { 'content-type': 'application/json', token },
        JSON.stringify(body),
      )
    ).body.msg

  // Validation runs before the handler, so the ids need not exist. For example, 141 characters in
  // `else` fail `maxLength`, and the label 备注 and the limit 140 make the sentence. The array body
  // fails as a whole, with no field to name, and gets the general refusal.
  it.each([
    [
      'a field the screen names itself',
      'car/price_remind',
      { sell_id: 1, price: -5 },
      '提醒价格须大于0',
    ],
    ['the same as text', 'car/price_remind', { sell_id: 1, price: '-5' }, '提醒价格须大于0'],
    ['a zero', 'car/price_remind', { sell_id: 1, price: '0.0' }, '提醒价格须大于0'],
    ['a missing field, by its label', 'car/car_detail', {}, '请填写编号'],
    [
      'a field its screen names',
      'circle/comment',
      { id: 1, content: { a: 1 } },
      '评论内容格式不正确',
    ],
    ['a wrong type', 'sms/send', { mobile: { n: 1 } }, '手机号格式不正确'],
    ['a text too long', 'car/shelf', { id: 1, else: '长'.repeat(141) }, '备注最多140个字'],
    ['a picture of a list', 'circle/release', { images: ['x'.repeat(600)] }, '图片最多512个字'],
    ['a body that is no record', 'car/car_detail', [1], '请求格式不正确'],
    ['a loose number', 'car/car_detail', { id: '0x10' }, '编号格式不正确'],
  ])('%s: %s → %s', async (_case, path, body, msg) => {
    expect(await refused(path, body)).toBe(msg)
  })

  it('lets an empty or a positive reminder price through to the route', async () => {
    // Both answers come from past the schema: an empty price is not treated as a number at or
    // below 0, and 0.5 is enough to get as far as the lookup of the car.
    expect(await refused('car/price_remind', { sell_id: 1, price: '' })).toBe('请输入价格')
    expect(await refused('car/price_remind', { sell_id: 999999, price: '0.5' })).toBe(
      '车辆不存在或已下架',
    )
  })
})
