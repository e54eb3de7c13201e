import WebSocket from 'ws'
import type { Browser, Page, Request } from '@playwright/test'
import { expect, openApp, storeLogin, test, type TavServer } from './fixtures'

const page = (path: string) => `.tav-page[data-page="${path}"]`
const CONVERSATION = '/pages/meall/messageInfo/messageInfo'
const OWNER_LIST = '/pages/meall/carDealers/message'

/** Adds an agent through the admin command; answers its id and password. */
async function addAgent(server: TavServer, name: string, nickname: string) {
  const out = await server.admin('agent', 'add', name, nickname)
  // Takes the id and the password from the printed text: "(id 7) password: abc" gives 7 and "abc".
  // The dot does not cross a line break, so both must stand on one line, and the password ends at
  // the first white space.
  const m = /\(id (\d+)\).*password: (\S+)/.exec(out)
  if (!m) throw new Error('agent add: ' + out)
  return { id: Number(m[1]), name, password: m[2]! }
}

/** The console in a page of its own, logged in. */
async function openConsole(
  browser: Browser,
  server: TavServer,
  agent: { name: string; password: string },
) {
  // A context of its own keeps the console's cookies and storage apart from those of the user's
  // page. Closing the context, as the callers do, also closes the console.
  const ctx = await browser.newContext({ viewport: { width: 1100, height: 760 } })
  const desk = await ctx.newPage()
  await desk.goto(server.baseURL + '/kefu/')
  await desk.getByLabel('账号').fill(agent.name)
  await desk.getByLabel('密码').fill(agent.password)
  await desk.getByRole('button', { name: '登录' }).click()
  // Waiting for the online status means a caller can open the user's conversation next and expect
  // this agent to be there.
  await expect(desk.locator('#status')).toHaveText('在线')
  return desk
}

/**
 * The login is stored before the app opens on the conversation, so the page starts as this user.
 * The query carries the agent's id where a test wants a particular one.
 */
async function openConversation(tab: Page, server: TavServer, user: unknown, query = '') {
  await storeLogin(tab, user)
  await openApp(tab, server.baseURL, CONVERSATION + query)
  await expect(tab.locator(page(CONVERSATION))).toBeVisible()
}

/** A console connection from the test itself, for answers the browser does not need to show. */
async function agentSocket(server: TavServer, agent: { name: string; password: string }) {
  const res = await fetch(server.baseURL + '/kefu/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: agent.name, password: agent.password }),
  }).then((r) => r.json())
  const ws = new WebSocket(
    server.baseURL.replace('http', 'ws') + '/ws?kefu_token=' + res.data.token,
  )
  const frames: any[] = []
  // Listens before the connection is open, so a frame sent right after the opening is kept. Frames
  // are added and not removed, which lets ask() address them by position.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
  await new Promise((r) => ws.once('open', r))
  return {
    /** sends a frame and waits for the next answer of the given type */
    async ask(a: string, data: object, answer: string): Promise<any> {
      // Remembers the position before sending, so an older frame of the same type is not taken for
      // the answer. With 3 frames received, the search starts at index 3.
      const from = frames.length
      ws.send(JSON.stringify({ c: 'Message', a, data }))
      // An answer is matched by its type alone, so calls that expect the same type must be awaited
      // one after another.
      await expect.poll(() => frames.slice(from).some((f) => f.msgtype === answer)).toBe(true)
      return frames.slice(from).find((f) => f.msgtype === answer)
    },
    close: () => ws.close(),
  }
}

// Runs the tests in file order in one worker and skips the remaining ones after a failure. The
// first test expects no agent online and therefore stands before those that log one in.
test.describe.configure({ mode: 'serial' })

test.describe('customer-service chat', () => {
  test('without an agent the user leaves a message, which the console shows on login', async ({
    page: tab,
    server,
    browser,
  }) => {
    const user = await server.login('13711110001')
    await openConversation(tab, server, user)
    await expect(tab.locator(page(CONVERSATION) + ' .tav-navbar-title')).toContainText(
      '当前无客服在线哦~',
    )
    const form = tab.locator('.leave')
    await form.getByPlaceholder('请输入姓名').fill('张先生')
    await form.getByPlaceholder('手机号或微信').fill('13711110001')
    await form.getByPlaceholder('请输入留言内容').fill('想周末租一辆SUV')
    await form.getByRole('button', { name: '提交留言' }).click()
    await expect(tab.getByText('留言成功，客服上线后会尽快回复您~')).toBeVisible()
    await expect(form.getByPlaceholder('请输入留言内容')).toHaveValue('')

    const agent = await addAgent(server, 'night', '夜班客服')
    const desk = await openConsole(browser, server, agent)
    const row = desk.locator('#session-list li', { hasText: '想周末租一辆SUV' })
    await expect(row.locator('.unread')).toHaveText('1')
    await row.click()
    await expect(desk.locator('.msg .tag')).toHaveText('离线留言')
    await expect(desk.locator('.msg')).toContainText('联系方式：13711110001')
    await desk.context().close()
  })

  test('an agent answers in the console; the user sees it at once and the agent sees it read', async ({
    page: tab,
    server,
    browser,
  }) => {
    const agent = await addAgent(server, 'day', '小美')
    const desk = await openConsole(browser, server, agent)
    const user = await server.login('13711110002')
    await openConversation(tab, server, user, `?df_id=${agent.id}`)
    await expect(tab.locator(page(CONVERSATION) + ' .tav-navbar-title')).toContainText(
      '客服 小美 为您服务',
    )

    await tab.getByPlaceholder('请输入内容').fill('你好，想租车 https://tavelo.example')
    await tab.getByRole('button', { name: '发送' }).click()
    await expect(tab.locator('.msg--me').last()).toContainText('你好，想租车')
    await expect(tab.getByPlaceholder('请输入内容')).toHaveValue('')

    const row = desk.locator('#session-list li', { hasText: '你好，想租车' })
    await row.click()
    const link = desk.locator('.msg.you a')
    await expect(link).toHaveAttribute('href', 'https://tavelo.example')
    await expect(link).toHaveAttribute('rel', 'noopener')
    await desk.locator('#reply textarea').fill('您好，<b>请问</b>想租哪天？')
    await desk.locator('#reply textarea').press('Enter')
    await expect(tab.locator('.msg--you').last()).toContainText('您好，<b>请问</b>想租哪天？', {
      timeout: 1000,
    })
    // the user's conversation is open, so the answer shows as read
    await expect(desk.locator('.msg.me .state').last()).toHaveText('已读')
    await desk.context().close()
  })

  test('the owner message list: unread counts, pinning to the top, deleting for this user only', async ({
    page: tab,
    server,
  }) => {
    const a = await addAgent(server, 'alpha', '阿一')
    const b = await addAgent(server, 'beta', '阿二')
    const user = await server.login('13711110003')
    for (const agent of [a, b]) {
      await openConversation(tab, server, user, `?df_id=${agent.id}`)
      await tab.getByPlaceholder('请输入内容').fill('你好 ' + agent.name)
      await tab.getByRole('button', { name: '发送' }).click()
      await expect(tab.locator('.msg--me').last()).toContainText('你好 ' + agent.name)
    }
    // alpha answers from a console: its session comes first with one unread
    const alpha = await agentSocket(server, a)
    const all = await alpha.ask('sessionList', {}, 'session_list')
    const mine = all.data.filter((r: any) => r.user_id === user.id)
    const alphaSession = mine.find((r: any) => r.csr_id === a.id).id
    await alpha.ask('sendMessage', { session_id: alphaSession, message: '在的' }, 'send_message')

    await openApp(tab, server.baseURL, OWNER_LIST)
    const list = tab.locator(page(OWNER_LIST))
    const rows = list.locator('.owner-msg-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('阿一')
    await expect(rows.first().locator('.owner-msg-badge')).toHaveText('1')
    await expect(rows.nth(1).locator('.owner-msg-badge')).toHaveCount(0)

    const swipe = async (text: string) => {
      const box = (await list.locator('.owner-msg-row', { hasText: text }).boundingBox())!
      const y = box.y + box.height / 2
      await tab.mouse.move(box.x + box.width - 20, y)
      await tab.mouse.down()
      await tab.mouse.move(box.x + 60, y, { steps: 12 })
      await tab.mouse.up()
    }
    await swipe('阿二')
    const cell = (text: string) => list.locator('.owner-msg-cell', { hasText: text })
    // the actions show on the screen, not only in the page
    await expect(cell('阿二').getByRole('button', { name: '置顶', exact: true })).toBeInViewport()
    await cell('阿二').getByRole('button', { name: '置顶', exact: true }).click()
    await expect(rows.first()).toContainText('阿二')
    await expect(rows.first()).toHaveClass(/owner-msg-row--top/)

    await swipe('阿二')
    await expect(cell('阿二').getByRole('button', { name: '删除' })).toBeInViewport()
    await cell('阿二').getByRole('button', { name: '删除' }).click()
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('阿一')
    // the console still has it
    const after = await alpha.ask('sessionList', {}, 'session_list')
    expect(after.data.filter((r: any) => r.user_id === user.id)).toHaveLength(2)
    alpha.close()
  })

  test('older records load on scrolling up, and the messages on screen stay in view', async ({
    page: tab,
    server,
  }) => {
    const agent = await addAgent(server, 'history', '小历')
    const user = await server.login('13711110005')
    await openConversation(tab, server, user, `?df_id=${agent.id}`)
    await tab.getByPlaceholder('请输入内容').fill('开始')
    await tab.getByRole('button', { name: '发送' }).click()
    await expect(tab.locator('.msg--me')).toHaveCount(1)
    const desk = await agentSocket(server, agent)
    const all = await desk.ask('sessionList', {}, 'session_list')
    const sid = all.data.find((r: any) => r.user_id === user.id && r.csr_id === agent.id).id
    for (let i = 1; i <= 30; i++) {
      await desk.ask('sendMessage', { session_id: sid, message: `第${i}条` }, 'send_message')
    }
    desk.close()

    await tab.reload()
    const view = tab.locator(page(CONVERSATION))
    const you = view.locator('.msg--you')
    await expect(you).toHaveCount(20)
    await expect(you.last()).toContainText('第30条')
    const body = view.locator('.tav-page-body')
    // let the view run to the end, then scroll up to the top as a user would
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    // scroll events are sent with the next frame: the view must see a move upwards, so the
    // scroll goes up in two steps a frame apart, as a finger's would (one jump to the top can be
    // a single event at the top when the view's own run to the end is still in that frame)
    const nextFrames = () =>
      body.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
    await nextFrames()
    await body.evaluate((el) => el.scrollTo({ top: Math.round(el.scrollTop / 2) }))
    await nextFrames()
    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(you).toHaveCount(30)
    await expect(view.locator('.msg--me')).toHaveCount(1)
    await expect(you.first()).toContainText('第1条')
    // the first message shown before stays on screen
    await expect(you.filter({ hasText: '第11条' })).toBeInViewport()
    await expect(you.first()).not.toBeInViewport()
  })

  test('a socket closed for an ended login or a newer socket is not fought for; a new login reconnects', async ({
    page: tab,
    server,
  }) => {
    const sockets: { url: string; answered: boolean; closed: boolean }[] = []
    tab.on('websocket', (ws) => {
      if (!ws.url().includes('/ws?')) return
      const s = { url: ws.url(), answered: false, closed: false }
      sockets.push(s)
      ws.on('framereceived', () => (s.answered = true))
      ws.on('close', () => (s.closed = true))
    })
    const calls = new Set<Request>()
    tab.on('request', (r) => void (r.url().includes('/api/') && calls.add(r)))
    tab.on('requestfinished', (r) => calls.delete(r))
    tab.on('requestfailed', (r) => calls.delete(r))
    // the page's own clock, moved on past the app's retry delays instead of waiting them out
    await tab.clock.install()
    /** the app has handled its socket's close (it logs each one) */
    const closedInPage = () => tab.waitForEvent('console', (m) => m.text().startsWith('链接已关闭'))
    const first = await server.login('13711110006')
    await openConversation(tab, server, first)
    await expect.poll(() => sockets.length).toBe(1)

    // logged out elsewhere with the same token: the server closes the socket, the app waits
    let closed = closedInPage()
    expect((await server.api('user/logout', {}, first.token)).code).toBe(1)
    await expect.poll(() => sockets[0]!.closed).toBe(true)
    await closed
    // past the 3 s retry of a dropped socket and the 10 s look for a new login
    await tab.clock.runFor(11_000)
    expect(sockets).toHaveLength(1)
    // the notice polls of that time met the ended login: the app forgot it and opened the
    // login page; a 401 still on its way would forget the new login stored below as well
    await expect(tab.locator(page('/pages/meall/login/login'))).toBeVisible()
    await expect.poll(() => calls.size).toBe(0)

    // logged in again: the conversation connects with the new token at its next look
    const second = await server.login('13711110006')
    await tab.evaluate((u) => localStorage.setItem('tavelo:userinfo_', JSON.stringify(u)), second)
    await tab.clock.runFor(10_000)
    await expect.poll(() => sockets.length).toBe(2)
    expect(sockets[1]!.url).toContain('token=' + second.token)
    // the server has taken it (its first frame came) before newer ones arrive
    await expect.poll(() => sockets[1]!.answered).toBe(true)

    // five newer sockets of this user elsewhere: the page's, the oldest, gives way for good
    const elsewhere: WebSocket[] = []
    closed = closedInPage()
    for (let i = 0; i < 5; i++) {
      const ws = new WebSocket(server.baseURL.replace('http', 'ws') + '/ws?token=' + second.token)
      await new Promise((r) => ws.once('message', r))
      elsewhere.push(ws)
    }
    await expect.poll(() => sockets[1]!.closed).toBe(true)
    await closed
    await tab.clock.runFor(11_000)
    expect(sockets).toHaveLength(2)
    expect(elsewhere.map((ws) => ws.readyState)).toEqual(Array(5).fill(WebSocket.OPEN))
    for (const ws of elsewhere) ws.close()
  })

  test('the console\'s "退出" ends its login on the server too', async ({ server, browser }) => {
    const agent = await addAgent(server, 'leaving', '小退')
    const desk = await openConsole(browser, server, agent)
    const token = await desk.evaluate(() => sessionStorage.getItem('tavelo-kefu'))
    await desk.getByRole('button', { name: '退出' }).click()
    await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
    await expect
      .poll(async () => {
        const ws = new WebSocket(server.baseURL.replace('http', 'ws') + '/ws?kefu_token=' + token)
        return new Promise((r) => ws.once('close', (code) => r(code)))
      })
      .toBe(4002)
    await desk.context().close()
  })

  test('a review outcome notice shows on the badge, and reading it takes the badge down', async ({
    page: tab,
    server,
  }) => {
    const user = await server.login('13711110004')
    // the welcome notice read first, so the badge counts only what follows
    await fetch(server.baseURL + '/api/index/read_notice?id=all', {
      headers: { token: user.token },
    })
    await storeLogin(tab, user)
    await openApp(tab, server.baseURL, '/pages/me/me')
    const me = tab.locator(page('/pages/me/me'))
    await expect(me).toBeVisible()
    await server.admin('notice', String(user.id), '审核通过', '您发布的车辆已通过审核')
    const badge = me.locator('.tav-tabbar .van-badge')
    await expect(badge).toHaveText('1', { timeout: 10_000 })

    await me.getByText('系统通知').click()
    const notify = tab.locator(page('/pages/meall/notify/notify'))
    const item = notify.locator('.notify-item', { hasText: '审核通过' })
    await expect(item.locator('.notify-dot')).toBeVisible()
    await item.click()
    const dialog = tab.getByRole('dialog')
    await expect(dialog).toContainText('您发布的车辆已通过审核')
    await expect(item.locator('.notify-dot')).toHaveCount(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await tab.locator(page('/pages/meall/notify/notify') + ' .tav-navbar-back').click()
    await expect(me.locator('.tav-tabbar .van-badge')).toHaveCount(0)
  })
})
