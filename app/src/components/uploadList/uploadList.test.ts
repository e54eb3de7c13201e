/*
 * Exercises the upload list's functions on plain arrays, with the test platform standing in for
 * the picker and the upload service. Uploads are answered by hand and the clock is fake, so the
 * tests can stop between an answer and the end of its hold. They follow the entries from pick to
 * submission: the permission gate, the sequential uploads, failures, and the addresses a form
 * finally sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import {
  PAPER_UPLOAD,
  STILL_UPLOADING,
  UPLOAD_FAILED,
  addressesOf,
  createPhotoGate,
  loadedEntries,
  pickInto,
  uploadInto,
  uploadProblem,
  type UploadEntry,
} from './uploadList'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  // The upload's `token` header, checked in the first test, comes from this record.
  t.storage.set('userinfo_', { token: 'tk', id: 1 })
})
afterEach(() => vi.useRealTimers())

/**
 * The service answers with text, so the reply is serialized. `url` and `fullurl` differ on
 * purpose: the submission must send the short one.
 */
const answer = (url: string) =>
  JSON.stringify({ code: 1, msg: '上传成功', data: { url, fullurl: 'http://h' + url } })
const files = (...names: string[]) => names.map((n) => ({ path: 'blob:' + n, size: 1 }))

describe('the upload list', () => {
  it('uploads one file at a time, each held 1000 ms after its answer, and sends the loaded and the new addresses in order', async () => {
    const list: UploadEntry[] = loadedEntries(['/uploads/a.png', '/uploads/b.png'])
    // Not awaited: the entries are appended before the first upload is waited for, so all five can
    // be read on the next line.
    const done = uploadInto(list, files('c', 'd', 'e'))
    expect(list.map((e) => e.message ?? 'loaded')).toEqual([
      'loaded',
      'loaded',
      '上传中',
      '上传中',
      '上传中',
    ])
    await flush()
    expect(t.uploads).toHaveLength(1)
    expect(t.uploads[0]!.req).toMatchObject({
      name: 'file',
      header: { token: 'tk' },
      formData: { user: 'test' },
    })
    expect(t.uploads[0]!.req.url).toMatch(/\/api\/common\/upload$/)
    t.uploads[0]!.respond(answer('/uploads/c.png'))
    // The answer has to be processed first, so that the hold starts before the 999 ms are counted.
    await flush()
    await vi.advanceTimersByTimeAsync(999)
    expect(list[2]!.status).toBe('uploading')
    expect(t.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(list[2]).toMatchObject({ status: 'success', message: '' })
    expect(t.uploads).toHaveLength(2)
    expect(uploadProblem(list)).toBe(STILL_UPLOADING)

    // Moves the entry being uploaded: `d` was expected at index 3, where `e` now stands, so it is
    // found by its path at index 2. The position then continues at 3, which is right for `e`.
    list.splice(0, 1) // a loaded entry deleted meanwhile
    t.uploads[1]!.respond(answer('/uploads/d.png'))
    await vi.advanceTimersByTimeAsync(1000)
    t.uploads[2]!.respond(answer('/uploads/e.png'))
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(addressesOf(list)).toEqual([
      '/uploads/b.png',
      '/uploads/c.png',
      '/uploads/d.png',
      '/uploads/e.png',
    ])
    expect(uploadProblem(list)).toBeNull()
  })

  it('marks a refused or failed file, goes on with the next, and tells the form to hold the submit', async () => {
    const list: UploadEntry[] = []
    const done = uploadInto(list, files('x', 'y'), { failToast: true, target: PAPER_UPLOAD })
    await flush()
    expect(t.uploads[0]!.req.url).toMatch(/\/api\/car\/paper_upload$/)
    t.uploads[0]!.respond(JSON.stringify({ code: 0, msg: '只能上传图片', data: null }))
    await flush()
    t.uploads[1]!.fail()
    // Failures skip the hold, so the whole sequence ends without the clock moving.
    await done
    expect(list.map((e) => e.status)).toEqual(['failed', 'failed'])
    // the refusal says why; the failed transport has no reason to give
    expect(t.toasts.map((x) => x.title)).toEqual(['只能上传图片', '上传失败'])
    // The failed entries are in the second list, which shows that every list passed is looked at,
    // not just the first.
    expect(uploadProblem([], list)).toBe(UPLOAD_FAILED)
    expect(addressesOf(list)).toEqual([])
  })

  it('a picture still too large once scaled says why, and is never sent', async () => {
    // Sets what scaling `blob:x` yields: 11 MB, still above the 10 MB named in the message.
    t.fitted['blob:x'] = { path: 'blob:x2', size: 11 * 1024 * 1024 }
    const list: UploadEntry[] = []
    await uploadInto(list, files('x'))
    expect(t.uploads).toEqual([])
    expect(list.map((e) => e.status)).toEqual(['failed'])
    expect(t.toasts.map((x) => x.title)).toEqual(['图片不能超过10MB'])
  })

  it('opens the picker only once both permissions were granted within 200 ms of the tap, and never past the maximum', async () => {
    const gate = createPhotoGate()
    const opened: string[] = []
    gate.bindAuth((kind) => {
      opened.push(kind)
      // Grants each permission just after its popup opens: the camera's grant opens the storage
      // popup, and the storage grant sets `photoPermission`, all well before the 200 ms are over.
      queueMicrotask(() => gate.changeAuth(kind))
    })
    // Three files are offered although the list holds one of at most three, so only the first two
    // may be added.
    t.picked = { tempFilePaths: ['blob:1', 'blob:2', 'blob:3'], tempFiles: files('1', '2', '3') }
    const list: UploadEntry[] = loadedEntries(['/uploads/a.png'])
    const first = pickInto(list, 3, gate)
    await vi.advanceTimersByTimeAsync(200)
    expect(opened).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE'])
    expect(list).toHaveLength(3) // two more at most
    void first

    // A new gate is needed, because the first one keeps its granted state. This one opens nothing,
    // so no permission is ever reported.
    const closed = createPhotoGate()
    closed.bindAuth(() => undefined)
    const none: UploadEntry[] = []
    // The tap is started before the clock moves and awaited after it; awaiting it directly would
    // hang on the gate's fake timer. The picker would still offer three files, so the empty list
    // is due to the gate alone.
    const tap = pickInto(none, 9, closed)
    await vi.advanceTimersByTimeAsync(200)
    await tap
    expect(none).toEqual([])
  })
})
