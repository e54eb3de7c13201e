import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { user_del, user_logout, user_userInfo } from '@/api/user'
import { user_match_notify } from '@/api/match'
import { $showMsg } from '@/core/feedback'
import { afterToast, routerTo } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'
import { store } from '@/store/store'

export const HOME_PAGE = '/pages/index/index'
export const AGREEMENT_PAGE = '/pages/meall/agreementall/agreementall?id='
export const AGREEMENTS = ['用户协议', '隐私条款'] as const

/** Removes what the device keeps of the logged-in user; everything else stays. */
function forgetUser(): void {
  const p = platform()
  p.removeStorage('userinfo_')
  p.removeStorage('user')
}

/** The settings page: the agreements, log-out and account deletion. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    /** log-out or deletion has started; the page is about to close */
    leaving: false,
    /** "接收求租匹配通知": null until the server has said */
    matchNotify: null as boolean | null,
  })

  async function matchNotifyApi(on?: boolean): Promise<void> {
    const setting = await unwrap(user_match_notify(on === undefined ? {} : { on: on ? 1 : 0 }))
    if (setting) return void (state.matchNotify = setting.on === 1)
    // a change that did not reach the server is shown undone
    if (on !== undefined) state.matchNotify = !on
  }

  async function user_userInfoApi(): Promise<void> {
    // on failure the stored profile stays
    const profile = await unwrap(user_userInfo(), { silent: true })
    if (profile && typeof profile === 'object') platform().setStorage('user', profile)
  }

  function onShow(): void {
    void user_userInfoApi()
    void matchNotifyApi()
  }

  /** the switch of the matching notices */
  function setMatchNotify(on: boolean): void {
    state.matchNotify = on
    void matchNotifyApi(on)
  }

  function toAgreement(name: string): void {
    void routerTo(AGREEMENT_PAGE + name)
  }

  function leave(message: string): void {
    state.leaving = true
    forgetUser()
    // without the token these stop the polling and drop the account's badges at once
    void store.dispatch('getNotifyList')
    void store.dispatch('getMessageList')
    $showMsg(message)
    afterToast(() => void routerTo(HOME_PAGE, 'reLaunch'))
  }

  /** "退出登录": the token is revoked on the server too, without waiting for its answer */
  function logout(): void {
    if (state.leaving) return
    // the call reads the token now, before it is removed below
    user_logout().catch(() => undefined)
    leave('退出成功')
  }

  /** "删除账号", after the warning modal */
  async function deleteAccount(): Promise<void> {
    if (state.leaving) return
    const res = await platform().showModal({
      title: '提示',
      content: '确定要删除账号吗？（所有数据将一并删除）',
      showCancel: true,
      confirmColor: '#FF5733',
      cancelColor: '#999999',
    })
    if (!res.confirm || state.leaving) return
    user_del().catch(() => undefined)
    leave('删除成功')
  }

  return {
    state,
    onShow,
    user_userInfoApi,
    matchNotifyApi,
    setMatchNotify,
    toAgreement,
    logout,
    deleteAccount,
  }
}
