/*
 * Starts three servers at once with the same settings and seeding on, then checks that the demo
 * user and the seed marker each exist exactly once.
 */
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../app.js'
import { testSettings } from '../../settings.js'

// several processes on one PostgreSQL database may start at the same moment
describe.skipIf(!process.env.TEST_DATABASE_URL)('servers starting together on one schema', () => {
  it('migrate and seed it once; each starts', async () => {
    const settings = testSettings({ seed: true })
    const apps = await Promise.all([1, 2, 3].map(() => buildServer(settings)))
    try {
      await Promise.all(apps.map((a) => a.ready()))
      const users = await apps[0]!.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', '13800138000')
        .executeTakeFirstOrThrow()
      // PostgreSQL counts are bigint, which a driver may hand over as a string, hence the
      // conversion.
      expect(Number(users.n)).toBe(1)
      // Read through another server, which also shows that they share one schema.
      const marks = await apps[1]!.db
        .selectFrom('meta')
        .selectAll()
        .where('key', '=', 'seeded')
        .execute()
      expect(marks).toHaveLength(1)
    } finally {
      // The servers share one data directory, so all are closed before it is removed.
      for (const a of apps) await a.close()
      rmSync(settings.dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
