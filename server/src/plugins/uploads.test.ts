/*
 * Sends oversized bodies, cut in two at chosen offsets, to three upload routes of one test server
 * and checks that each refusal leaves the data folder and upload tables as they were. A last case
 * stores a picture of exactly the limit and reads it back. The server, its data folder and one
 * user's token are shared, so state is compared with a snapshot, not with empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { App } from '../app.js'
import { MAX_UPLOAD_BYTES } from '../app.js'
import { buildTestServer, uploadInPieces, userWithToken } from '../test/helpers.js'

let app: App
let token: string

beforeAll(async () => {
  app = await buildTestServer()
  token = (await userWithToken(app, '13600000001')).token
})
afterAll(async () => {
  await app.close()
  rmSync(app.settings.dataDir, { recursive: true, force: true })
})

const uploadSplit = (path: string, size: number, splitAt: number) =>
  uploadInPieces(app, path, size, splitAt, token)

/** every file the stores hold in the data folder, and the rows that record uploads */
async function stored() {
  // A folder not created yet counts as empty; the recursive listing names subfolders too, so even
  // an empty new one shows up as a difference.
  const files = ['uploads', 'private', 'partial'].flatMap((dir) => {
    const root = join(app.settings.dataDir, dir)
    return existsSync(root) ? readdirSync(root, { recursive: true, encoding: 'utf8' }) : []
  })
  const rows = await Promise.all(
    (['uploads', 'paper_files', 'idcard_files'] as const).map(
      async (t) => (await app.db.selectFrom(t).select('id').execute()).length,
    ),
  )
  return { files: files.sort(), rows }
}

const ROUTES = ['common/upload', 'car/paper_upload', 'user/realname_upload']

describe('an upload over 10 MiB', () => {
  it.each(ROUTES)(
    '%s refuses it and stores nothing, however the network split the body',
    async (path) => {
      const before = await stored()
      // Each pair is total size and split offset: the second is one byte over, leaving 2 bytes
      // after the split.
      const cases = [
        // the reader's last chunk ends exactly at the limit, the rest is cut off unseen
        [MAX_UPLOAD_BYTES + 64 * 1024, MAX_UPLOAD_BYTES],
        [MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES - 1],
        [12 * 1000 * 1000, 4096],
      ]
      for (const [size, splitAt] of cases) {
        expect(await uploadSplit(path, size!, splitAt!), `${size} split at ${splitAt}`).toEqual({
          code: 0,
          msg: '图片不能超过10MB',
          data: null,
        })
      }
      // Compared once after all three sizes, so a leftover from any of them fails here.
      expect(await stored()).toEqual(before)
    },
  )

  it('is not what a picture of exactly 10 MiB is: that one is stored whole', async () => {
    // The last 100 bytes arrive after the split and end exactly at the limit, which is still
    // accepted.
    const res = await uploadSplit('common/upload', MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES - 100)
    expect(res).toMatchObject({ code: 1, msg: '上传成功' })
    const served = await app.inject({ method: 'GET', url: res.data.url })
    expect(served.rawPayload.length).toBe(MAX_UPLOAD_BYTES)
    // nothing is left of the write in progress
    expect(readdirSync(join(app.settings.dataDir, 'partial'))).toEqual([])
  })
})
