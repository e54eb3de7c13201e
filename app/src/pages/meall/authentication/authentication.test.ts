/*
 * Runs the real-name page against a fake platform whose requests, uploads and timers the cases
 * settle by hand. They cover how a stored or fresh record fills and locks the form, how a picked
 * picture gets its upload address, and what a submission sends and does afterwards. The page reads
 * its record from storage, so `open` writes it there first. Calls that wait for an answer are
 * started without `await`, then answered and flushed before the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import create from './authentication'

let t: TestPlatform

beforeEach(() => {
  // The page closes only after a delay following the success message; a fake clock lets the last
  // case step over it.
  vi.useFakeTimers()
  t = useTestPlatform()
  // The store is one module-level object shared by the cases, so it is put back before each.
  store.reset()
  // The upload case expects this `tok` in its request header.
  t.storage.set('userinfo_', { token: 'tok', id: 4 })
})
afterEach(() => vi.useRealTimers())

const earlier = {
  real_name: '张三',
  real_mobile: '13800138000',
  front: '/api/user/idcard/f.png?sig=1',
  back: '/api/user/idcard/b.png?sig=2',
}

function open(user: Record<string, unknown> | '' = '') {
  // The record has to be stored before `create`, which reads it for its initial state; `onLoad`
  // then reads it again and fills the form.
  if (user) t.storage.set('user', user)
  const page = create()
  page.onLoad()
  return page
}

const pick = (path: string) =>
  (t.picked = { tempFilePaths: [path], tempFiles: [{ path, size: 1 }] })
/**
 * Bodies of the submissions sent so far, answered or not, so a comparison with a one-element array
 * also proves that no second one went out.
 */
const realName = () =>
  t.requests.filter((r) => r.req.url.endsWith('user/realName')).map((r) => r.req.data)

describe('opening', () => {
  it.each([
    ['审核中', '审核中', true],
    ['已实名', '已实名', true],
    ['未实名', '未实名', false],
    ['被驳回', '审核失败', false],
    [undefined, '审核失败', false],
  ])('status %j shows %j, locked %j, and fills the earlier submission', (status, title, locked) => {
    // The profile request stays unanswered here, so what is checked comes from the stored record
    // alone.
    const page = open({ ...earlier, status })
    expect(t.titles).toEqual([title])
    expect(page.state).toMatchObject({
      title,
      disabled: locked,
      name: '张三',
      phone: '13800138000',
      Image_1: earlier.front,
      Image_2: earlier.back,
      Image_1_http: '',
      Image_2_http: '',
    })
  })

  it('takes a review decided since from the server', async () => {
    // The form is untouched, so the fresh record replaces everything, including the picture, which
    // goes from the earlier address to `/f2`.
    const page = open({ ...earlier, status: '审核中' })
    t.answer('user/userInfo', {
      code: 1,
      data: { ...earlier, status: '已实名', front: '/f2', back: '/b2' },
    })
    await flush()
    expect(page.state).toMatchObject({ title: '已实名', disabled: true, Image_1: '/f2' })
    expect(t.titles.at(-1)).toBe('已实名')
    // The fresh record is stored too, so the next opening starts from the decided state.
    expect((t.storage.get('user') as { status?: unknown }).status).toBe('已实名')
  })

  it('does not overwrite what the user began to type when the state is the same', async () => {
    const page = open({ status: '未实名' })
    // Typing marks the form as touched. With the title still 未实名 the answer is stored but not
    // applied; applying it would replace 李四 with the empty `real_name`.
    page.setName('李四')
    t.answer('user/userInfo', { code: 1, data: { status: '未实名', real_name: '' } })
    await flush()
    expect(page.state.name).toBe('李四')
  })
})

describe('pictures', () => {
  it('shows the picked picture at once and records the private address once uploaded', async () => {
    const page = open({ status: '未实名' })
    pick('blob:front')
    // Not awaited: `choose` finishes only once the upload is settled, and the state in between is
    // what is checked next.
    void page.choose(1)
    await flush()
    expect(page.state.Image_1).toBe('blob:front')
    expect(page.state.Image_1_http).toBe('')
    expect(t.uploads[0]!.req).toMatchObject({
      url: expect.stringMatching(/\/api\/user\/realname_upload$/),
      filePath: 'blob:front',
      name: 'file',
      header: { token: 'tok' },
    })
    t.uploads[0]!.respond(
      JSON.stringify({
        code: 1,
        data: { url: '/api/user/idcard/a.png', fullurl: 'http://h/api/user/idcard/a.png?sig=x' },
      }),
    )
    await flush()
    // The plain `url` is kept for the submission, not the signed `fullurl`.
    expect(page.state.Image_1_http).toBe('/api/user/idcard/a.png')
    expect(page.state.Image_2_http).toBe('')
  })

  it('a failed or refused upload keeps the local picture with an empty address', async () => {
    const page = open({ status: '未实名' })
    pick('blob:back')
    void page.choose(2)
    await flush()
    // An answer with code 0 makes the upload helper show the message and throw; `choose` swallows
    // the error and leaves the address empty.
    t.uploads[0]!.respond(JSON.stringify({ code: 0, msg: '只能上传图片' }))
    await flush()
    expect(t.lastToast()?.title).toBe('只能上传图片')
    expect(page.state).toMatchObject({ Image_2: 'blob:back', Image_2_http: '' })
    pick('blob:back2')
    void page.choose(2)
    await flush()
    t.uploads[1]!.fail()
    await flush()
    expect(page.state).toMatchObject({ Image_2: 'blob:back2', Image_2_http: '' })
  })

  it('does nothing while locked or when the choice is cancelled', async () => {
    const locked = open({ ...earlier, status: '审核中' })
    pick('blob:x')
    // A locked page returns before it opens the picker, so this can be awaited without any answer.
    await locked.choose(1)
    expect(locked.state.Image_1).toBe(earlier.front)
    const open2 = open({ ...earlier, status: '审核失败' })
    // With nothing picked, `choose` returns before it touches the slot, and the earlier picture
    // stays.
    t.picked = null
    await open2.choose(1)
    expect(open2.state.Image_1).toBe(earlier.front)
    expect(t.uploads).toHaveLength(0)
  })
})

describe('提交', () => {
  it('sends the fields as they are: a resubmission without new pictures sends empty addresses', async () => {
    // The earlier pictures fill only the shown images. The two upload addresses start empty, which
    // is why `front` and `back` go out as empty strings.
    const page = open({ ...earlier, status: '审核失败' })
    void page.user_realNameApi()
    expect(realName()).toEqual([{ name: '张三', mobile: '13800138000', front: '', back: '' }])
    t.answer('user/realName', { code: 0, msg: '请上传身份证正面照片', data: null })
    await flush()
    expect(t.lastToast()).toMatchObject({ title: '请上传身份证正面照片', icon: 'none' })
    // After a refusal the form stays filled and unlocked, so the user can correct it and submit
    // again.
    expect(page.state).toMatchObject({ name: '张三', disabled: false })
  })

  it('success: message, then 1000 ms later the fresh profile is stored and the page closes', async () => {
    t.stack.push('/pages/meall/authentication/authentication')
    const page = open({ status: '未实名' })
    // Settles the request made on opening, so that the next `user/userInfo` answer belongs to the
    // one sent after the submission.
    t.answer('user/userInfo', { code: 1, data: { status: '未实名' } })
    await flush()
    page.setName('王五')
    page.setPhone('13900001111')
    // Sets the addresses directly, in place of two picks and uploads.
    page.state.Image_1_http = '/api/user/idcard/1.png'
    page.state.Image_2_http = '/api/user/idcard/2.png'
    void page.user_realNameApi()
    void page.user_realNameApi() // a second tap sends nothing more
    expect(realName()).toEqual([
      {
        name: '王五',
        mobile: '13900001111',
        front: '/api/user/idcard/1.png',
        back: '/api/user/idcard/2.png',
      },
    ])
    t.answer('user/realName', { code: 1, msg: '提交成功，请等待审核', data: null })
    await flush()
    expect(t.lastToast()?.title).toBe('提交成功，请等待审核')
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    await flush()
    // The page closes while the profile request is still open; closing does not wait for it.
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    t.answer('user/userInfo', { code: 1, data: { status: '审核中', real_name: '王五' } })
    await flush()
    // The answer is stored even though the page has been left.
    expect(t.storage.get('user')).toEqual({ status: '审核中', real_name: '王五' })
  })
})
