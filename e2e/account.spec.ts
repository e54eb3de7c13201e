/*
 * Plays the account journeys in the browser: SMS login, used-up codes, profile, log-out and
 * deletion, real-name verification, and the way to customer service. Each test registers fresh
 * numbers, so none depends on what another left behind. Journeys that are not about logging in get
 * a session from the server and place it in the browser's storage. Results are checked on the
 * screen and, where it matters, also in storage or through the API.
 */
import { test, expect, storeLogin, storageKey } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Several pages can be in the document at once, so locators are narrowed to the page of one path.
 */
const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
const HOME = '/pages/index/index'
const ME = '/pages/me/me'
const LOGIN = '/pages/meall/login/login'
const CODE = '/pages/meall/logincode/logincode'
const SET = '/pages/meall/set/set'
const SETTINGS = '/pages/meall/agreement/agreement'
const REALNAME = '/pages/meall/authentication/authentication'

/** a real 2×2 PNG (blue pixels) */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGPQafqu0/SdAUIBACruBpWyIR99AAAAAElFTkSuQmCC',
  'base64',
)
/**
 * Builds an upload from memory, so no picture file is needed on disk. The picture is 2 pixels
 * wide, which later checks use to tell that it really loaded.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** the newest toast (an older one may still be fading out) */
const toast = (tab: Page) => tab.locator('.tav-toast-text').last()
const modal = (tab: Page) => tab.locator('.tav-modal')
const loginModal = (tab: Page) => tab.locator('.van-dialog', { hasText: '未登录提醒' })

/** a fresh number for each journey, so that the journeys of one server do not meet */
let serial = 0
/**
 * Builds 11 digits: 139, the last six digits of the millisecond clock, and a two-digit counter. A
 * clock ending in 004217 with serial 3 gives 13900421703. The clock part repeats after 1000
 * seconds and the counter after 100 numbers.
 */
const newMobile = () =>
  `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/** From the phone-number screen to the code screen with the agreement accepted. */
async function askForCode(tab: Page, mobile: string): Promise<void> {
  // The agreement must be accepted before the code is requested, otherwise the screen only shows a
  // toast. Callers that need the code note the length of the server log before calling this,
  // because the SMS is sent in here.
  const login = tab.locator(pageOf(LOGIN))
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByText('登录即代表同意').click()
  await tab.locator('.agree-popup').getByRole('button', { name: '同意并继续' }).click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(tab.locator(pageOf(CODE))).toBeVisible()
}

test.describe('account', () => {
  test('logging in from the me screen with the code from the SMS', async ({
    page: app,
    server,
  }) => {
    await app.goto(server.baseURL + '/#' + ME)
    const me = app.locator(pageOf(ME))
    await expect(me.getByText('未登录', { exact: true })).toBeVisible()
    await expect(loginModal(app)).toBeVisible()
    await expect(loginModal(app)).toContainText('登录后提供更优质的服务')
    await loginModal(app).getByRole('button', { name: '确认' }).click()

    const login = app.locator(pageOf(LOGIN))
    await expect(login).toBeVisible()
    const mobile = newMobile()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // Asked with a valid number but without the agreement, so the toast can only be about the
    // agreement.
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(app)).toHaveText('请勾选用户协议')

    // a number that is not a mobile number is refused before any SMS goes out
    const before = server.log().length
    await login.getByText('登录即代表同意').click()
    await app.locator('.agree-popup').getByRole('button', { name: '同意并继续' }).click()
    // Breaks the mobile rule twice: it has ten digits and starts with 2.
    await login.getByPlaceholder('请输入手机号').fill('2391234567')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(app)).toHaveText('手机号格式不正确')
    // Read after the toast, once the refusal has happened. The slice leaves out earlier log
    // output, which may hold the SMS of other journeys.
    expect(server.log().slice(before)).not.toContain('[sms]')

    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // Taken before the click, so that the code is looked up only in what the server logs from here
    // on.
    const since = server.log().length
    await login.getByRole('button', { name: '获取验证码' }).click()
    const codeScreen = app.locator(pageOf(CODE))
    await expect(codeScreen).toBeVisible()
    await expect(codeScreen.getByText('验证码已经发送至 ' + mobile)).toBeVisible()
    // Accepts 50 to 59 seconds, since the countdown may already have moved when it is read.
    await expect(codeScreen.getByText(/^5\ds后重新发送$/)).toBeVisible()

    const code = await server.smsCode(mobile, since)
    // Types digit by digit, and no button follows: the complete code submits itself.
    await codeScreen.locator('.code-native').pressSequentially(code)
    await expect(app.locator(pageOf(HOME))).toBeVisible()
    // A single page left means the login and code screens are gone, so going back cannot return to
    // them.
    await expect(app.locator('.tav-page')).toHaveCount(1)
    expect(await storageKey(app, 'userinfo_')).toMatchObject({
      token: expect.any(String),
      id: expect.any(Number),
    })

    await app.goto(server.baseURL + '/#' + ME)
    // A new account is named after the last four digits of its number: 13900421703 becomes 用户1703.
    await expect(me.getByText('用户' + mobile.slice(-4))).toBeVisible()
    await expect(loginModal(app)).toBeHidden()
  })

  test('wrong codes keep the user on the code screen, and five of them use the code up', async ({
    page: tab,
    server,
  }) => {
    await tab.goto(server.baseURL + '/#' + LOGIN)
    const mobile = newMobile()
    const since = server.log().length
    await askForCode(tab, mobile)
    const code = await server.smsCode(mobile, since)
    // The next number modulo 10000, padded to four digits, always differs from the real code: 0041
    // gives 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const input = tab.locator(pageOf(CODE) + ' .code-native')
    for (let i = 0; i < 5; i++) {
      // Emptied first, because the same wrong code is entered each round and the field has to
      // change for it to count as new input.
      await input.fill('')
      await input.fill(wrong)
      await expect(toast(tab)).toHaveText('验证码错误')
      await expect(tab.locator(pageOf(CODE))).toBeVisible()
      // let the toast go so that the next one is seen
      await expect(tab.locator('.tav-toast-text')).toHaveCount(0, { timeout: 5000 })
    }
    await input.fill('')
    // The sixth attempt uses the right code. Its refusal shows that the number of failures blocks
    // it, not the digits.
    await input.fill(code)
    await expect(toast(tab)).toHaveText('验证码错误次数过多，请重新获取')
    await expect(tab.locator(pageOf(CODE))).toBeVisible()
    expect(await storageKey(tab, 'userinfo_')).toBe('')
  })

  test('the profile: nickname, gender and avatar stay after reopening', async ({
    page: tab,
    server,
  }) => {
    const user = await server.login(newMobile())
    await storeLogin(tab, user)
    await tab.goto(server.baseURL + '/#' + SET)
    const set = tab.locator(pageOf(SET))
    await expect(set.getByText('手机号', { exact: true })).toBeVisible()
    // The number is shown masked, such as 139****1703.
    await expect(set.getByText(/^1\d\d\*{4}\d{4}$/)).toBeVisible()

    // too long a nickname is refused by the server, with its message
    await set.getByText('昵称', { exact: true }).click()
    // The nickname and gender popups share a class, so each is picked by its title.
    const namePopup = tab.locator('.set-popup').filter({ hasText: '修改昵称' })
    // Twenty characters, against the limit of 16 that the toast names.
    await namePopup.getByPlaceholder('请输入名字').fill('这是一个超过十六个字符长度的非常长的昵称')
    await namePopup.getByRole('button', { name: '确定' }).click()
    await expect(toast(tab)).toHaveText('昵称最多16个字')

    await set.getByText('昵称', { exact: true }).click()
    await namePopup.getByPlaceholder('请输入名字').fill('租车达人')
    await namePopup.getByRole('button', { name: '确定' }).click()
    await expect(set.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('租车达人')

    await set.getByText('性别', { exact: true }).click()
    const sexPopup = tab.locator('.set-popup').filter({ hasText: '选择性别' })
    await sexPopup.getByRole('radio', { name: '女' }).click()
    await sexPopup.getByRole('button', { name: '确定' }).click()
    await expect(set.locator('.van-cell').filter({ hasText: '性别' })).toContainText('女')

    // The wait is set up before the click that opens the chooser; set up afterwards it could miss
    // the event.
    const chooser = tab.waitForEvent('filechooser')
    await set.getByText('头像', { exact: true }).click()
    await (await chooser).setFiles(png('avatar.png'))
    const avatar = set.locator('.set-avatar')
    await expect(avatar).toHaveAttribute('src', /\/uploads\/.+\.png$/)
    // The `src` alone does not show that the address works. A natural width of 2, that of the
    // uploaded picture, means the browser fetched and decoded it.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

    // Reloading drops what the page held in memory, so the values below must have been saved.
    await tab.reload()
    await expect(set.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('租车达人')
    await expect(set.locator('.van-cell').filter({ hasText: '性别' })).toContainText('女')
    await expect(avatar).toHaveAttribute('src', /\/uploads\/.+\.png$/)
    // Asks the server directly, which also shows how the choice 女 is stored: as gender 0.
    const profile = await server.api('user/userInfo', {}, user.token)
    expect(profile.data).toMatchObject({
      username: '租车达人',
      gender: 0,
      avatar: expect.stringMatching(/^\/uploads\//),
    })
  })

  test('log-out, then account deletion, which lets the number register afresh', async ({
    page: tab,
    server,
  }) => {
    const mobile = newMobile()
    const first = await server.login(mobile)
    await storeLogin(tab, first)
    await tab.goto(server.baseURL + '/#' + ME)
    const me = tab.locator(pageOf(ME))
    await me.getByText('设置').click()
    const settings = tab.locator(pageOf(SETTINGS))
    await expect(settings).toBeVisible()
    await settings.getByText('用户协议').click()
    const pact = tab.locator(pageOf('/pages/meall/agreementall/agreementall'))
    await expect(pact.locator('.tav-navbar-title')).toHaveText('用户协议')
    await expect(pact.locator('.tav-rich p').first()).toBeVisible()
    await pact.getByRole('button', { name: '返回' }).click()
    await expect(settings).toBeVisible()
    await settings.getByRole('button', { name: '退出登录' }).click()
    await expect(toast(tab)).toHaveText('退出成功')
    await expect(tab.locator(pageOf(HOME))).toBeVisible()
    await expect(tab.locator('.tav-page')).toHaveCount(1)
    expect(await storageKey(tab, 'userinfo_')).toBe('')
    // Log-out removes the login but keeps the other stored entries, such as this one.
    expect(await storageKey(tab, 'public')).not.toBe('')
    // The old token is refused as well, so log-out ends the session on the server and not just in
    // the browser.
    expect((await server.api('user/userInfo', {}, first.token)).status).toBe(401)

    const second = await server.login(mobile)
    // A name of its own for the old account, so that the default name at the end proves the new
    // one inherited nothing.
    await server.api('user/profile', { username: '旧账号' }, second.token)
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), second)
    await tab.goto(server.baseURL + '/#' + SETTINGS)
    // Going to another hash does not load the document again. The reload makes the app start anew
    // with the login just written to storage.
    await tab.reload()
    await expect(tab.locator(pageOf(SETTINGS))).toBeVisible()
    await tab.locator(pageOf(SETTINGS)).getByRole('button', { name: '删除账号' }).click()
    await expect(modal(tab)).toContainText('确定要删除账号吗？（所有数据将一并删除）')
    await modal(tab).getByRole('button', { name: '确定' }).click()
    await expect(toast(tab)).toHaveText('删除成功')
    await expect(tab.locator(pageOf(HOME))).toBeVisible()
    // Polled, so that the check does not depend on the deletion being finished the moment the
    // toast shows.
    await expect
      .poll(async () => (await server.api('user/userInfo', {}, second.token)).status)
      .toBe(401)

    const fresh = await server.login(mobile)
    // The same number now has a different id: it was registered again, not revived.
    expect(fresh.id).not.toBe(second.id)
    const profile = await server.api('user/userInfo', {}, fresh.token)
    expect(profile.data.username).toBe('用户' + mobile.slice(-4))
  })

  test('real-name verification: submission under review, then verified', async ({
    page: tab,
    server,
  }) => {
    const user = await server.login(newMobile())
    await storeLogin(tab, user)
    await tab.goto(server.baseURL + '/#' + REALNAME)
    const auth = tab.locator(pageOf(REALNAME))
    // The title bar carries the state of the verification, and the test follows it from 未实名
    // through 审核中 to 已实名.
    await expect(tab.locator(pageOf(REALNAME) + ' .tav-navbar-title')).toHaveText('未实名')
    await auth.getByPlaceholder('请输入您的名字').fill('张小明')
    await auth.getByPlaceholder('请输入您的手机号').fill('13812345678')

    // without the pictures the server names what is missing
    await auth.getByRole('button', { name: '提交' }).click()
    // Name and number are already filled in, so the first thing missing is the front picture.
    await expect(toast(tab)).toHaveText('请上传身份证正面照片')

    for (const [i, name] of [
      [0, 'front.png'],
      [1, 'back.png'],
    ] as const) {
      // Both waits start before the click. Awaiting the upload's answer at the end of each round
      // keeps the second picture from starting while the first is still on its way.
      const chooser = tab.waitForEvent('filechooser')
      const uploaded = tab.waitForResponse((r) => r.url().endsWith('/api/user/realname_upload'))
      await auth.locator('.auth-slot').nth(i).click()
      await (await chooser).setFiles(png(name))
      expect((await (await uploaded).json()).code).toBe(1)
    }
    // Right after choosing, the preview is a `blob:` address made in the browser; after the reload
    // below, the picture comes from the server.
    await expect(auth.locator('.auth-picture img').first()).toHaveAttribute('src', /^blob:/)
    await auth.getByRole('button', { name: '提交' }).click()
    await expect(toast(tab)).toHaveText('提交成功，请等待审核')

    await tab.reload()
    await expect(tab.locator(pageOf(REALNAME) + ' .tav-navbar-title')).toHaveText('审核中')
    await expect(auth.getByRole('button', { name: '审核中' })).toBeDisabled()
    await expect(auth.getByPlaceholder('请输入您的名字')).toBeDisabled()
    await expect(auth.getByPlaceholder('请输入您的名字')).toHaveValue('张小明')
    // the earlier pictures come back through their owner-only addresses
    const first = auth.locator('.auth-picture img').first()
    await expect(first).toHaveAttribute('src', /\/api\/user\/idcard\//)
    // The width shows that the picture itself arrived, so the signed-in owner was allowed to fetch
    // it.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

    // The approval happens on the server while the page is open, and the reload fetches the new
    // state.
    await server.admin('realname', String(user.id), 'approve')
    await tab.reload()
    await expect(tab.locator(pageOf(REALNAME) + ' .tav-navbar-title')).toHaveText('已实名')
    await expect(auth.getByRole('button', { name: '已实名' })).toBeDisabled()
  })

  test('without a customer-service address "点击沟通" opens our own conversation', async ({
    page: tab,
    server,
  }) => {
    const SERVICE = '/pages/meall/service/service'
    await tab.goto(server.baseURL + '/#' + SERVICE)
    const service = tab.locator(pageOf(SERVICE))
    await expect(service.getByText('请联系官方客服')).toBeVisible()
    // a visitor logs in first
    await service.getByRole('button', { name: '点击沟通' }).click()
    await expect(tab.locator(pageOf('/pages/meall/login/login'))).toBeVisible()
    const user = await server.login(newMobile())
    // The login is written into the running app rather than placed beforehand, because the first
    // half of the test needs a visitor.
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), user)
    await tab.goto(server.baseURL + '/#' + SERVICE)
    await tab.locator(pageOf(SERVICE)).getByRole('button', { name: '点击沟通' }).click()
    await expect(tab.locator(pageOf('/pages/meall/messageInfo/messageInfo'))).toBeVisible()
    // The conversation must open without any message popping up, so no toast may be on the screen.
    await expect(tab.locator('.tav-toast-text')).toHaveCount(0)
  })
})
