/*
 * Drives the navigation, subscription, payment, picture and phone helpers against a test platform
 * that supplies the answers and records what was asked of it. A test sets the stored values or
 * outcomes first, starts the call, lets its awaited steps settle with flush, and moves the fake
 * clock where a delay matters. Uploads stay pending until the test answers the recorded request,
 * so their promise is kept and awaited last. The platform is set up and the store reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useTestPlatform, type TestPlatform } from '@test/testPlatform'
import { store } from '@/store/store'
import { serverImg } from '@/utils/config'
import {
  afterToast,
  http_saveImg,
  openTel,
  routerBack,
  routerGo,
  routerTo,
  subscription,
  templatesFor,
  uploadImg,
  wxparApi,
} from './wxApi'

let t: TestPlatform
beforeEach(() => {
  vi.useFakeTimers()
  t = useTestPlatform()
  store.reset()
  // Two pages deep, so that going back has a page to return to and a redirect, which replaces only
  // the top page, can be told from a relaunch, which replaces the whole stack.
  t.stack = ['/pages/index/index', '/pages/indexall/VehicleDetails/VehicleDetails?id=1']
})
afterEach(() => vi.useRealTimers())

/**
 * The `extra` field is there to show that wxparApi copies the five payment fields by name and
 * passes nothing else on.
 */
const order = {
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=1',
  signType: 'RSA',
  paySign: 's',
  extra: 'x',
}

describe('the step after a toast', () => {
  it('runs 1000 ms later on the same page, not on a page covered or left by then', async () => {
    const steps: string[] = []
    afterToast(() => steps.push('stayed'))
    vi.advanceTimersByTime(999)
    expect(steps).toEqual([])
    vi.advanceTimersByTime(1)
    expect(steps).toEqual(['stayed'])
    // This step belongs to the details page, which the next navigation covers; the 'left' step
    // below belongs to the page opened on top of it.
    afterToast(() => steps.push('covered'))
    await routerTo('/pages/buycars/buycars')
    afterToast(() => steps.push('left'))
    vi.advanceTimersByTime(500)
    await routerBack()
    // The same path is opened again, yet 'left' must not run: afterToast compares page ids, not
    // paths, and this is a new page. At 1000 ms it is on top, so neither waiting step finds its
    // own page there.
    await routerTo('/pages/buycars/buycars')
    vi.advanceTimersByTime(500)
    expect(steps).toEqual(['stayed'])
  })
})

describe('navigation functions', () => {
  it('routerTo opens on top by default; routerBack goes back one by default', async () => {
    await routerTo('/pages/buycars/buycars')
    await routerBack()
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/buycars/buycars' },
      { kind: 'navigateBack', url: '', delta: 1 },
    ])
  })

  // A stored user without a token counts as a visitor. The wanted page is not passed on to the
  // login page, so only the login path is recorded.
  it.each([
    ['no stored user', undefined, '/pages/meall/login/login'],
    ['a user without token', { id: 1 }, '/pages/meall/login/login'],
    ['a user with token', { token: 'tk', id: 1 }, '/pages/meall/vippage/vippage'],
  ])('routerGo with %s opens %s on top', async (_name, user, url) => {
    if (user) t.storage.set('userinfo_', user)
    await routerGo('/pages/meall/vippage/vippage')
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('a refused switch tab is swallowed', async () => {
    await expect(routerTo('/pages/me/me', 'switchTab')).resolves.toBeUndefined()
  })
})

describe('subscription', () => {
  // Kind 0 leaves the stack as it was: the switch is requested and recorded but refused, and
  // routerTo swallows the rejection. Kind 1 replaces the top page; a missing or unknown kind falls
  // through to a relaunch.
  it.each([
    [1, 'redirectTo', ['/pages/index/index', '/pages/me/me']],
    [0, 'switchTab', ['/pages/index/index', '/pages/indexall/VehicleDetails/VehicleDetails?id=1']],
    [undefined, 'reLaunch', ['/pages/me/me']],
    [7, 'reLaunch', ['/pages/me/me']],
  ])('kind %s navigates by %s 2000 ms after the toast', async (kind, navKind, stack) => {
    // Not awaited, because the promise does not cover the navigation: subscription only arms a
    // 2000 ms timer after the toast and returns.
    void subscription(['tpl'], '/pages/me/me', kind)
    await flush()
    expect(t.toasts).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    await flush()
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.navigations).toEqual([{ kind: navKind, url: '/pages/me/me' }])
    expect(t.stack).toEqual(stack)
  })

  // The outcome changes only the toast; a refusal is followed by the navigation just as an
  // acceptance is.
  it.each([
    [
      'a lasting choice',
      { itemSettings: { tpl: 'accept' } },
      true,
      { title: '已订阅', icon: 'success', duration: 2000 },
    ],
    ['accepted', {}, true, { title: '订阅成功', icon: 'success', duration: 2000 }],
    ['refused', {}, false, { title: '订阅失败', icon: 'error', duration: 2000 }],
  ])('%s → %j, then the navigation', async (_name, settings, accepted, toast) => {
    t.subscriptionSettings = settings
    t.subscribeAccepted = accepted
    void subscription(['tpl'], '/pages/me/me', 1)
    await flush()
    expect(t.toasts).toEqual([toast])
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.navigations).toHaveLength(1)
  })

  it('asks for the given templates only when no lasting choice was made', async () => {
    const asked: string[][] = []
    // The comma expression records the identifiers and then answers true, as an accepted request
    // would.
    t.requestSubscribeMessage = async (ids) => (asked.push(ids), true)
    // An empty object is enough to count as a lasting choice, since only the presence of
    // `itemSettings` is tested; template 'a' is therefore never asked for.
    t.subscriptionSettings = { itemSettings: {} }
    void subscription(['a'], '', 1)
    await flush()
    t.subscriptionSettings = {}
    void subscription(['b', 'c'], '', 1)
    await flush()
    expect(asked).toEqual([['b', 'c']])
  })

  // The rejection is caught inside subscription and treated as a plain false, so the caller sees
  // no error.
  it('a failing subscription request counts as refused', async () => {
    t.requestSubscribeMessage = async () => {
      throw { errMsg: 'requestSubscribeMessage:fail' }
    }
    void subscription(['tpl'], '/pages/me/me', 1)
    await flush()
    expect(t.lastToast()?.title).toBe('订阅失败')
  })

  // The timer is still armed, but its callback checks the path first. Moving 5000 ms on takes the
  // clock well past the 2000 ms delay, so a late navigation would show up here.
  it('an empty page path stays where it is', async () => {
    void subscription(['tpl'], '', 1)
    await flush()
    vi.advanceTimersByTime(5000)
    await flush()
    expect(t.toasts).toHaveLength(1)
    expect(t.navigations).toEqual([])
  })

  it('no settings answer (the browser): no toast; a flow with a next page goes on at once', async () => {
    t.subscriptionSettings = null
    void subscription(['tpl'], '', 1)
    await flush()
    vi.advanceTimersByTime(5000)
    await flush()
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
    // The clock is not moved after this call, so the redirect can only come from the immediate
    // branch and not from the 2000 ms timer.
    void subscription(['tpl'], '/pages/meall/OrderForm/OrderForm', 1)
    await flush()
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/meall/OrderForm/OrderForm' }])
  })
})

describe('wxparApi', () => {
  it('pays with the five order fields, then subscribes and navigates', async () => {
    void wxparApi(order, '/pages/meall/OrderForm/OrderForm', ['tpl'], 1)
    await flush()
    expect(t.paid).toEqual([
      { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' },
    ])
    // Payment and subscription run in sequence: this toast appears only once requestPayment has
    // been fulfilled.
    expect(t.lastToast()?.title).toBe('订阅成功')
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/meall/OrderForm/OrderForm' }])
  })

  // The failed payment returns before subscription is reached, so neither its toast nor its
  // delayed navigation may appear, even after 5000 ms.
  it('a refused payment shows "支付失败" and nothing else', async () => {
    t.payResult = false
    void wxparApi(order, '/pages/meall/OrderForm/OrderForm', ['tpl'], 1)
    await flush()
    vi.advanceTimersByTime(5000)
    await flush()
    expect(t.toasts).toEqual([{ title: '支付失败', icon: 'error', duration: 2000 }])
    expect(t.navigations).toEqual([])
  })
})

describe('http_saveImg', () => {
  // Columns: the download answer, whether the album refuses, the expected toasts and the saved
  // paths. Only the album step is reported to the user; a failed download or a status other than
  // 200 ends silently.
  it.each([
    [
      'saved',
      { statusCode: 200, tempFilePath: 'tmp/a.png' },
      false,
      [{ title: '保存成功', icon: 'success' }],
      ['tmp/a.png'],
    ],
    [
      'album refuses',
      { statusCode: 200, tempFilePath: 'tmp/a.png' },
      true,
      [{ title: '保存失败', icon: 'error' }],
      [],
    ],
    ['status 404', { statusCode: 404, tempFilePath: 'tmp/a.png' }, false, [], []],
    ['download fails', undefined, false, [], []],
  ])('%s', async (_name, download, saveFails, toasts, saved) => {
    if (download) t.downloads['http://x/a.png'] = download
    t.saveFails = saveFails
    await http_saveImg('http://x/a.png')
    expect(t.toasts).toEqual(toasts)
    expect(t.saved).toEqual(saved)
  })
})

describe('uploadImg and openTel', () => {
  it('picks one picture when no path is given and uploads it', async () => {
    // Two paths are offered although one picture was asked for; uploadImg takes the first and
    // ignores the rest.
    t.picked = { tempFilePaths: ['blob:p1', 'blob:p2'], tempFiles: [] }
    const p = uploadImg()
    await flush()
    expect(t.uploads.map((u) => u.req.filePath)).toEqual(['blob:p1'])
    // The answer arrives as JSON text; the caller receives only its `data` part, and only when
    // `code` is 1.
    t.uploads[0]!.respond(
      '{"code":1,"data":{"url":"/uploads/p.png","fullurl":"http://x/uploads/p.png"}}',
    )
    await expect(p).resolves.toEqual({ url: '/uploads/p.png', fullurl: 'http://x/uploads/p.png' })
  })

  it('uses the given path without the picker', async () => {
    void uploadImg('blob:given')
    await flush()
    expect(t.uploads.map((u) => u.req.filePath)).toEqual(['blob:given'])
  })

  // No picture is set as picked, so the picker rejects and the await inside uploadImg ends the
  // call before any upload starts.
  it('a cancelled picker rejects and uploads nothing', async () => {
    await expect(uploadImg()).rejects.toBeTruthy()
    expect(t.uploads).toEqual([])
  })

  it('openTel hands the number to the dialler', async () => {
    openTel('13800138000')
    await flush()
    expect(t.calls).toEqual(['13800138000'])
  })
})

describe('templatesFor', () => {
  // One record holds its type as the text '3'; templatesFor converts it with Number before
  // comparing, so both forms match, and the stored order is kept.
  it('reads the template identifiers of one message type from "public"', () => {
    t.storage.set('public', {
      message: [
        { message_type: 1, masterplate: 'vip' },
        { message_type: 3, masterplate: 'car' },
        { message_type: '3', masterplate: 'car2' },
      ],
    })
    expect(templatesFor(3)).toEqual(['car', 'car2'])
    expect(templatesFor(5)).toEqual([])
  })

  it('no public record: none', () => expect(templatesFor(1)).toEqual([]))
})

describe('uploadImg of a given picture', () => {
  it('sends the file with the token, no form fields, and fulfils with data at once', async () => {
    t.storage.set('userinfo_', { token: 'tk' })
    const p = uploadImg('blob:2')
    await flush()
    // The whole request is compared, so an added form field would fail the test; the token in the
    // header comes from the stored user.
    expect(t.uploads[0]!.req).toEqual({
      url: serverImg + '/api/common/upload',
      filePath: 'blob:2',
      name: 'file',
      header: { token: 'tk' },
    })
    t.uploads[0]!.respond(
      '{"code":1,"data":{"url":"/uploads/a.png","fullurl":"http://x/uploads/a.png"}}',
    )
    await expect(p).resolves.toEqual({ url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' })
  })

  // The upload itself succeeds here and the refusal lies in `code`. The message is shown first,
  // then the whole answer is thrown, so a caller can still read its code.
  it('a refused file rejects with the answer and shows its message', async () => {
    const p = uploadImg('blob:2')
    await flush()
    t.uploads[0]!.respond('{"code":0,"msg":"只能上传图片"}')
    await expect(p).rejects.toEqual({ code: 0, msg: '只能上传图片' })
    expect(t.toasts).toEqual([{ title: '只能上传图片', icon: 'none', duration: 2000 }])
  })

  // uploadImg does not catch a failed transfer, so the platform's own failure object reaches the
  // caller.
  it('a transport failure rejects with the platform failure', async () => {
    const p = uploadImg('blob:2')
    await flush()
    t.uploads[0]!.fail()
    await expect(p).rejects.toEqual({ errMsg: 'uploadFile:fail' })
  })
})
