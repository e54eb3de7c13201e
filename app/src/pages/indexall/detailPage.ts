import { store } from '@/store/store'
import { index_cancelCollection, index_collection } from '@/api/index'
import { LOGIN_PAGE, routerTo } from '@/utils/wxApi'
import type { Sent } from '@/api/http'
import type { Envelope } from '@contract/envelope'
import type { FavouriteBody } from '@contract/discovery'

/** The "未登录提醒" modal of a screen whose state has `login` (the modal is up while true). */
export function loginGate(state: { login: boolean }) {
  return {
    /** opens the login modal when nobody is logged in; true when the action may go on */
    loggedIn(): boolean {
      if (store.state.login) return true
      state.login = true
      return false
    },

    loginCancel(): void {
      state.login = false
    },

    /** the modal stays up (busy) while the login page replaces this one */
    loginConfirm(): Promise<void> {
      return routerTo(LOGIN_PAGE, 'redirectTo')
    },
  }
}

/**
 * "收藏": takes the favourite back when `collected`, else adds it. The answer, or undefined
 * when the call failed.
 */
export async function toggleCollection(
  collected: boolean,
  params: Sent<FavouriteBody>,
): Promise<Envelope<null> | undefined> {
  const call = collected ? index_cancelCollection : index_collection
  try {
    return await call(params)
  } catch {
    return undefined
  }
}
