/*
 * Exercises picture upload, the public configuration calls and the security headers of a running
 * server. One server and one login token serve all suites; both are made before the first test,
 * and the data directory is deleted at the end. Most requests are injected without a socket, while
 * the address checks go over a real connection because they depend on where the connection
 * arrived. The test that opens that connection leaves the server listening, and the last suite
 * reads its port, so the order of the tests matters. Refused uploads are checked by comparing the
 * upload directory before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { App } from '../app.js'
import { issueToken } from '../repositories/tokens.js'
import { sniffImage } from '../plugins/uploads.js'
import { findOrRegisterUser } from '../repositories/users.js'
import { buildTestServer, get, post } from '../test/helpers.js'

/**
 * Shared by every suite below; upload() sends this token unless a test passes its own.
 */
let app: App
let token: string

beforeAll(async () => {
  // The address set here must come back as kefu_url in the common/common test.
  app = await buildTestServer({ customerServiceUrl: 'https://help.example.test/chat' })
  const { id } = await findOrRegisterUser(app.db, '13700000001')
  token = await issueToken(app.db, id)
})
afterAll(async () => {
  // Closing comes first, so that the server has finished with its data directory before that is
  // deleted.
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

/**
 * Joins byte lists and text into one buffer. Latin-1 turns each character into exactly one byte,
 * so bytes('GIF87a', [1, 0]) is 8 bytes long.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  )

/** The smallest headers that make each kind recognisable, followed by some payload. */
const images = {
  jpg: bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0, 1, 2, 3]),
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR'),
  webp: bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0]),
  gif: bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]),
}

/**
 * Posts one file as a multipart form and resolves to the HTTP status and the parsed body. An
 * omitted token means the shared login, whereas an empty string leaves the header out altogether,
 * which is how the anonymous case is made.
 */
function upload(
  file: Buffer,
  opts: { name?: string; type?: string; part?: string; token?: string; host?: string } = {},
) {
  // No content type is set by hand for the form, since its boundary has to match the encoded
  // payload.
  const form = new FormData()
  form.append('user', 'test')
  form.append(
    opts.part ?? 'file',
    new Blob([new Uint8Array(file)], { type: opts.type ?? 'image/png' }),
    opts.name ?? 'picture.png',
  )
  return app
    .inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: form,
      headers: {
        ...(opts.token === '' ? {} : { token: opts.token ?? token }),
        ...(opts.host ? { host: opts.host } : {}),
      },
    })
    .then((res) => ({ status: res.statusCode, body: JSON.parse(res.body) }))
}

describe('sniffImage', () => {
  it.each([
    ['jpg', images.jpg, 'image/jpeg'],
    ['png', images.png, 'image/png'],
    ['webp', images.webp, 'image/webp'],
    ['gif', images.gif, 'image/gif'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
  ])('recognises %s', (_, buf, mime) => {
    // A null result becomes undefined through the optional chaining, so an unrecognised picture
    // fails here as a mismatch instead of throwing.
    expect(sniffImage(buf)?.mime).toBe(mime)
  })

  it.each([
    ['text', Buffer.from('hello, this is not a picture')],
    ['empty', Buffer.alloc(0)],
    ['a cut PNG signature', images.png.subarray(0, 6)],
    ['RIFF that is not WebP (WAV)', bytes('RIFF', [26, 0, 0, 0], 'WAVEfmt ')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['PDF', Buffer.from('%PDF-1.7')],
  ])('refuses %s', (_, buf) => {
    // Several cases are near misses: the cut PNG keeps 6 of the 8 signature bytes, and the WAV
    // shares its opening RIFF with WebP, so the bytes after it have to decide.
    expect(sniffImage(buf)).toBeNull()
  })
})

describe('common/upload', () => {
  // Object.entries yields pairs of key and buffer, so each key doubles as the extension expected
  // in the stored name.
  it.each(Object.entries(images))(
    'stores a %s under a random name and serves it with its type and nosniff',
    async (ext, buf) => {
      // name and declared type are deliberately wrong: only the bytes count
      const res = await upload(buf, { name: 'x.txt', type: 'text/plain' })
      expect(res.body).toMatchObject({ code: 1 })
      const { url, fullurl } = res.body.data
      // Eight digits name the day folder and 32 hexadecimal digits the file. For the jpg entry the
      // path has to end in .jpg although the upload was called x.txt.
      expect(url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
      expect(fullurl).toBe('http://localhost:80' + url)

      // The relative url is requested exactly as answered, which ties the answered path to the one
      // being served.
      const served = await app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(sniffImage(buf)!.mime)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // its name never changes, so it is kept for a year
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Compares the raw buffer, because decoding binary data to text could change it.
      expect(served.rawPayload.equals(buf)).toBe(true)
    },
  )

  it('gives every upload its own name', async () => {
    // The same bytes go up twice, so a name derived from the content alone would fail this test.
    const a = (await upload(images.png)).body.data.url
    const b = (await upload(images.png)).body.data.url
    expect(a).not.toBe(b)
  })

  it('builds fullurl from the address the connection reached, or PUBLIC_URL when set', async () => {
    // over a real connection: neither Host nor X-Forwarded-Host moves the address elsewhere
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(images.gif)]), 'a.gif')
    // This request is never sent. It only encodes the form, and its body and content-type header
    // must be used together because the header carries the boundary that separates the parts.
    const req = new Request(address + '/api/common/upload', { method: 'POST', body: form })
    const body = Buffer.from(await req.arrayBuffer())
    const answer = await new Promise<string>((resolve, reject) => {
      const r = httpRequest(
        address + '/api/common/upload',
        {
          method: 'POST',
          headers: {
            token,
            host: 'evil.example.test',
            'x-forwarded-host': 'evil.example.test',
            'x-forwarded-proto': 'https',
            'content-type': req.headers.get('content-type')!,
          },
        },
        (res) => {
          let text = ''
          res.on('data', (d) => (text += String(d)))
          // The text is handed on only at the end of the response, when the JSON is complete.
          res.on('end', () => resolve(text))
        },
      )
      r.on('error', reject)
      r.end(body)
    })
    const data = JSON.parse(answer).data
    expect(data.fullurl).toBe(address + data.url)

    // The public address is fixed when a server is built, so this case needs a second one, with a
    // user and token created through that server's own database.
    const other = await buildTestServer({ publicUrl: 'https://img.example.test' })
    try {
      const { id } = await findOrRegisterUser(other.db, '13700000002')
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(images.jpg)]), 'a.jpg')
      const answer = await other.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: form,
        headers: { token: await issueToken(other.db, id) },
      })
      const data = JSON.parse(answer.body).data
      expect(data.fullurl).toBe('https://img.example.test' + data.url)
    } finally {
      // Runs even when an expectation above throws, so neither the server nor its directory is
      // left behind.
      await other.close()
      rmSync(other.settings.dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), {}],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      { name: 'a.svg', type: 'image/svg+xml' },
    ],
    ['an empty file', Buffer.alloc(0), {}],
  ])('refuses %s and stores nothing', async (_, buf, opts) => {
    // Taken right before the request, so files stored by earlier tests do not disturb the
    // comparison.
    const before = storedFiles()
    const res = await upload(buf, opts)
    expect(res.body).toEqual({ code: 0, msg: '只能上传 JPG、PNG、WebP 或 GIF 图片', data: null })
    expect(storedFiles()).toEqual(before)
  })

  it('accepts a picture of a few megabytes and refuses one over 10 MB', async () => {
    // Pads the PNG header with zeros to exactly the given size. The content still starts as a PNG,
    // so the larger upload can be refused for its size alone.
    const big = (size: number) =>
      Buffer.concat([images.png, Buffer.alloc(size - images.png.length)])
    expect((await upload(big(3 * 1024 * 1024))).body.code).toBe(1)
    const before = storedFiles()
    // 10 * 1024 * 1024 + 1 is 10485761 bytes, a single byte over the limit.
    const res = await upload(big(10 * 1024 * 1024 + 1))
    // The refusal travels in the envelope as code 0 while the HTTP status stays 200, unlike a
    // missing login, which answers 401.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    expect(storedFiles()).toEqual(before)
  })

  it('needs a login', async () => {
    // The first call sends no token header at all, the second a token that was never issued.
    expect((await upload(images.png, { token: '' })).status).toBe(401)
    expect((await upload(images.png, { token: 'nope' })).status).toBe(401)
  })

  it('asks for a picture when the part is missing or the request is not multipart', async () => {
    // A wrongly named part and a JSON body without any multipart data both lead to the same
    // message.
    expect((await upload(images.png, { part: 'image' })).body).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
    expect((await post(app, 'common/upload', { file: 'x' }, token)).body).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })
})

/**
 * Lists paths relative to the upload root, folders included, so even a new empty day folder would
 * show as a difference. Sorting makes two listings comparable whatever order the file system
 * returns. It throws when the root directory does not exist.
 */
function storedFiles(): string[] {
  const root = join(app.settings.dataDir, 'uploads')
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).sort()
}

describe('public configuration', () => {
  it('common/common answers the public record with one template per message type', async () => {
    const res = await post(app, 'common/common')
    expect(res.body.code).toBe(1)
    const data = res.body.data
    expect(data).toMatchObject({
      share_title: 'Tavelo 私家车日租',
      share_route: '/pages/index/index',
      kefu_url: 'https://help.example.test/chat',
    })
    for (const field of ['img', 'ad_img', 'ad_url'] as const)
      expect(typeof data[field]).toBe('string')
    // Compares order as well as content: type 4 must be absent, and a repeated type would fail
    // too.
    expect(data.message.map((m) => m.message_type)).toEqual([1, 2, 3, 5])
    for (const m of data.message) expect(m.masterplate).toMatch(/\S/)
    // answered also without a body and without Content-Type
    const bare = await app.inject({ method: 'POST', url: '/api/common/common' })
    // Compares the whole record with the earlier answer, not just its code.
    expect(JSON.parse(bare.body).data).toEqual(data)
  })

  it('getVersion answers the app version; getKefu the contact picture', async () => {
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect((await get(app, 'common/getVersion')).body.data.version).toMatch(/^\d+\.\d+\.\d+/)
    const kefu = await get(app, 'common/getKefu')
    expect(kefu.body).toMatchObject({ code: 1 })
    expect(typeof kefu.body.data).toBe('string')
  })
})

describe('security headers', () => {
  it('go with every answer: a content policy, no framing, no sniffing', async () => {
    // One served route, one unknown API path and one missing upload, so the headers are also
    // required on answers for things that do not exist.
    for (const url of ['/api/common/getVersion', '/api/nothing-here', '/uploads/none.png']) {
      const res = await app.inject({ method: 'GET', url })
      // The second argument labels a failure with the url being tried.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      const csp = String(res.headers['content-security-policy'])
      expect(csp, url).toContain("frame-ancestors 'none'")
      // The closing semicolon is part of the check: it proves that no further script source
      // follows 'self'.
      expect(csp, url).toContain("script-src 'self';")
      expect(csp, url).toContain("img-src 'self' data: blob:")
      // an injected request reaches no address: the page's own origin alone
      expect(csp, url).toMatch(/connect-src 'self' ?;/)
    }
  })

  it('name the chat socket by PUBLIC_URL or the address the connection reached, never by Host', async () => {
    // Captures everything after connect-src up to the next semicolon, so the tests below compare
    // the complete source list.
    const connectSrc = (csp: string) => /connect-src ([^;]*)/.exec(csp)![1]
    // listening since the upload test above
    const { port } = app.server.address() as AddressInfo
    const address = `http://127.0.0.1:${port}`
    // A foreign host, the true address and another local name must all give the same policy.
    for (const host of ['evil.example:443', `127.0.0.1:${port}`, 'localhost']) {
      const csp = await new Promise<string>((resolve, reject) => {
        const r = httpRequest(address + '/api/common/getVersion', { headers: { host } }, (res) => {
          // Only the headers matter here. The body is still drained, because an unread response
          // would keep its connection occupied.
          res.resume()
          resolve(String(res.headers['content-security-policy']))
        })
        r.on('error', reject)
        r.end()
      })
      expect(connectSrc(csp), host).toBe(`'self' ws://127.0.0.1:${port} wss://127.0.0.1:${port}`)
    }

    // An https public address yields only the wss source, without a port and without a ws variant.
    const behind = await buildTestServer({ publicUrl: 'https://cars.example.test' })
    try {
      const res = await behind.inject({
        method: 'GET',
        url: '/api/common/getVersion',
        headers: { host: 'evil.example' },
      })
      expect(connectSrc(String(res.headers['content-security-policy']))).toBe(
        "'self' wss://cars.example.test",
      )
    } finally {
      await behind.close()
      rmSync(behind.settings.dataDir, { recursive: true, force: true })
    }
  })
})
