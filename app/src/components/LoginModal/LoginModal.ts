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
