/*
 * Checks that a login ends by idle time, not by age, for app tokens and for agent console tokens.
 * The tests share one server whose limit is 30 days, and move a faked clock forward between calls.
 * App tokens are exercised through real requests, whose status shows whether the token still
 * counts, while the stored last use is read straight from the database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { App } from '../app.js'
import { hashToken } from '../repositories/tokens.js'
import { agentForToken, agentLogin, saveAgent } from '../repositories/chat.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ tokenDays: 30 })
})
afterAll(() => app.close())
afterEach(() => vi.useRealTimers())

const DAY = 24 * 3600
/**
 * Steps add up, since each starts from the faked time now; a negative number goes back.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
const lastUsed = async (token: string) =>
  (
    await app.db
      .selectFrom('user_tokens')
      .select('lastused')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst()
  )?.lastused

describe('token expiry', () => {
  it('keeps a token alive while it is used and ends it after 30 days unused', async () => {
    // Only Date is faked: real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T00:00:00Z'))
    const { token } = await userWithToken(app, '13500000001')
    const me = async () => (await post(app, 'user/userInfo', {}, token)).status

    later(29 * DAY)
    expect(await me()).toBe(200)
    // Now 58 days after the login but 29 since the last call, so a 200 here shows that use renews
    // the token.
    later(29 * DAY)
    expect(await me()).toBe(200)
    later(30 * DAY + 1)
    expect(await me()).toBe(401)
    // and it stays gone
    later(-DAY)
    // With the clock a day back the token would be idle for only 29 days and 1 second, within the
    // limit; the 401 therefore needs the row itself to be gone.
    expect(await me()).toBe(401)
    expect(await lastUsed(token)).toBeUndefined()
  })

  it('writes the last use at most once an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T00:00:00Z'))
    const { token } = await userWithToken(app, '13500000002')
    later(3600)
    await post(app, 'user/userInfo', {}, token)
    const first = await lastUsed(token)
    expect(first).toBe(Math.floor(Date.now() / 1000))
    // One second short of an hour since the stored use, so this call must leave it; the next
    // second makes it 3600 and the value moves.
    later(3599)
    await post(app, 'user/userInfo', {}, token)
    expect(await lastUsed(token)).toBe(first)
    later(1)
    await post(app, 'user/userInfo', {}, token)
    expect(await lastUsed(token)).toBe(first! + 3600)
  })

  it('ends an agent console login after 30 days unused, as an app login', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T00:00:00Z'))
    await saveAgent(app.db, 'expiry-check', 'a-long-password')
    const { token } = (await agentLogin(app.db, 'expiry-check', 'a-long-password'))!
    const agent = () => agentForToken(app.db, token, 30 * DAY)
    later(29 * DAY)
    expect(await agent()).not.toBeNull()
    later(29 * DAY)
    expect(await agent()).not.toBeNull()
    later(30 * DAY + 1)
    expect(await agent()).toBeNull()
  })
})
