/*
 * Posts to each path in the unbuilt list on one shared test server and checks that a logged-in
 * caller gets HTTP 200 with code 0 in the envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { unbuilt } from '../../../contract/calls.js'
import type { App } from '../app.js'
import { buildTestServer, post, userWithToken } from '../test/helpers.js'
import { NOT_OPEN } from './unbuilt.js'

describe('calls no feature serves yet', () => {
  let app: App
  let token: string
  beforeAll(async () => {
    app = await buildTestServer()
    token = (await userWithToken(app, '13800000077')).token
  })
  afterAll(() => app.close())

  it('refuses each one honestly, also to a logged-in caller', async () => {
    // An empty list would let the loop below pass without checking anything.
    expect(unbuilt.length).toBeGreaterThan(0)
    for (const call of unbuilt) {
      const res = await post(app, call.path, { id: 1 }, token)
      expect([call.path, res.status, res.body]).toEqual([
        call.path,
        200,
        { code: 0, msg: NOT_OPEN, data: null },
      ])
    }
  })
})
