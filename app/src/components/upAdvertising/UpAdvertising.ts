import { reactive } from 'vue'
import type { PublicConfig } from '@contract/records'
import { platform } from '@/platform'
import { common_common } from '@/api/common'
import { routerTo } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'

export interface UpAdvertisingEmit {
  (e: 'advertising'): void
}

/**
 * The home screen's one-time advertising overlay: refreshes the public configuration when
 * created and shows its `ad_img` until the user closes it.
 */
export function createUpAdvertising(emit: UpAdvertisingEmit) {
  const state = reactive({
    pub: {} as Partial<PublicConfig>,
    show: true,
  })

  async function refresh(): Promise<void> {
    const config = await unwrap(common_common(), { silent: true })
    // a failed answer must not wipe the stored configuration
    if (!config || typeof config !== 'object') return
    platform().setStorage('public', config)
    state.pub = config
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
