/*
 * Exercises the contact card against a scripted platform: each case opens a card, answers or fails
 * its picture request, then checks the card's state, the toasts, the saved files or the
 * navigation. The opening promise is held while the answer is given, since it settles only
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@test/testPlatform'
import '@/store/store'
import { createViewContact } from './ViewContact'

let t: TestPlatform

beforeEach(() => {
  t = useTestPlatform()
})

/**
 * Gives a card whose picture has arrived, the state that saving and downloading start from.
 */
async function opened() {
  const card = createViewContact()
  const done = card.open()
  t.answer('common/getKefu', { code: 1, data: '/uploads/seed/kefu.svg' })
  await done
  return card
}

describe('ViewContact', () => {
  it('fetches the picture at every opening and shows the loading indicator until each answer', async () => {
    const card = createViewContact()
    expect(card.state.show).toBe(false)
    for (let i = 0; i < 2; i++) {
      const done = card.open()
      // Both flags are set before the first await inside open(), so they can be checked without
      // waiting.
      expect(card.state).toMatchObject({ show: true, loading: true })
      t.answer('common/getKefu', { code: 1, data: '/uploads/seed/kefu.svg' })
      await done
      expect(card.state).toMatchObject({
        show: true,
        loading: false,
        url: '/uploads/seed/kefu.svg',
      })
      card.close()
    }
    // Two openings make two requests: the address kept from the first one is not reused.
    expect(t.requests.filter((r) => r.req.url.includes('common/getKefu'))).toHaveLength(2)
    expect(t.requests[0]!.req.method).toBe('GET')
  })

  it('closes when the picture cannot be loaded', async () => {
    const card = createViewContact()
    const done = card.open()
    t.pending('common/getKefu')[0]!.fail()
    // open() catches the failed request and hides the card, so this promise resolves rather than
    // rejects.
    await done
    expect(card.state.show).toBe(false)
  })

  it('asks for the storage permission before saving', async () => {
    const card = await opened()
    const ask = vi.fn()
    // The callback runs only when a picture address is present, hence the card that has already
    // been answered.
    card.save(ask)
    expect(ask).toHaveBeenCalledOnce()
  })

  it.each([
    [{ statusCode: 200, tempFilePath: 'blob:kefu' }, false, '图片保存成功', ['blob:kefu']],
    [{ statusCode: 200, tempFilePath: 'blob:kefu' }, true, '图片保存失败', []],
    [{ statusCode: 404, tempFilePath: '' }, false, '图片下载失败', []],
    [undefined, false, '图片下载失败', []],
  ])('a download of %j (album fails: %s) shows %s', async (download, saveFails, text, saved) => {
    const card = await opened()
    // The last row registers no download at all and expects the same text as the 404 row; the
    // second row downloads well and fails only at the album.
    if (download) t.downloads['/uploads/seed/kefu.svg'] = download
    t.saveFails = saveFails
    await card.changeAuth()
    expect(t.lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(t.saved).toEqual(saved)
  })

  it('offers our own conversation beside the picture only while no chat address is configured', async () => {
    t.storage.set('userinfo_', { token: 'tk', id: 7 })
    let card = await opened()
    expect(card.state.online).toBe(true)
    card.chat()
    // chat() hides the card and does not return the promise of the conversation it starts, so the
    // navigation has to be polled for.
    await vi.waitFor(() => expect(t.navigations.length).toBe(1))
    expect(card.state.show).toBe(false)
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/meall/messageInfo/messageInfo' },
    ])
    // The offer is worked out at each opening, so the address must be stored before the next card
    // opens.
    t.storage.set('public', { kefu_url: 'https://kefu.example.com/chat' })
    card = await opened()
    expect(card.state.online).toBe(false)
  })
})
