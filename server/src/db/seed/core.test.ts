/*
 * Checks the outcome of the core seed through a running test server: the configured picture
 * addresses must answer with SVG, and the demo user must have both read and unread notices. The
 * tests share one seeded app, built once before them and removed with its data directory
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import type { App } from '../../app.js'
import { issueToken } from '../../repositories/tokens.js'
import { findUserByMobile } from '../../repositories/users.js'
import { buildTestServer, get, post } from '../../test/helpers.js'
import { DEMO_MOBILE } from './core.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

describe('core seed', () => {
  it('serves the configured pictures as SVG', async () => {
    const config = (await post(app, 'common/common')).body.data
    expect(config.ad_url).toBe('/pages/meall/vippage/vippage')
    const kefu = (await get(app, 'common/getKefu')).body.data
    for (const url of [config.img, config.ad_img, kefu]) {
      expect(url).toMatch(/^\/uploads\/seed\/\w+\.svg$/)
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
    }
  })

  it('has the demo user with unread notices', async () => {
    const demo = await findUserByMobile(app.db, DEMO_MOBILE)
    expect(demo?.username).toBe('演示用户')
    const token = await issueToken(app.db, demo!.id)
    const notices = (await get(app, 'index/get_notice', {}, token)).body.data
    expect(notices.total).toBeGreaterThanOrEqual(3)
    // The seed stores three notices, one read and two unread, so a count of either sort lies
    // strictly between 0 and the total.
    expect(notices.readCount).toBeGreaterThan(0)
    expect(notices.readCount).toBeLessThan(notices.total)
  })
})
