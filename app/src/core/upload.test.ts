/*
 * Runs `upload` against a test platform that records the fitting and sending of a picture and lets
 * each test answer by hand. It covers the multipart request, how the answer text is parsed,
 * transport failure, and the size check that stands between fitting and sending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as C from 'virtual:calls'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { serverImg } from '@/utils/config'
import { upload } from './upload'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

describe('the picture upload', () => {
  it('sends the file under "file" with the token, and form fields only when given', async () => {
    t.storage.set('userinfo_', { token: 'tk' })
    void upload(C.car_paper_upload, 'blob:1', { user: 'test' })
    void upload(C.common_upload, 'blob:2')
    // `upload` awaits the fitting of the picture first, so nothing is recorded in `t.uploads`
    // until pending promises have run.
    await flush()
    expect(t.uploads.map((u) => u.req)).toEqual([
      {
        url: serverImg + '/api/car/paper_upload',
        filePath: 'blob:1',
        name: 'file',
        header: { token: 'tk' },
        formData: { user: 'test' },
      },
      {
        url: serverImg + '/api/common/upload',
        filePath: 'blob:2',
        name: 'file',
        header: { token: 'tk' },
      },
    ])
  })

  // The promise fulfils whatever the status, leaving the caller to judge it; text that
  // `JSON.parse` rejects becomes a null answer instead of an error.
  it.each([
    ['a success', 200, '{"code":1,"data":{"url":"/u/a.png","fullurl":"x"}}'],
    ['a refusal, whatever the status', 400, '{"code":0,"msg":"文件类型不支持"}'],
    ['an answer that is not JSON', 502, '<html>bad gateway</html>'],
  ])('answers %s with the status and the parsed answer', async (_case, status, text) => {
    const done = upload(C.common_upload, 'blob:1')
    await flush()
    t.uploads[0]!.respond(text, status)
    const parsed = text.startsWith('{') ? JSON.parse(text) : null
    await expect(done).resolves.toEqual({ status, answer: parsed })
  })

  it('rejects with the platform failure when the transport fails, and shows nothing', async () => {
    const done = upload(C.common_upload, 'blob:1')
    await flush()
    t.uploads[0]!.fail()
    // Unlike `request`, which replaces the error with its fixed failure record, `upload` lets the
    // platform's own error through.
    await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail' })
    await flush()
    expect(t.toasts).toEqual([])
  })

  it('sends the picture scaled to 2560 px, and refuses at once one still over 10 MB', async () => {
    t.fitted['blob:photo'] = { path: 'blob:scaled', size: 2_400_000 }
    // One byte over the limit: 10485761 > 10485760, so `upload` makes up the 413 answer itself. A
    // size of exactly 10485760 would still be sent.
    t.fitted['blob:huge'] = { path: 'blob:huge-scaled', size: 10 * 1024 * 1024 + 1 }
    void upload(C.common_upload, 'blob:photo')
    const huge = upload(C.common_upload, 'blob:huge')
    await expect(huge).resolves.toEqual({
      status: 413,
      answer: { code: 0, msg: '图片不能超过10MB', data: null },
    })
    expect(t.fittings).toEqual([
      { path: 'blob:photo', longestSide: 2560, maxBytes: 10 * 1024 * 1024 },
      { path: 'blob:huge', longestSide: 2560, maxBytes: 10 * 1024 * 1024 },
    ])
    // Both pictures were fitted, but only the smaller one was sent, and from its scaled path
    // rather than the original.
    expect(t.uploads.map((u) => u.req.filePath)).toEqual(['blob:scaled'])
  })
})
