/*
 * Exercises the profile page from loading to saving, avatar upload and mobile change. The open
 * helper brings a page to its loaded state, then the tests call the handlers the view would call
 * and compare request bodies, toasts and state. A successful or refused save is followed by a
 * second profile request, so those tests have a further answer to give before they can see the
 * final state. The resend countdown runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionKind } from '@/platform'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create, { maskMobile } from './set'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
  // The token stored here is the one expected in the upload header below.
  t.storage.set('userinfo_', { token: 'tok', id: 9 })
})
afterEach(() => vi.useRealTimers())

const profile = {
  id: 9,
  username: '老李',
  avatar: '/uploads/old.png',
  surname: '李',
  gender: 1,
  mobile: '13800138000',
}

/**
 * Opens a page with the given profile loaded. The opener passed to bindAuth only records the
 * permission kinds asked for; nothing is granted until a test calls changeAuth itself.
 */
async function open(data: Record<string, unknown> = profile) {
  const page = create()
  const asked: PermissionKind[] = []
  page.bindAuth((kind) => asked.push(kind))
  page.onLoad()
  t.answer('user/userInfo', { code: 1, msg: '', data })
  await flush()
  return { page, asked }
}

/**
 * Collects the bodies of all requests to a url, answered or not, in the order sent, so an empty
 * array proves that nothing was sent.
 */
const bodies = (url: string) =>
  t.requests.filter((r) => r.req.url.endsWith(url)).map((r) => r.req.data)

describe('loading', () => {
  it('fills the state from the profile and keeps it under "user"', async () => {
    const { page } = await open()
    expect(page.state).toMatchObject({
      user: '老李',
      head_portrait: '/uploads/old.png',
      avatar: '/uploads/old.png',
      last_name: '李',
      sex_index: 1,
      mobile: '138****8000',
    })
    expect(t.storage.get('user')).toEqual(profile)
  })

  it('keeps the gender selection on 女 for a profile without 0 or 1', async () => {
    // A gender of 2 is kept in userinfo, but sex_index takes only 0 or 1 and so stays at its
    // initial 0.
    const { page } = await open({ ...profile, gender: 2 })
    expect(page.state.sex_index).toBe(0)
    expect(page.state.userinfo.gender).toBe(2)
  })

  // Under 8 characters the number is shown whole, as with the 7 of 1380013. From 8 on, the first 3
  // and last 4 stay: 8613800138000 has 13 characters, so 13 - 7 = 6 stars stand between.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
    ['1380013', '1380013'],
    ['8613800138000', '861******8000'],
  ])('hides the middle of %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('saving', () => {
  it('a nickname change sends the whole profile as loaded, then loads it again', async () => {
    const { page } = await open()
    page.openName()
    page.state.user = '新名字'
    page.confirmName()
    expect(page.state.show_name).toBe(false)
    // The body carries every editable field, not just the changed one, with the others taken from
    // the loaded profile; bio goes out empty.
    expect(bodies('user/profile')).toEqual([
      { username: '新名字', file: '/uploads/old.png', gender: 1, surname: '李', bio: '' },
    ])
    t.answer('user/profile', { code: 1, msg: '保存成功', data: null })
    await flush()
    // The first of the two requests came from open, the second from the reload after the save.
    expect(bodies('user/userInfo')).toHaveLength(2)
    t.answer('user/userInfo', { code: 1, data: { ...profile, username: '新名字' } })
    await flush()
    expect(page.state.userinfo.username).toBe('新名字')
  })

  it("shows the server's refusal of a long nickname and shows the stored one again", async () => {
    const { page } = await open()
    // 17 characters, one over the limit named in the refusal. The page does not check the length
    // itself, so the request is sent and the server's message is shown.
    page.state.user = '一二三四五六七八九十一二三四五六七'
    page.confirmName()
    t.answer('user/profile', { code: 0, msg: '昵称最多16个字', data: null })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '昵称最多16个字', icon: 'none' })
    // The reload after the refusal overwrites the typed name in state.user with the stored one.
    t.answer('user/userInfo', { code: 1, data: profile })
    await flush()
    expect(page.state.user).toBe('老李')
  })

  it('an empty nickname is sent exactly as typed', async () => {
    const { page } = await open()
    page.state.user = ''
    page.confirmName()
    expect((bodies('user/profile')[0] as { username?: string }).username).toBe('')
  })

  it('the gender popup selects and saves', async () => {
    const { page } = await open()
    page.openSex()
    // The loaded profile has gender 1, so the 0 in the body can only come from this selection.
    page.selectSex(0)
    page.confirmSex()
    expect(page.state.show).toBe(false)
    expect((bodies('user/profile')[0] as { gender?: number }).gender).toBe(0)
  })

  it('closing a popup keeps what was typed and saves nothing', async () => {
    const { page } = await open()
    page.openName()
    page.state.user = '半截'
    // closeName only hides the popup and does not put state.user back, so the typed text is there
    // on reopening and would go out with any later save.
    page.closeName()
    page.openName()
    expect(page.state.user).toBe('半截')
    expect(bodies('user/profile')).toEqual([])
  })
})

describe('avatar', () => {
  it('asks for the camera, then the storage, then uploads the picked picture and saves its url', async () => {
    const { page, asked } = await open()
    page.chooseAvatar()
    expect(asked).toEqual(['CAMERA'])
    // Stands for the user granting the camera; each grant moves the chain one step on, and only
    // the storage grant starts the picker.
    page.changeAuth('CAMERA')
    expect(asked).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE'])
    // The picker's result has to be set before the second grant, because that call starts the
    // upload at once.
    t.picked = { tempFilePaths: ['blob:pic'], tempFiles: [{ path: 'blob:pic', size: 10 }] }
    page.changeAuth('WRITE_EXTERNAL_STORAGE')
    await flush()
    expect(t.uploads).toHaveLength(1)
    expect(t.uploads[0]!.req).toMatchObject({
      filePath: 'blob:pic',
      name: 'file',
      header: { token: 'tok' },
    })
    t.uploads[0]!.respond(
      JSON.stringify({
        code: 1,
        msg: '上传成功',
        data: { url: '/uploads/new.png', fullurl: 'http://x/uploads/new.png' },
      }),
    )
    await flush()
    // The saved file is the short url of the upload answer, not fullurl, and it is sent without a
    // further tap.
    expect(bodies('user/profile')).toEqual([
      { username: '老李', file: '/uploads/new.png', gender: 1, surname: '李', bio: '' },
    ])
  })

  it('a refused upload shows its message and saves nothing; a cancelled picker does nothing', async () => {
    const { page } = await open()
    t.picked = { tempFilePaths: ['blob:txt'], tempFiles: [{ path: 'blob:txt', size: 10 }] }
    page.changeAuth('WRITE_EXTERNAL_STORAGE')
    await flush()
    t.uploads[0]!.respond(JSON.stringify({ code: 0, msg: '只能上传图片', data: null }))
    await flush()
    expect(t.lastToast()?.title).toBe('只能上传图片')
    // No picked files stand for a cancelled picker: the upload count stays at the 1 of the refused
    // attempt, and the avatar keeps its old address.
    t.picked = null
    page.changeAuth('WRITE_EXTERNAL_STORAGE')
    await flush()
    expect(t.uploads).toHaveLength(1)
    expect(bodies('user/profile')).toEqual([])
    expect(page.state.avatar).toBe('/uploads/old.png')
  })
})

describe('mobile change', () => {
  it('checks the number before sending, starts the countdown only on success, shows every message', async () => {
    const { page } = await open()
    page.openCell()
    page.state.mobile_add = '1391234'
    // This can be awaited without an answer, since a malformed number ends the call before a
    // request is made. The calls below stay open until they are answered, so they are not awaited.
    await page.sms_sendApi()
    expect(t.lastToast()?.title).toBe('手机号格式不正确')
    expect(bodies('sms/send')).toEqual([])

    page.state.mobile_add = '13912345678'
    void page.sms_sendApi()
    expect(bodies('sms/send')).toEqual([{ mobile: '13912345678', event: 'changemobile' }])
    t.answer('sms/send', { code: 0, msg: '该手机号已被其他账号使用', data: null })
    await flush()
    expect(t.lastToast()?.title).toBe('该手机号已被其他账号使用')
    // Had the refusal started the countdown, three seconds would have brought time down to 57.
    vi.advanceTimersByTime(3000)
    expect(page.state.time).toBe(60)

    void page.sms_sendApi()
    t.answer('sms/send', { code: 1, msg: '发送成功', data: null })
    await flush()
    expect(t.lastToast()?.title).toBe('发送成功')
    vi.advanceTimersByTime(1000)
    expect(page.state.time).toBe(59)
    // With time at 59 instead of 60 the call returns early, so the count of sent codes stays at 2:
    // the refused and the accepted one.
    void page.sms_sendApi() // while counting down nothing is sent
    expect(bodies('sms/send')).toHaveLength(2)
    // Together with the second above this makes the full 60 seconds, after which time is back at
    // 60 and a new code may be asked for.
    vi.advanceTimersByTime(59000)
    expect(page.state.time).toBe(60)
  })

  it('"修改手机号" sends the code for the user, closes on success and shows the new number', async () => {
    const { page } = await open()
    page.openCell()
    page.state.mobile_add = '13912345678'
    page.state.code = '1234'
    void page.sms_changeApi()
    expect(bodies('sms/change')).toEqual([
      { mobile: '13912345678', captcha: '1234', user_id: 9, event: 'changemobile' },
    ])
    // A wrong code keeps the popup open with number and code still filled in, so the second
    // attempt below needs no new input.
    t.answer('sms/change', { code: 0, msg: '验证码错误', data: null })
    await flush()
    expect(page.state.show_cell).toBe(true)
    expect(t.lastToast()?.title).toBe('验证码错误')

    void page.sms_changeApi()
    t.answer('sms/change', { code: 1, msg: '修改成功', data: null })
    await flush()
    expect(page.state.show_cell).toBe(false)
    expect(t.lastToast()?.title).toBe('修改成功')
    // Success starts a profile reload, and the masked number shown comes from its answer, not from
    // the typed one.
    t.answer('user/userInfo', { code: 1, data: { ...profile, mobile: '13912345678' } })
    await flush()
    expect(page.state.mobile).toBe('139****5678')
  })

  // The number is checked before the code, and a code of blanks counts as empty. In each case the
  // popup stays open for a correction.
  it.each([
    ['a malformed number', '1391234', '1234', '手机号格式不正确'],
    ['an empty code', '13912345678', '', '请输入验证码'],
    ['a blank code', '13912345678', '  ', '请输入验证码'],
  ])('"修改手机号" with %s says so and sends nothing', async (_, mobile, code, message) => {
    const { page } = await open()
    page.openCell()
    page.state.mobile_add = mobile
    page.state.code = code
    void page.sms_changeApi()
    expect(t.lastToast()?.title).toBe(message)
    expect(bodies('sms/change')).toEqual([])
    expect(page.state.show_cell).toBe(true)
  })

  it('stops the countdown when the page closes', async () => {
    const { page } = await open()
    page.state.mobile_add = '13912345678'
    void page.sms_sendApi()
    t.answer('sms/send', { code: 1, msg: '发送成功' })
    await flush()
    // The code was accepted, so the countdown is running here; a timer left behind would go on
    // writing to the state of a closed page.
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
