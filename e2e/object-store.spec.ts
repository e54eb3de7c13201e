/*
 * Runs the server with its pictures kept in an S3-compatible store and checks in a browser that
 * they can be seen. The worker-scoped fixture starts the store, creates the bucket, starts the
 * server against it, hands that server to the test and afterwards takes everything down. The test
 * first waits for a seeded picture to draw, then submits two identity card pictures as a logged-in
 * user and reloads to see the first one come back.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3'
import { test as base, expect } from '@playwright/test'
import { openApp, startServer, storeLogin, type TavServer } from './fixtures'

/** The pictures in an S3-compatible store (s3rver on a random loopback port). */
const test = base.extend<object, { stored: TavServer }>({
  stored: [
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'tavelo-e2e-s3-'))
      const s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: folder })
      // With port 0 the system picks a free port, so the endpoint can be built only after run()
      // has resolved.
      const { port } = await s3.run()
      const endpoint = `http://127.0.0.1:${port}`
      // the installed SDK supports Node 20; its notice is about later versions
      process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
      const client = new S3Client({
        endpoint,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      })
      await client.send(new CreateBucketCommand({ Bucket: 'tavelo-e2e' }))
      client.destroy()
      let child: ChildProcess | undefined
      let server: TavServer | undefined
      try {
        ;({ server, child } = await startServer(null, {
          S3_ENDPOINT: endpoint,
          S3_BUCKET: 'tavelo-e2e',
          S3_ACCESS_KEY_ID: 'S3RVER',
          S3_SECRET_ACCESS_KEY: 'S3RVER',
        }))
        await use(server)
      } finally {
        // The server stops before the store it uses. If startServer throws, child and server are
        // still undefined, and the store and its folder are cleaned up all the same.
        child?.kill('SIGTERM')
        if (server) rmSync(server.dataDir, { recursive: true, force: true })
        await s3.close()
        rmSync(folder, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
})

const REALNAME = '/pages/meall/authentication/authentication'
const pageOf = (path: string) => `.tav-page[data-page="${path}"]`
/** a real 2×2 PNG */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGPQafqu0/SdAUIBACruBpWyIR99AAAAAElFTkSuQmCC',
  'base64',
)

test('with an object store the demo pictures show, and an identity card comes back to its owner', async ({
  page: tab,
  stored: server,
}) => {
  const user = await server.login('13912340001')
  await storeLogin(tab, user)
  await openApp(tab, server.baseURL)
  const seeded = tab.locator('img[src*="/uploads/seed/"]').first()
  await expect
    .poll(() => seeded.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)

  await tab.goto(server.baseURL + '/#' + REALNAME)
  // A goto that changes only the hash does not load the document again, so the reload gives a
  // fresh start on this screen.
  await tab.reload()
  const auth = tab.locator(pageOf(REALNAME))
  await auth.getByPlaceholder('请输入您的名字').fill('张小明')
  await auth.getByPlaceholder('请输入您的手机号').fill('13812345678')
  for (const i of [0, 1]) {
    // Both waits are set up before the click; started later, they could miss an event that had
    // already fired.
    const chooser = tab.waitForEvent('filechooser')
    const uploaded = tab.waitForResponse((r) => r.url().endsWith('/api/user/realname_upload'))
    await auth.locator('.auth-slot').nth(i).click()
    await (await chooser).setFiles({ name: `side${i}.png`, mimeType: 'image/png', buffer: PNG })
    expect((await (await uploaded).json()).code).toBe(1)
  }
  await auth.getByRole('button', { name: '提交' }).click()
  await expect(tab.locator('.tav-toast-text').last()).toHaveText('提交成功，请等待审核')

  // after a reload the picture comes from the store, at a presigned address
  const fromStore = tab.waitForResponse((r) => r.url().includes('/tavelo-e2e/private/idcards/'))
  await tab.reload()
  expect((await fromStore).status()).toBe(200)
  const first = auth.locator('.auth-picture img').first()
  await expect(first).toHaveAttribute('src', /\/api\/user\/idcard\//)
  // A natural width of 2 proves the 2×2 upload was decoded; a broken image would report 0.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
})
