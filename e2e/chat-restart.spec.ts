/*
 * Carries one conversation across a server restart. A first message goes through, the server
 * process is stopped, a second message is refused and stays in the input, and a new process on the
 * same port and data directory then takes it. The test does not reload the page in between, so the
 * reconnect has to come from the app. The last check reads the SQLite file itself, so a message
 * stored twice shows even if the page displays it once.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import Database from 'better-sqlite3'
import { expect, openApp, startServer, storeLogin, test } from './fixtures'

const CONVERSATION = '/pages/meall/messageInfo/messageInfo'

function stop(child: ChildProcess): Promise<void> {
  // The exit listener is attached before the signal is sent, so a fast exit cannot be missed. A
  // child that already has an exit code is resolved at once, since waiting for another exit event
  // would hang.
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

test('the server restarts mid-conversation: the app reconnects and nothing is lost or doubled', async ({
  page: tab,
}) => {
  test.setTimeout(90_000)
  // Both names are reassigned after the restart, so the cleanup in finally stops the process that
  // is running by then.
  let { server, child } = await startServer()
  try {
    const user = await server.login('13711119999')
    await storeLogin(tab, user)
    await openApp(tab, server.baseURL, CONVERSATION)
    const input = tab.getByPlaceholder('请输入内容')
    const send = tab.getByRole('button', { name: '发送' })
    const mine = tab.locator('.msg--me')

    await input.fill('重启前的消息')
    await send.click()
    await expect(mine.filter({ hasText: '重启前的消息' })).toHaveCount(1)

    await stop(child)
    // typed while the server is away: refused with a notice, kept in the input
    await input.fill('重启时写的消息')
    await send.click()
    await expect(tab.getByText('网络链接异常，请稍后重试~')).toBeVisible()
    await expect(input).toHaveValue('重启时写的消息')

    ;({ server, child } = await startServer({ port: server.port, dataDir: server.dataDir }))
    // the app reconnects by itself (3 s steps); the message goes once the socket is back
    await expect
      .poll(
        async () => {
          // Clicks while the text is still in the input. Once it is empty the message has been
          // taken, so a further round sends nothing.
          if ((await input.inputValue()) !== '') await send.click()
          return input.inputValue()
        },
        { timeout: 40_000, intervals: [1000] },
      )
      .toBe('')
    await expect(mine.filter({ hasText: '重启时写的消息' })).toHaveCount(1)
    // the records fetched after the reconnect show the earlier message once
    await expect(mine.filter({ hasText: '重启前的消息' })).toHaveCount(1)

    await expect
      .poll(() => {
        // Opened read-only and closed again in each poll round, so no handle is left when the data
        // directory is removed.
        const db = new Database(join(server.dataDir, 'tavelo.db'), { readonly: true })
        try {
          return db
            .prepare(
              `SELECT message, COUNT(*) AS n FROM chat_messages WHERE sender = 'user' GROUP BY message ORDER BY message`,
            )
            .all()
        } finally {
          db.close()
        }
      })
      .toEqual([
        { message: '重启前的消息', n: 1 },
        { message: '重启时写的消息', n: 1 },
      ])
  } finally {
    await stop(child)
    rmSync(server.dataDir, { recursive: true, force: true })
  }
})
