import { afterEach, expect, it, vi } from 'vitest'
import type { FastifyPluginAsync } from 'fastify'
import { testSettings } from './settings.js'

afterEach(() => {
  vi.doUnmock('./routes/index.js')
  vi.resetModules()
})

it('refuses to build a server whose routes differ from the catalogue', async () => {
  const stray: FastifyPluginAsync = async (api) => {
    api.post('/test/stray', async () => ({ code: 1, msg: '', data: null }))
  }
  // the VIP group left out, a route of nobody's call added
  vi.doMock('./routes/index.js', async (original) => {
    const { routes } = await original<typeof import('./routes/index.js')>()
    const vip = (await import('./routes/vip.js')).default
    return { routes: [...routes.filter((r) => r !== vip), stray] }
  })
  const { buildServer } = await import('./app.js')
  const built = buildServer(testSettings())
  await expect(built).rejects.toThrow(/no route serves POST \/api\/vip\/grade/)
  await expect(built).rejects.toThrow(/no call of the catalogue is POST \/api\/test\/stray/)
})
