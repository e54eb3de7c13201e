import Database from 'better-sqlite3'
import { join } from 'node:path'
import { test, expect, openApp } from './fixtures'
import type { TavServer } from './fixtures'

const DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails'
const pageOf = (path: string) => `.tav-page[data-page="${path}"]`

let serial = 0
const newMobile = () =>
  `135${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/** The server's database, for setting the times a journey needs. */
const database = (server: TavServer) => new Database(join(server.dataDir, 'tavelo.db'))

/**
 * Gives the owner of the `nth` listed car threads answered after the given minutes: the
 * renters write through the API, the owner answers through it, and the test moves the
 * stored times back so the delays are the given ones.
 */
async function threads(server: TavServer, nth: number, minutes: number[]) {
  const db = database(server)
  // one published car of the nth owner
  const { id: carId, user_id: ownerId } = db
    .prepare(
      'select min(id) as id, user_id from cars where status = 1 group by user_id order by user_id limit 1 offset ?',
    )
    .get(nth) as { id: number; user_id: number }
  const { mobile } = db.prepare('select mobile from users where id = ?').get(ownerId) as {
    mobile: string
  }
  db.prepare('delete from leave_messages where owner_id = ?').run(ownerId)
  const owner = await server.login(mobile)
  const asked = Math.floor(Date.now() / 1000) - 2 * 24 * 3600
  for (const [i, m] of minutes.entries()) {
    const renter = await server.login(newMobile())
    const sent = await server.api(
      'car/leave_message',
      { id: carId, message: '周末能租吗' },
      renter.token,
    )
    expect(sent.code).toBe(1)
    const answer = { id: carId, user_id: renter.id, message: '可以的' }
    expect((await server.api('car/leave_message', answer, owner.token)).code).toBe(1)
    const at = asked + i * 3600
    db.prepare(
      'update leave_messages set createtime = case when sender_id = ? then ? else ? end where car_id = ? and renter_id = ?',
    ).run(renter.id, at, at + m * 60, carId, renter.id)
  }
  db.close()
  return carId
}

test.describe('answer speed', () => {
  test('the details say how fast the owner answers, and say nothing with two threads', async ({
    page: tab,
    server,
  }) => {
    const quick = await threads(server, 0, [10, 20, 40])
    await openApp(tab, server.baseURL, `${DETAILS}?id=${quick}`)
    const details = tab.locator(pageOf(DETAILS))
    await expect(details.locator('.vd-reply')).toHaveText(/通常 1 小时内回复\s*回复率 100%/)
    await tab.screenshot({ path: test.info().outputPath('reply-speed.png') })

    const few = await threads(server, 1, [10, 20])
    await openApp(tab, server.baseURL, `${DETAILS}?id=${few}`)
    await expect(tab.locator(pageOf(DETAILS)).locator('.vd-title')).not.toBeEmpty()
    await expect(tab.locator(pageOf(DETAILS)).locator('.vd-reply')).toHaveCount(0)
  })
})
