/*
 * Checks that every built call of the two catalogue groups has a route and that calls for
 * logged-in users turn anonymous callers away. The list comes from the catalogue itself, so a new
 * entry is covered without editing the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isCall, type Call } from '../../../contract/catalogue.js'
import { groups, unbuilt } from '../../../contract/calls.js'
import type { App } from '../app.js'
import { buildTestServer, post } from '../test/helpers.js'

/** the calls of the car discovery and the renter's records that a route serves */
const served = [groups.discovery, groups.renterRecords]
  .flatMap((g) => Object.values(g).filter(isCall))
  .filter((c: Call) => !unbuilt.includes(c))

describe('the discovery calls', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestServer()
  })
  afterAll(() => app.close())

  it('are each registered from their catalogue entry', () => {
    // Comparing paths makes a failure name the unregistered calls.
    expect(served.filter((c) => !app.servedCalls.has(c)).map((c) => c.path)).toEqual([])
  })

  it.each(served.filter((c) => c.access === 'user').map((c) => [c.path]))(
    '%s asks an anonymous caller with an empty body to log in',
    async (path) => {
      // The body is empty too, so login must be checked before missing fields are reported.
      expect((await post(app, path, {})).status).toBe(401)
    },
  )
})
