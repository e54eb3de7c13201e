import { afterEach, beforeEach, vi } from 'vitest'
import { useTestPlatform, type TestPlatform, type TestSocket } from '@test/testPlatform'

/**
 * Hooks for a chat test: the platform double with a stored login, fake timers and quiet
 * logs; with the last socket, the frames it sent and a way to deliver one to it.
 */
export function chatTesting(token = 'tk') {
  let t: TestPlatform
  beforeEach(() => {
    t = useTestPlatform()
    t.storage.set('userinfo_', { token, id: 7 })
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  const sock = (i = -1): TestSocket => t.sockets.at(i)!
  return {
    platform: () => t,
    sock,
    frames: (s = sock()) => s.sent.map((x) => JSON.parse(x)),
    incoming: (f: object, s = sock()) => s.emit({ type: 'message', data: JSON.stringify(f) }),
  }
}
