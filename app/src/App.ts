import { reactive } from 'vue'
import { platform } from '@/platform'
import type { SharePayload } from '@/platform'
import { store } from '@/store/store'
import { common_common, user_leave } from '@/api/common'
import { requestAhead } from '@/utils/request'

/** The global toast: no icon, 2000 ms unless told otherwise. */
export function $showMsg(title: string = '数据加载失败！', duration: number = 2000): void {
  platform().showToast({ title, icon: 'none', duration })
}

/** Global share state: the route of the top page and the payload every page shares. */
export const share = reactive<{ pageRouter: string; mpShare: SharePayload }>({
  pageRouter: '',
  mpShare: {},
})

function storedPublic(): Record<string, any> {
  const pub = platform().getStorage('public')
  return pub && typeof pub === 'object' ? (pub as Record<string, any>) : {}
}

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
    (res: any) => p.setStorage('public', res?.data),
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

/** Called by the navigator each time a page is shown, with the route of the top page. */
export function onPageShow(route: string): void {
  share.pageRouter = route
  if (route) {
    const pub = storedPublic()
    share.mpShare = { title: pub.share_title, path: pub.share_route, imageUrl: pub.img }
  }
}

/** The share payload of a page that gives none of its own. */
export function defaultShare(): SharePayload {
  return { ...share.mpShare }
}
