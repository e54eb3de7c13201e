/*
 * Runs the sweep against a test server and checks three things: the count it returns, the files on
 * disk and the rows that record them. The tests share one server, database and data folder, so an
 * exact count holds only while the tests before it leave nothing behind that is due for removal.
 * Age is simulated by handing the sweep a shifted clock or by backdating a file, never by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { App } from '../app.js'
import { now } from '../db/schema.js'
import { recordUpload } from '../repositories/uploads.js'
import { PARTIAL_FOLDER } from '../storage/store.js'
import { buildTestServer, post, testPng, uploadPicture, userWithToken } from '../test/helpers.js'
import { sweepUnusedUploads, UNUSED_UPLOAD_SECONDS } from './uploads.js'

let app: App
/**
 * Goes up by one for each new user, so that no two share a number and thus an account.
 */
let mobile = 13610000000

beforeAll(async () => {
  app = await buildTestServer()
})
// The folder is removed only after the server has closed and stopped using it.
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

const newUser = () => userWithToken(app, String(mobile++))
const upload = (path: string, token: string) =>
  uploadPicture(app, path, testPng(String(Math.random())), token)
const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1)
/**
 * Shifts the sweep's idea of the present; the uploads keep their real times.
 */
const sweep = (secondsFromNow: number) =>
  sweepUnusedUploads(app.db, app.storage, now() + secondsFromNow)

/** where each kind of upload lies in the data folder */
const fileOf = (path: string, url: string) =>
  join(
    app.settings.dataDir,
    path === 'common/upload'
      ? url
      : `private/${path === 'car/paper_upload' ? 'papers' : 'idcards'}/${nameOf(url)}`,
  )

/**
 * Public uploads are looked up by their whole url, the two private kinds by the bare file name
 * after the last slash.
 */
async function recorded(path: string, url: string): Promise<boolean> {
  const [table, value] =
    path === 'common/upload'
      ? (['uploads', url] as const)
      : ([path === 'car/paper_upload' ? 'paper_files' : 'idcard_files', nameOf(url)] as const)
  const column = table === 'uploads' ? 'url' : 'name'
  const rows = await app.db.selectFrom(table).select('id').where(column, '=', value).execute()
  return rows.length > 0
}

describe('the sweep of unused uploads', () => {
  it('removes, a day after upload, the files no record of their uploader shows', async () => {
    const owner = await newUser()
    const avatar = await upload('common/upload', owner.token)
    expect((await post(app, 'user/profile', { file: avatar.url }, owner.token)).body.code).toBe(1)
    const verified = await newUser()
    const front = await upload('user/realname_upload', verified.token)
    const back = await upload('user/realname_upload', verified.token)
    const submitted = await post(
      app,
      'user/realName',
      { name: '张三', mobile: '13800138000', front: front.url, back: back.url },
      verified.token,
    )
    expect(submitted.body.code).toBe(1)
    const idle = await newUser()
    const unused = [
      ['common/upload', (await upload('common/upload', idle.token)).url],
      ['car/paper_upload', (await upload('car/paper_upload', idle.token)).url],
      ['user/realname_upload', (await upload('user/realname_upload', idle.token)).url],
    ] as const
    const used = [
      ['common/upload', avatar.url],
      ['user/realname_upload', front.url],
      ['user/realname_upload', back.url],
    ] as const

    // One minute short of the limit nothing may go. The minute on either side leaves room for the
    // seconds the test itself takes.
    expect(await sweep(UNUSED_UPLOAD_SECONDS - 60)).toBe(0)
    for (const [path, url] of unused) expect(existsSync(fileOf(path, url)), url).toBe(true)

    // The three idle uploads go, while the avatar and both card pictures, just as old, stay
    // because their owners' records show them.
    expect(await sweep(UNUSED_UPLOAD_SECONDS + 60)).toBe(3)
    for (const [path, url] of unused) {
      expect(existsSync(fileOf(path, url)), url).toBe(false)
      expect(await recorded(path, url), url).toBe(false)
    }
    expect((await app.inject({ method: 'GET', url: unused[0][1] })).statusCode).toBe(404)
    for (const [path, url] of used) {
      expect(existsSync(fileOf(path, url)), url).toBe(true)
      expect(await recorded(path, url), url).toBe(true)
    }
    expect((await app.inject({ method: 'GET', url: avatar.url })).statusCode).toBe(200)
  })

  it('goes on from where it stopped, and forgets a record whose file never arrived', async () => {
    const { id, token } = await newUser()
    // a process killed between the record and the file leaves the record alone
    const lost = `/uploads/20261225/${'d'.repeat(32)}.png`
    // Only the row is written, with no file on disk; the sweep must still count it as one removal.
    await recordUpload(app.db, id, lost)
    expect(await sweep(UNUSED_UPLOAD_SECONDS + 60)).toBe(1)
    expect(await recorded('common/upload', lost)).toBe(false)

    // The sweep before this ran with a clock over a day ahead, so this upload is dated earlier
    // than that sweep's time and must still be found by the next.
    const later = await upload('common/upload', token)
    expect(await sweep(UNUSED_UPLOAD_SECONDS + 60)).toBe(1)
    expect(existsSync(fileOf('common/upload', later.url))).toBe(false)
  })

  it('keeps the files of an account that is gone: another record showed them then', async () => {
    const leaving = await newUser()
    const picture = await upload('common/upload', leaving.token)
    const other = await newUser()
    // Set directly in the table, so that the picture is shown by a user who did not upload it.
    await app.db
      .updateTable('users')
      .set({ avatar: picture.url })
      .where('id', '=', other.id)
      .execute()
    expect((await post(app, 'user/logoff', {}, leaving.token)).body.code).toBe(1)
    // The picture is past the age limit and its uploader has logged off, yet it must not be
    // counted or deleted.
    expect(await sweep(UNUSED_UPLOAD_SECONDS + 60)).toBe(0)
    expect(existsSync(fileOf('common/upload', picture.url))).toBe(true)
  })

  it('removes the partial writes of killed processes once they are an hour old', async () => {
    const dir = join(app.settings.dataDir, PARTIAL_FOLDER)
    mkdirSync(dir, { recursive: true })
    const old = join(dir, 'e'.repeat(32) + '.png')
    const fresh = join(dir, 'f'.repeat(32) + '.png')
    writeFileSync(old, 'half')
    writeFileSync(fresh, 'half')
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000)
    // Sets the modification time two hours back, past the one-hour limit; the other file keeps the
    // present time.
    utimesSync(old, twoHoursAgo, twoHoursAgo)
    // With the clock unshifted, the count of 1 comes from the backdated partial file alone.
    expect(await sweep(0)).toBe(1)
    expect([existsSync(old), existsSync(fresh)]).toEqual([false, true])
  })
})
