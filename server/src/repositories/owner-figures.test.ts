/*
 * Checks the per-car figures in `car_figures` against a fresh count of the underlying records.
 * `fromRecords` counts, `kept` reads the stored row, and both return the same shape in car order,
 * so they can be compared whole. The first test compares them after each of a series of changes;
 * the second rebuilds the figures from existing records and then reads them through
 * `businessRecord` and `ownerCarPage`. Both tests share one seeded app and database, so the second
 * starts from what the first left behind.
 */
import type { ExpressionBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Database } from '../db/types.js'
import type { App } from '../app.js'
import { buildTestServer, userWithToken } from '../test/helpers.js'
import * as figures from '../db/migrations/20261224_1200_car_figures.js'
import { businessRecord } from './notices.js'
import { ownerCarPage } from './owner-cars.js'

let app: App
beforeAll(async () => {
  app = await buildTestServer({ seed: true })
})
afterAll(() => app.close())

/** the messages to a car's owner about the car */
const messagesToOwner = (eb: ExpressionBuilder<Database, 'cars'>) =>
  eb
    .selectFrom('owner_messages')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('owner_messages.car_id', '=', 'cars.id')
    .whereRef('owner_messages.owner_id', '=', 'cars.user_id')

/** every car's figures the slow way, from the records themselves */
async function fromRecords() {
  // Each figure is a subquery tied to the outer car, so a car without records still gets a row
  // with zeros. Views leave out the car's present owner, saves take only favourites with `flag` 1,
  // and messages count only if addressed to the present owner.
  const rows = await app.db
    .selectFrom('cars')
    .select((eb) => [
      'cars.id',
      eb
        .selectFrom('browse_history')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('browse_history.car_id', '=', 'cars.id')
        .whereRef('browse_history.user_id', '<>', 'cars.user_id')
        .as('views'),
      eb
        .selectFrom('favourites')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('favourites.flag', '=', 1)
        .whereRef('favourites.target_id', '=', 'cars.id')
        .as('saves'),
      messagesToOwner(eb).as('messages'),
      messagesToOwner(eb).where('owner_messages.is_read', '=', 0).as('unread'),
    ])
    .orderBy('cars.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    views: Number(r.views),
    saves: Number(r.saves),
    messages: Number(r.messages),
    unread: Number(r.unread),
  }))
}

/** every car's kept figures (a car without a row has none) */
async function kept() {
  // The left join keeps cars that have no figures row; their nulls become 0 below, equal to what
  // counting gives. The order by `id` matters because the arrays are compared position by
  // position.
  const rows = await app.db
    .selectFrom('cars')
    .leftJoin('car_figures', 'car_figures.car_id', 'cars.id')
    .select([
      'cars.id',
      'car_figures.views',
      'car_figures.saves',
      'car_figures.messages',
      'car_figures.unread',
    ])
    .orderBy('cars.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    views: Number(r.views ?? 0),
    saves: Number(r.saves ?? 0),
    messages: Number(r.messages ?? 0),
    unread: Number(r.unread ?? 0),
  }))
}

describe("an owner's car figures", () => {
  test('kept by the database, they follow every kind of change of the records exactly', async () => {
    const cars = await app.db
      .selectFrom('cars')
      .select(['id', 'user_id'])
      .orderBy('id')
      .limit(3)
      .execute()
    // The cast tells the compiler that three cars exist; the seed has to supply them.
    const [a, b, c] = cars as [(typeof cars)[0], (typeof cars)[0], (typeof cars)[0]]
    const renter = await userWithToken(app, '13700000101')
    const other = await userWithToken(app, '13700000102')
    // A repeated view hits the conflict and becomes an update of the existing row, so this helper
    // exercises both inserts and updates.
    const view = (user: number, car: number) =>
      app.db
        .insertInto('browse_history')
        .values({ user_id: user, car_id: car, createtime: 1 })
        .onConflict((oc) => oc.columns(['user_id', 'car_id']).doUpdateSet({ createtime: 2 }))
        .execute()
    // The sender is the renter in each case; only the addressed owner and the car vary, which lets
    // a step address someone who doesn't own the car.
    const message = (owner: number, car: number) =>
      app.db
        .insertInto('owner_messages')
        .values({
          owner_id: owner,
          user_id: renter.id,
          car_id: car,
          content: '你好',
          is_read: 0,
          createtime: 1,
        })
        .execute()
    // These are functions, so nothing runs until the loop calls them, and their order matters
    // because later steps change rows made earlier. Counting only rows added here, the views of
    // car `a` go 1, 2, 2, 2 and back to 1. Saves of `b` start at 1, reach 2 when the `flag` 2 row
    // turns into `flag` 1, and fall to 1 when the other user's favourites are deleted.
    const changes = [
      () => view(renter.id, a.id),
      () => view(other.id, a.id),
      // the owner's own view does not count; viewing again moves only the time
      () => view(a.user_id, a.id),
      () => view(renter.id, a.id),
      () =>
        app.db
          .deleteFrom('browse_history')
          .where('user_id', '=', other.id)
          .where('car_id', '=', a.id)
          .execute(),
      () =>
        app.db
          .insertInto('favourites')
          .values([
            { user_id: renter.id, flag: 1, target_id: a.id, createtime: 1 },
            { user_id: other.id, flag: 1, target_id: b.id, createtime: 1 },
            // another kind of favourite with the same number
            { user_id: renter.id, flag: 2, target_id: b.id, createtime: 1 },
          ])
          .execute(),
      () =>
        app.db
          .updateTable('favourites')
          .set({ flag: 1 })
          .where('user_id', '=', renter.id)
          .where('flag', '=', 2)
          .execute(),
      () => app.db.deleteFrom('favourites').where('user_id', '=', other.id).execute(),
      () => message(a.user_id, a.id),
      () => message(a.user_id, a.id),
      // a message to someone who is not the car's owner is not the owner's
      () => message(renter.id, a.id),
      () =>
        app.db
          .updateTable('owner_messages')
          .set({ is_read: 1 })
          .where('car_id', '=', a.id)
          .where('owner_id', '=', a.user_id)
          .execute(),
      () => message(b.user_id, b.id),
      () =>
        app.db
          .deleteFrom('owner_messages')
          .where('car_id', '=', a.id)
          .where('is_read', '=', 1)
          .execute(),
      // a car changing hands: its figures are counted again for the new owner
      () => app.db.updateTable('cars').set({ user_id: renter.id }).where('id', '=', b.id).execute(),
      () => view(renter.id, c.id),
      () => app.db.deleteFrom('cars').where('id', '=', c.id).execute(),
    ]
    // Changes run one at a time and are compared after each, so a failure belongs to the step just
    // made and a later change can't cancel out an error. The comparison covers every car, which
    // also catches a change that reaches the wrong one.
    for (const change of changes) {
      await change()
      expect(await kept()).toEqual(await fromRecords())
    }
    // `kept` starts from `cars` and so can't show a row left over for a deleted car; the table is
    // asked directly.
    const row = await app.db
      .selectFrom('car_figures')
      .selectAll()
      .where('car_id', '=', c.id)
      .executeTakeFirst()
    expect(row).toBeUndefined()
  })

  test('counted from the records when the figures start, and read by the owner centre', async () => {
    const owner = await userWithToken(app, '13700000103')
    const renter = await userWithToken(app, '13700000104')
    const [car] = await app.db.selectFrom('cars').select('id').orderBy('id').limit(1).execute()
    // The owner was made for this test, so this becomes their one car, which the `car_count` of 1
    // below relies on.
    await app.db.updateTable('cars').set({ user_id: owner.id }).where('id', '=', car!.id).execute()
    // records made before the figures were kept
    await figures.down(app.db)
    // These rows go in between `down` and `up`, so they can reach the figures only if `up` counts
    // records that already exist.
    await app.db
      .insertInto('browse_history')
      .values({ user_id: renter.id, car_id: car!.id, createtime: 1 })
      .execute()
    await app.db
      .insertInto('owner_messages')
      .values({
        owner_id: owner.id,
        user_id: renter.id,
        car_id: car!.id,
        content: '在吗',
        is_read: 0,
        createtime: 1,
      })
      .execute()
    await figures.up(app.db)
    expect(await kept()).toEqual(await fromRecords())

    // The expected numbers come from the records rather than being written out, because the seed
    // and the first test may have left rows on this car.
    const { views, saves, messages, unread } = (await fromRecords()).find((r) => r.id === car!.id)!
    // Guards against an empty check, where zeros on both sides would match.
    expect(views).toBeGreaterThan(0)
    const record = await businessRecord(app.db, owner.id)
    expect(record).toMatchObject({
      car_count: 1,
      view_count: views,
      contact_count: messages,
      sc_count: saves,
    })
    // `ownerCarPage` lists one review state at a time, so the car's actual state is looked up
    // instead of assumed.
    const { status } = await app.db
      .selectFrom('cars')
      .select('status')
      .where('id', '=', car!.id)
      .executeTakeFirstOrThrow()
    const page = await ownerCarPage(app.db, owner.id, status, 1, 10)
    // The array must hold exactly this one car, while `objectContaining` lets the row carry
    // further columns such as price and image.
    expect(page.data).toEqual([
      expect.objectContaining({
        id: car!.id,
        ll_count: views,
        sc_count: saves,
        ly_count: messages,
        bly_unread_count: unread,
      }),
    ])
  })
})
