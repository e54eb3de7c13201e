/*
 * Tests `serve` with small calls made up for the purpose: the order of access check, body check
 * and hooks, and the refusal of a wrong prefix. The first two tests share one server with the
 * probe route; the others build their own, because routes have to be registered before a Fastify
 * server is ready.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { defineCall } from '../../../contract/catalogue.js'
import { buildServer, type App } from '../app.js'
import { testSettings } from '../settings.js'
import { post, userWithToken } from '../test/helpers.js'
import { ok } from '../plugins/envelope.js'
import { serve } from './serve.js'

/**
 * Access `user` makes `serve` put the login check in front, and the minimum of 1 gives the tests a
 * body that can fail.
 */
const probe = defineCall({
  method: 'POST',
  path: 'test/serve_probe',
  body: Type.Object({ n: Type.Integer({ minimum: 1 }) }),
  answer: Type.Object({ twice: Type.Integer() }),
  access: 'user',
})

describe('a route served from its call', () => {
  let app: App
  beforeAll(async () => {
    app = await buildServer(testSettings())
    // The prefix has to match the call's mount, or `serve` throws while the plugin loads.
    await app.register(
      async (api) => serve(api, probe, async (req) => ok({ twice: req.body.n * 2 })),
      { prefix: '/api' },
    )
    await app.ready()
  })
  afterAll(() => app.close())

  it('asks an anonymous caller to log in before it reads the body', async () => {
    // An empty, a wrong and a valid body all get the same 401, which shows that the answer does
    // not depend on the body.
    for (const body of [{}, { n: 'x' }, { n: 2 }]) {
      const res = await post(app, 'test/serve_probe', body)
      expect(res.status).toBe(401)
    }
  })

  it('checks the body of a logged-in caller and answers the record', async () => {
    const { token } = await userWithToken(app, '13800000001')
    expect((await post(app, 'test/serve_probe', {}, token)).body.code).toBe(0)
    expect((await post(app, 'test/serve_probe', { n: 3 }, token)).body).toMatchObject({
      code: 1,
      data: { twice: 6 },
    })
    expect(app.servedCalls.has(probe)).toBe(true)
  })

  it('runs its preHandler hooks only once the body is valid', async () => {
    const seen: unknown[] = []
    const counted = defineCall({
      method: 'POST',
      path: 'test/serve_counted',
      body: probe.body,
      answer: probe.answer,
      access: 'user',
    })
    const other = await buildServer(testSettings())
    await other.register(
      async (api) =>
        serve(api, counted, async (req) => ok({ twice: req.body.n * 2 }), {
          // `void` drops the new length that `push` returns, so the hook resolves to undefined.
          preHandler: async (req) => void seen.push(req.body),
        }),
      { prefix: '/api' },
    )
    const { token } = await userWithToken(other, '13800000002')
    expect((await post(other, 'test/serve_counted', { n: 'x' }, token)).body.code).toBe(0)
    expect((await post(other, 'test/serve_counted', { n: 2 }, token)).body.code).toBe(1)
    // Two requests were sent, but the hook saw one: the body with `n: 'x'` failed validation,
    // which Fastify runs before `preHandler`.
    expect(seen).toEqual([{ n: 2 }])
    await other.close()
  })

  it('refuses a call registered outside its mount', async () => {
    const other = await buildServer(testSettings())
    // Registered at the root the prefix is empty, so `serve` compares "/" with the mount and
    // throws. The error surfaces as the rejection of `ready()`.
    await expect(
      other.register(async (root) => serve(root, probe, async () => ok({ twice: 0 }))).ready(),
    ).rejects.toThrow(/mount/)
    await other.close()
  })
})
