import { beforeEach, describe, expect, it } from 'vitest'
import { calls as C } from 'virtual:calls'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { serverImg } from '@/utils/config'
import { upload } from './upload'

let t: TestPlatform
beforeEach(() => {
  t = useTestPlatform()
})

describe('the picture upload', () => {
  it('sends the file under "file" with the token, and form fields only when given', () => {
    t.storage.set('userinfo_', { token: 'tk' })
    void upload(C.car_paper_upload, 'blob:1', { user: 'test' })
    void upload(C.common_upload, 'blob:2')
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

  it.each([
    ['a success', 200, '{"code":1,"data":{"url":"/u/a.png","fullurl":"x"}}'],
    ['a refusal, whatever the status', 400, '{"code":0,"msg":"文件类型不支持"}'],
    ['an answer that is not JSON', 502, '<html>bad gateway</html>'],
  ])('answers %s with the status and the parsed answer', async (_case, status, text) => {
    const done = upload(C.common_upload, 'blob:1')
    t.uploads[0]!.respond(text, status)
    const parsed = text.startsWith('{') ? JSON.parse(text) : null
    await expect(done).resolves.toEqual({ status, answer: parsed })
  })

  it('rejects with the platform failure when the transport fails, and shows nothing', async () => {
    const done = upload(C.common_upload, 'blob:1')
    t.uploads[0]!.fail()
    await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail' })
    await flush()
    expect(t.toasts).toEqual([])
  })
})
