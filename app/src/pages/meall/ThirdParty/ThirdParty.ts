import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { user_userInfo } from '@/api/user'
import { unwrap } from '@/api/unwrap'

/** The account binding page: it has no content of its own and only refreshes the stored profile. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({ loaded: false })

  async function user_userInfoApi(): Promise<void> {
    // on failure the stored profile stays as it was
    const profile = await unwrap(user_userInfo(), { silent: true })
    if (profile) platform().setStorage('user', profile)
    state.loaded = true
  }

  function onLoad(): void {
    void user_userInfoApi()
  }

  return { state, onLoad, user_userInfoApi }
}
