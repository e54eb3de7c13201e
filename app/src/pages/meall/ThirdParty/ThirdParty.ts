import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { user_userInfo } from '@/api/user'

/** The account binding page: it has no content of its own and only refreshes the stored profile. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({ loaded: false })

  async function user_userInfoApi(): Promise<void> {
    try {
      const res = await user_userInfo()
      if (res?.code === 1) platform().setStorage('user', res.data)
    } catch {
      // the stored profile stays as it was
    } finally {
      state.loaded = true
    }
  }

  function onLoad(): void {
    void user_userInfoApi()
  }

  return { state, onLoad, user_userInfoApi }
}
