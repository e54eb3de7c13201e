/*
 * Runs the admin commands in-process against the database of one test server, and checks their
 * status, their output and what they leave behind. The server is built once and shared, so rows a
 * test writes stay for the tests after it; the assertions on notices therefore read the newest row
 * or compare counts. Logins go through the same server, which shows whether a password printed by
 * a command works at the console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import type { App } from './app.js'
import { runAdminCommand } from './admin-commands.js'
import { findOrRegisterUser } from './repositories/users.js'
import { buildTestServer } from './test/helpers.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer()
})
afterAll(async () => {
  await app.close()
  // Removed only after the server has closed; `force` lets a directory that is already gone pass.
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

const run = (...argv: string[]) => runAdminCommand({ db: app.db, settings: app.settings }, argv)

describe('admin commands', () => {
  it('notice <user id> <title> <content> sends a notice', async () => {
    const { id } = await findOrRegisterUser(app.db, '13500000001')
    // The content comes as two arguments, as an unquoted shell line would pass it, and is stored
    // joined by one space.
    const res = await run('notice', String(id), '审核通过', '您的车辆', '已上架')
    expect(res.status).toBe(0)
    const rows = await app.db
      .selectFrom('notices')
      .select(['title', 'content'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .execute()
    expect(rows[0]).toEqual({ title: '审核通过', content: '您的车辆 已上架' })
    expect(res.output).toMatch(new RegExp(`sent to user ${id}$`))
  })

  it.each([
    [['notice', 'abc', 't', 'c'], /user id must be a number/],
    [['notice', '999999', 't', 'c'], /no user 999999/],
    [['notice', '1', 'only-title'], /title and content are required/],
    [['nonsense'], /unknown command "nonsense"[\s\S]*npm run admin -- notice/],
    [[], /^commands:/],
  ])('%j answers status 2 with the reason', async (argv, output) => {
    // The count spans all users, so a notice written for anyone before the refusal would show.
    const before = await app.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const res = await run(...argv)
    expect(res.status).toBe(2)
    expect(res.output).toMatch(output)
    const after = await app.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})

describe('agent add', () => {
  it('creates a console login with a printed password that works, and resets it on a second add', async () => {
    const res = await run('agent', 'add', 'kefu01', '客服', '小王')
    expect(res.status).toBe(0)
    const password = /password: (\S+)/.exec(res.output)![1]!
    const login = (pw: string) =>
      app.inject({
        method: 'POST',
        url: '/kefu/login',
        payload: { username: 'kefu01', password: pw },
      })
    expect((await login(password)).json()).toMatchObject({
      code: 1,
      data: { nickname: '客服 小王' },
    })

    const again = await run('agent', 'add', 'kefu01')
    expect(again.output).toMatch(/password changed/)
    // The password from the first add must now be refused, with code 0.
    expect((await login(password)).json().code).toBe(0)
    expect((await run('agent', 'add', 'x')).status).toBe(2)
  })

  it('the console page runs without inline scripts', async () => {
    const page = await app.inject({ url: '/kefu/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('客服工作台')
    // An opening script tag matches when no `src=` comes before its closing bracket: one with only
    // type="module" fails the test, one with src="a.js" passes.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect((await app.inject({ url: '/kefu/lib/purify.min.js' })).statusCode).toBe(200)
  })
})
