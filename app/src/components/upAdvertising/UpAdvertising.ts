import { reactive } from 'vue'
import { platform } from '@/platform'
import { common_common } from '@/api/common'
import { routerTo } from '@/utils/wxApi'

export interface UpAdvertisingEmit {
  (e: 'advertising'): void
}

/**
 * The home screen's one-time advertising overlay: refreshes the public configuration when
 * created and shows its `ad_img` until the user closes it.
 */
export function createUpAdvertising(emit: UpAdvertisingEmit) {
  const state = reactive({
    pub: {} as Record<string, any>,
    show: true,
  })

  async function refresh(): Promise<void> {
    let res: any
    try {
      res = await common_common()
    } catch {
      return
    }
    // a failed answer must not wipe the stored configuration
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    platform().setStorage('public', res.data)
    state.pub = res.data
  }

  const visible = (): boolean => state.show && !!state.pub.ad_img

  function open(): void {
    if (state.pub.ad_url) void routerTo(state.pub.ad_url)
  }

  function close(): void {
    state.show = false
    emit('advertising')
  }

  void refresh()
  return { state, visible, open, close, refresh }
}
