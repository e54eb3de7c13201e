/*
 * Checks how statements and transactions share one SQLite connection, using a fresh in-memory
 * database per test. Each test calls `open`, which fills the shared `db` that `values` reads and
 * the `afterEach` hook destroys. The tests hold a transaction open, issue work from outside it,
 * then end it and compare the order of events or the rows left.
 */
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { runAtOnce, SqliteDialect } from './sqlite-driver.js'

interface T {
  t: { v: number }
}

let db: Kysely<T>
afterEach(() => db?.destroy())

async function open() {
  const dialect = new SqliteDialect(new SQLite(':memory:'))
  db = new Kysely<T>({ dialect })
  // Must follow the Kysely constructor, which has the dialect create its driver; before that,
  // `allowAtOnce` throws.
  dialect.allowAtOnce(db)
  await sql`create table t (v integer)`.execute(db)
  return db
}

const values = async () =>
  (await db.selectFrom('t').select('v').orderBy('v').execute()).map((r) => r.v)

describe('the SQLite connection shared by every request', () => {
  it('keeps other callers out of an open transaction until it ends, then runs them in order', async () => {
    await open()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const order: string[] = []
    const tx = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ v: 1 }).execute()
      // Keeps the transaction open until the test calls `release`.
      await held
      order.push('tx ends')
      throw new Error('rolled back')
    })
    await Promise.resolve()
    // A timer fires only after pending promise callbacks, so the transaction has begun and
    // inserted its row before the outside statements are issued.
    await new Promise((r) => setTimeout(r, 0))
    // issued while the transaction is open: must neither join it nor see its row
    const outside = db
      .insertInto('t')
      .values({ v: 2 })
      .execute()
      .then(() => order.push('insert'))
    const read = values().then((v) => (order.push('read'), v))
    // Leaves time for a statement that wrongly skipped the queue to show up in `order`.
    await new Promise((r) => setTimeout(r, 5))
    expect(order).toEqual([])
    release()
    await expect(tx).rejects.toThrow('rolled back')
    await outside
    expect(await read).toEqual([2])
    expect(order).toEqual(['tx ends', 'insert', 'read'])
    expect(await values()).toEqual([2])
  })

  it('runs queued transactions one after another and answers failures to their callers', async () => {
    await open()
    const runs = [1, 2, 3].map((v) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v }).execute()
        // Makes each transaction span a timer, so the others would interleave if they were not
        // queued.
        await new Promise((r) => setTimeout(r, 1))
        // Fails after 2 was inserted: the rollback removes it and 20 is never written, leaving 1,
        // 10, 3 and 30.
        if (v === 2) await sql`select * from missing_table`.execute(trx)
        await trx
          .insertInto('t')
          .values({ v: v * 10 })
          .execute()
      }),
    )
    const settled = await Promise.allSettled(runs)
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await values()).toEqual([1, 3, 10, 30])
  })

  it('keeps savepoints inside a transaction', async () => {
    await open()
    const trx = await db.startTransaction().execute()
    await trx.insertInto('t').values({ v: 1 }).execute()
    const inner = await trx.savepoint('inner').execute()
    await inner.insertInto('t').values({ v: 2 }).execute()
    // Undoes only the row 2; the outer transaction stays open and still commits 1.
    await inner.rollbackToSavepoint('inner').execute()
    await trx.commit().execute()
    expect(await values()).toEqual([1])
  })

  it('runs a read at once only while no transaction holds the connection', async () => {
    await open()
    await db.insertInto('t').values({ v: 1 }).execute()
    const read = db.selectFrom('t').select('v').compile()
    expect(runAtOnce(db, read)).toEqual([{ v: 1 }])
    const trx = await db.startTransaction().execute()
    await trx.insertInto('t').values({ v: 2 }).execute()
    // the open transaction's row must not be seen from outside: not run, left to the queue
    expect(runAtOnce(db, read)).toBeUndefined()
    // nor is the transaction's own handle run past Kysely
    expect(runAtOnce(trx, read)).toBeUndefined()
    // Waits in the queue until the rollback drains it, so it sees 1 but not 2.
    const queued = db.selectFrom('t').select('v').execute()
    await trx.rollback().execute()
    expect(await queued).toEqual([{ v: 1 }])
    expect(runAtOnce(db, read)).toEqual([{ v: 1 }])
    // The insert is only compiled here; `runAtOnce` refuses it before running, since the prepared
    // statement returns no rows.
    expect(() => runAtOnce(db, db.insertInto('t').values({ v: 3 }).compile())).toThrow('not a read')
  })
})
