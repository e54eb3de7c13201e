import { reactive } from 'vue'
import { platform } from '@/platform'
import type { UserProfile } from '@contract/records'
import type { PermissionKind } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { user_profile, user_userInfo } from '@/api/user'
import { sms_change, sms_send } from '@/api/sms'
import { $showMsg } from '@/core/feedback'
import { uploadImg } from '@/utils/wxApi'
import { isMobile, MOBILE_FORMAT_ERROR } from '@contract/rules'
import { createCountdown } from '@/utils/countdown'
import { unwrap } from '@/api/unwrap'
import { oneAtATime } from '@/core/once'

const COUNTDOWN = 60
export const SMS_EVENT = 'changemobile' as const
export const CODE_MISSING = '请输入验证码'

/** the stored profile as the screen reads it (the `user_userInfo` record) */
export type Profile = Partial<UserProfile>

/** The number with its middle hidden: 13800138000 → 138****8000. */
export function maskMobile(mobile: unknown): string {
  const s = mobile === undefined || mobile === null ? '' : String(mobile)
  if (s.length < 8) return s
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
}

/** Opens the permission explanation for one kind (the view binds its two auth-popups). */
export type AuthOpener = (kind: PermissionKind) => void

/** The profile page: avatar, nickname, gender and the mobile number. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    userinfo: {} as Profile,
    user: '',
    head_portrait: '',
    /** the avatar address sent on save */
    avatar: '',
    last_name: '',
    sex_index: 0,
    mobile: '',
    mobile_add: '',
    code: '',
    time: COUNTDOWN,
    show_name: false,
    show_cell: false,
    show: false,
    /** a save is on its way */
    saving: false,
    /** an avatar upload is on its way */
    uploading: false,
  })

  let openAuth: AuthOpener = () => undefined

  async function user_userInfoApi(): Promise<void> {
    // on failure the screen stays as it was
    const data: Profile | null = await unwrap(user_userInfo(), { silent: true })
    if (!data || typeof data !== 'object') return
    platform().setStorage('user', data)
    state.userinfo = data
    state.user = data.username ?? ''
    state.head_portrait = data.avatar ?? ''
    state.avatar = data.avatar ?? ''
    state.last_name = data.surname ?? ''
    if (data.gender === 0 || data.gender === 1) state.sex_index = data.gender
    state.mobile = maskMobile(data.mobile)
  }

  /** Saves the whole editable profile, then loads it again whatever the answer. */
  const user_profileApi = oneAtATime(async (): Promise<void> => {
    state.saving = true
    try {
      const res = await user_profile({
        username: state.user,
        file: state.avatar,
        gender: state.sex_index,
        surname: state.last_name,
        bio: '',
      })
      if (res?.code !== 1) $showMsg(res?.msg)
    } catch {
      // a failed save changes nothing
      return
    } finally {
      state.saving = false
    }
    await user_userInfoApi()
  })

  function onLoad(): void {
    void user_userInfoApi()
  }

  function onUnload(): void {
    stopCountdown()
  }

  /** the view hands over the opener of its permission popups */
  function bindAuth(opener: AuthOpener): void {
    openAuth = opener
  }

  /** "头像": camera permission, then photo storage, then the picker and the upload. */
  function chooseAvatar(): void {
    if (state.uploading) return
    openAuth('CAMERA')
  }

  /** a permission of the avatar chain was granted */
  function changeAuth(kind: PermissionKind): void {
    if (kind === 'CAMERA') openAuth('WRITE_EXTERNAL_STORAGE')
    else if (kind === 'WRITE_EXTERNAL_STORAGE') void uploadAvatar()
  }

  async function uploadAvatar(): Promise<void> {
    state.uploading = true
    let data: { url?: string } | undefined
    try {
      data = await uploadImg()
    } catch {
      // cancelled picker or refused file: the avatar stays
      return
    } finally {
      state.uploading = false
    }
    if (!data?.url) return
    state.avatar = data.url
    await user_profileApi()
  }

  function openName(): void {
    state.show_name = true
  }
  function openCell(): void {
    state.show_cell = true
  }
  function openSex(): void {
    state.show = true
  }
  function closeName(): void {
    state.show_name = false
  }
  function closeCell(): void {
    state.show_cell = false
  }
  function closeSex(): void {
    state.show = false
  }

  /** nickname popup "确定" */
  function confirmName(): void {
    state.show_name = false
    void user_profileApi()
  }

  function selectSex(index: number): void {
    state.sex_index = index
  }

  /** gender popup "确定" */
  function confirmSex(): void {
    state.show = false
    void user_profileApi()
  }

  // the resend wait: the seconds left show on the button, then it offers a new code
  const wait = createCountdown(
    (left) => (state.time = left),
    () => (state.time = COUNTDOWN),
  )
  const stopCountdown = () => wait.stop()
  const startCountdown = () => wait.start(state.time)

  /** "发送验证码" for the new number */
  const sms_sendApi = oneAtATime(async (): Promise<void> => {
    if (state.time !== COUNTDOWN) return
    const mobile = state.mobile_add.replace(/\s+/g, '')
    state.mobile_add = mobile
    if (!isMobile(mobile)) return $showMsg(MOBILE_FORMAT_ERROR)
    try {
      const res = await sms_send({ mobile, event: SMS_EVENT })
      if (res?.code === 1) startCountdown()
      $showMsg(res?.msg)
    } catch {
      // the request client has said what went wrong
    }
  })

  /** "修改手机号" */
  const sms_changeApi = oneAtATime(async (): Promise<void> => {
    const mobile = state.mobile_add.replace(/\s+/g, '')
    state.mobile_add = mobile
    // said here in plain words instead of the server's field-named validation message
    if (!isMobile(mobile)) return $showMsg(MOBILE_FORMAT_ERROR)
    if (!state.code.trim()) return $showMsg(CODE_MISSING)
    try {
      const res = await sms_change({
        mobile: state.mobile_add,
        captcha: state.code,
        user_id: state.userinfo.id,
        event: SMS_EVENT,
      })
      $showMsg(res?.msg)
      if (res?.code === 1) {
        state.show_cell = false
        state.mobile_add = ''
        state.code = ''
        // the new number is shown at once
        void user_userInfoApi()
      }
    } catch {
      // the request client has said what went wrong
    }
  })

  return {
    state,
    onLoad,
    onUnload,
    user_userInfoApi,
    user_profileApi,
    bindAuth,
    chooseAvatar,
    changeAuth,
    uploadAvatar,
    openName,
    openCell,
    openSex,
    closeName,
    closeCell,
    closeSex,
    confirmName,
    selectSex,
    confirmSex,
    sms_sendApi,
    sms_changeApi,
  }
}
