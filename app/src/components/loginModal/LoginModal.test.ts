/*
 * Checks the two outcomes of the modal's close guard with a stand-alone page object: cancel
 * answers true at once, confirm answers a promise of false.
 */
import { describe, expect, it, vi } from 'vitest'
import { loginModalClose } from './LoginModal'

describe('loginModalClose', () => {
  it('closes at once on cancel', () => {
    const page = { loginCancel: vi.fn(), loginConfirm: vi.fn(() => Promise.resolve()) }
    expect(loginModalClose(page)('cancel')).toBe(true)
    expect(page.loginCancel).toHaveBeenCalledOnce()
    expect(page.loginConfirm).not.toHaveBeenCalled()
  })

  it('stays up on confirm until the login page has opened', async () => {
    // Holds the resolver of the confirm promise, so the test decides when the login page counts as
    // opened.
    let opened!: () => void
    const page = {
      loginCancel: vi.fn(),
      loginConfirm: vi.fn(() => new Promise<void>((r) => (opened = r))),
    }
    const result = loginModalClose(page)('confirm')
    expect(result).toBeInstanceOf(Promise)
    expect(page.loginCancel).not.toHaveBeenCalled()
    let settled: unknown = 'pending'
    void (result as Promise<false>).then((v) => (settled = v))
    await Promise.resolve()
    expect(settled).toBe('pending')
    opened()
    // The recording callback was attached before this await, so it has run when the test
    // continues.
    await result
    expect(settled).toBe(false)
  })
})
