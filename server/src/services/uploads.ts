import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import {
  UPLOAD_RECORDS,
  forgetUploads,
  setSweptUpTo,
  shownByUploader,
  sweptUpTo,
  uploadsAfter,
  type UploadRecords,
} from '../repositories/uploads.js'
import { idcardKey, paperKey, publicKey, type PictureStore } from '../storage/store.js'

/** Seconds an upload may wait for a record to show it before it is removed. */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600
/** A write of a picture that has not finished within this is one whose process was killed. */
const PARTIAL_WRITE_MS = 3600_000
const SWEEP_EVERY_MS = 3600_000
const BATCH = 200

const storeKey: Record<UploadRecords, (file: string) => string> = {
  uploads: publicKey,
  paper_files: paperKey,
  idcard_files: idcardKey,
}

const fileName = (file: string) => file.slice(file.lastIndexOf('/') + 1)

/**
 * Removes the uploads that no record of their uploader showed a day after they were
 * uploaded, and the partial writes of killed processes. Each recorded file is decided on once,
 * in the order recorded, from where the last sweep stopped (kept in the database, so a restart
 * goes on from there); a file that a record showed and that later lost it is removed by the
 * change that took it away. Files whose uploader's account is gone stay: a record of someone
 * else showed them then. Answers how many files were removed.
 */
export async function sweepUnusedUploads(db: DB, store: PictureStore, at = now()): Promise<number> {
  const before = at - UNUSED_UPLOAD_SECONDS
  let removed = 0
  for (const table of Object.keys(UPLOAD_RECORDS) as UploadRecords[]) {
    for (let done = false; !done;) {
      const files = await db.transaction().execute(async (trx) => {
        const rows = await uploadsAfter(trx, table, await sweptUpTo(trx, table), BATCH)
        const young = rows.findIndex((r) => r.createtime > before)
        const due = young === -1 ? rows : rows.slice(0, young)
        done = due.length < BATCH
        if (due.length === 0) return []
        const unused: number[] = []
        for (const r of due) {
          if (r.user_id !== null && !(await shownByUploader(trx, r.user_id, fileName(r.file))))
            unused.push(r.id)
        }
        await setSweptUpTo(trx, table, due.at(-1)!.id)
        return forgetUploads(trx, table, unused)
      })
      for (const file of files) await store.remove(storeKey[table](file))
      removed += files.length
    }
  }
  return removed + (await store.removePartial(new Date(at * 1000 - PARTIAL_WRITE_MS)))
}

/**
 * Sweeps a minute after the server is ready and every hour after that. Every process does;
 * two sweeps at once decide on the same files alike, and each file is removed by one of them.
 */
export function installUploadSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  const later = (ms: number) => {
    timer = setTimeout(() => (running = sweep()), ms)
    timer.unref()
  }
  const sweep = async () => {
    try {
      const removed = await sweepUnusedUploads(app.db, app.storage)
      if (removed > 0) app.log.info(`[uploads] removed ${removed} unused or partial files`)
    } catch (err) {
      app.log.warn({ err }, '[uploads] sweep failed; trying again in an hour')
    }
    if (timer) later(SWEEP_EVERY_MS)
  }
  // processes started together sweep at different moments
  app.addHook('onReady', async () => later(60_000 + Math.random() * 60_000))
  app.addHook('preClose', async () => {
    clearTimeout(timer)
    timer = undefined
    await running
  })
}

/**
 * Removes stored pictures after the records that showed them are gone. A failure is logged
 * and does not fail the call: the record is already deleted, the object is only left over.
 */
export async function removePictures(app: FastifyInstance, keys: string[]): Promise<void> {
  await Promise.all(
    keys.map((key) =>
      app.storage.remove(key).catch((err: Error) => {
        app.log.error(`[storage] could not remove ${key}: ${err.message}`)
      }),
    ),
  )
}
