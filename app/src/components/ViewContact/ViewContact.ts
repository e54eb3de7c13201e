/**
 * The customer-service contact card: a picture from the server that the user can save to
 * the photo album once the storage permission is granted, and our own conversation with the
 * agents beside it where no platform chat is configured.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getContactUrl } from '@/api/common'
import type { Envelope } from '@contract/envelope'
import { $showMsg } from '@/core/feedback'
import { contactService, customerServiceUrl } from '@/utils/wxApi'

export function createViewContact() {
  const state = reactive({
    show: false,
    loading: false,
    url: '',
    /** "在线客服" is offered: no platform chat address is configured */
    online: false,
  })
  /** openings so far; only the newest one's answer counts */
  let opening = 0

  return {
    state,

    /** shows the card and fetches the picture afresh */
    async open(): Promise<void> {
      const mine = ++opening
      state.online = !customerServiceUrl()
      state.show = true
      state.loading = true
      let res: Envelope<string>
      try {
        res = await getContactUrl()
      } catch {
        if (mine === opening) state.show = false
        return
      }
      if (mine !== opening) return
      if (res?.code === 1 && typeof res.data === 'string' && res.data) {
        state.url = res.data
        state.loading = false
      } else {
        state.show = false
        if (res?.msg) $showMsg(res.msg)
      }
    },

    close(): void {
      state.show = false
    },

    /** "在线客服": the conversation with the agents */
    chat(): void {
      state.show = false
      void contactService()
    },

    /** "保存": the view opens the storage permission popup it was given */
    save(askPermission: () => void): void {
      if (state.url) askPermission()
    },

    /** the storage permission was granted: download the picture and put it in the album */
    async changeAuth(): Promise<void> {
      const p = platform()
      let file
      try {
        file = await p.download(state.url)
      } catch {
        $showMsg('图片下载失败')
        return
      }
      if (file.statusCode !== 200) {
        $showMsg('图片下载失败')
        return
      }
      try {
        await p.saveImageToPhotosAlbum(file.tempFilePath)
        $showMsg('图片保存成功')
      } catch {
        $showMsg('图片保存失败')
      }
    },
  }
}

export type ViewContactController = ReturnType<typeof createViewContact>
