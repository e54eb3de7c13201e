import { store } from '@/store/store'
import { LOGIN_PAGE, routerTo } from '@/utils/wxApi'

/** What a screen showing the login modal offers: cancel closes it, confirm opens the login page. */
export interface LoginModalPage {
  loginCancel(): void
  loginConfirm(): Promise<void>
}

/**
 * The modal's close guard: cancel closes at once; confirm keeps the modal up (busy) while the
 * login page replaces the screen, which then closes it.
 */
export function loginModalClose(page: LoginModalPage) {
  return (action: string): true | Promise<false> => {
    if (action !== 'confirm') {
      page.loginCancel()
      return true
    }
    return page.loginConfirm().then(() => false)
  }
}

/**
 * The login modal of a screen whose state has `login` (the modal is up while true): the
 * screen's `page` for `<LoginModal :show="state.login" :page>`.
 */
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
