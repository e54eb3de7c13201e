import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { user_realName, user_userInfo } from '@/api/user'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { afterToast, chooseImage, routerBack } from '@/utils/wxApi'
import { uploadRealnameImage } from './upload'
import { unwrap } from '@/api/unwrap'
import type { Envelope, NoData } from '@contract/envelope'

export interface RealNameRecord {
  status?: string
  real_name?: string
  real_mobile?: string
  front?: string
  back?: string
  [key: string]: unknown
}

export type StatusTitle = '审核中' | '已实名' | '未实名' | '审核失败'

/** The state a stored `status` stands for; anything unknown is a failed review. */
export function statusTitle(status: unknown): StatusTitle {
  if (status === '审核中' || status === '已实名' || status === '未实名') return status
  return '审核失败'
}

function storedUser(): RealNameRecord {
  const u = platform().getStorage('user')
  return u && typeof u === 'object' ? (u as RealNameRecord) : {}
}

/** The real-name verification: name, mobile, the two identity-card pictures, the review state. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    user: storedUser(),
    disabled: false,
    name: '',
    phone: '',
    Image_1: '',
    Image_1_http: '',
    Image_2: '',
    Image_2_http: '',
    /** the review state shown in the title and on the bottom button */
    title: '未实名' as StatusTitle,
    /** the user has changed the form since it was filled */
    touched: false,
    submitting: computed(() => user_realNameApi.busy.value),
  })

  /** Title, lock and form from a user record; the upload addresses start empty. */
  function apply(user: RealNameRecord): void {
    state.user = user
    state.title = statusTitle(user.status)
    state.disabled = state.title === '审核中' || state.title === '已实名'
    platform().setNavigationBarTitle(state.title)
    state.name = user.real_name ?? ''
    state.phone = user.real_mobile ?? ''
    state.Image_1 = user.front ?? ''
    state.Image_2 = user.back ?? ''
    state.Image_1_http = ''
    state.Image_2_http = ''
    state.touched = false
  }

  /**
   * The stored record is shown at once; a fresh one follows, so that a review decided since
   * (and picture addresses that have expired) show correctly without a detour to "我的".
   */
  async function user_userInfoApi(): Promise<void> {
    // on failure the stored record stays
    const fresh: RealNameRecord | null = await unwrap(user_userInfo(), { silent: true })
    if (!fresh || typeof fresh !== 'object') return
    platform().setStorage('user', fresh)
    // while a submission is on its way or accepted, what it sent stays on screen
    if (state.submitting || sent) return
    if (!state.touched || statusTitle(fresh.status) !== state.title) apply(fresh)
  }

  function onLoad(): void {
    apply(storedUser())
    void user_userInfoApi()
  }

  function setName(v: string): void {
    state.name = v
    state.touched = true
  }

  function setPhone(v: string): void {
    state.phone = v
    state.touched = true
  }

  /** A tap on a picture slot (1 front, 2 back): pick, show at once, upload. */
  async function choose(slot: 1 | 2): Promise<void> {
    if (state.disabled) return
    let path: string | undefined
    try {
      path = (await chooseImage(1)).tempFilePaths[0]
    } catch {
      return // cancelled: nothing changes
    }
    if (!path) return
    state.touched = true
    if (slot === 1) {
      state.Image_1 = path
      state.Image_1_http = ''
    } else {
      state.Image_2 = path
      state.Image_2_http = ''
    }
    try {
      const data = await uploadRealnameImage(path)
      // a later pick for the same slot wins
      if (slot === 1 && state.Image_1 === path) state.Image_1_http = data.url
      if (slot === 2 && state.Image_2 === path) state.Image_2_http = data.url
    } catch {
      // the slot keeps the local picture with an empty address
    }
  }

  /** "提交": the server checks the fields and names what is missing. */
  let sent = false
  const user_realNameApi = oneAtATime(async (): Promise<void> => {
    if (state.disabled) return
    let res: Envelope<NoData>
    try {
      res = await user_realName({
        name: state.name,
        mobile: state.phone,
        front: state.Image_1_http,
        back: state.Image_2_http,
      })
    } catch {
      return
    }
    $showMsg(res?.msg)
    if (res?.code !== 1) return
    sent = true
    state.disabled = true
    afterToast(() => {
      void unwrap(user_userInfo(), { silent: true }).then((info) => {
        if (!info || typeof info !== 'object') return
        platform().setStorage('user', info)
        // shown only when the page could not close (it was the only page)
        apply(info)
      })
      void routerBack()
    })
  })

  return { state, onLoad, user_userInfoApi, setName, setPhone, choose, user_realNameApi }
}
