/**
 * The application's hooks: launch, show and hide. The global toast `$showMsg` and the share
 * state every page inherits live in core (every layer uses them); they are named here too.
 */
import { platform } from '@/platform'
import { store } from '@/store/store'
import { common_common, user_leave } from '@/api/common'
import { requestAhead } from '@/core/request'

export { $showMsg } from '@/core/feedback'
export { defaultShare, onPageShow, share } from '@/core/share'

/**
 * On launch: device information under "phone_model", the public configuration under "public".
 * The persisted store record is restored before, ahead of the first page's login check.
 */
export function onLaunch(): Promise<void> {
  const p = platform()
  const device = p.getSystemInfo().then(
    (info) => p.setStorage('phone_model', info),
    () => undefined,
  )
  // sent ahead: a screen that asks for the configuration as it opens (the home's advertising
  // overlay) takes this answer instead of asking again
  const answer = requestAhead(() => common_common()) ?? Promise.reject(new Error('not sent'))
  const config = answer.then(
    (res) => p.setStorage('public', res?.data),
    () => undefined,
  )
  return Promise.all([device, config]).then(() => undefined)
}

/** Each time the app comes to the foreground. */
export function onShow(): void {
  void store.dispatch('startNotify')
}

/** The app goes to the background: report the departure of a logged-in user. */
export function onHide(): void {
  if (!store.state.login) return
  user_leave().catch(() => undefined)
  void store.dispatch('stopNotify')
}
