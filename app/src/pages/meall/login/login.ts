import { computed, reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import { sms_send } from '@/api/sms'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { routerTo } from '@/utils/wxApi'
import { isMobile, MOBILE_FORMAT_ERROR } from '@contract/rules'
import { succeeded } from '@/api/unwrap'

export const HOME_PAGE = '/pages/index/index'
export const CODE_PAGE = '/pages/meall/logincode/logincode?cell='
export const AGREEMENT_PAGE = '/pages/meall/agreementall/agreementall?id='
/** the two texts the login screens link to, by the names the server knows them by */
export const USER_AGREEMENT = '用户协议'
export const PRIVACY_POLICY = '隐私政策'

/** The phone-number screen: agreement, number, "获取验证码". */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    cell: '',
    r1: false,
    show: false,
    /** a code request is on its way (further taps wait for it) */
    sending: computed(() => getCode.busy.value),
  })

  /** "获取验证码": checks the agreement and the number, asks for a code, opens the code screen. */
  const getCode = oneAtATime(async (): Promise<void> => {
    const mobile = state.cell.replace(/\s+/g, '')
    state.cell = mobile
    if (!state.r1) return $showMsg('请勾选用户协议')
    if (!isMobile(mobile)) return $showMsg(MOBILE_FORMAT_ERROR)
    if (await succeeded(sms_send({ mobile }))) void routerTo(CODE_PAGE + mobile)
  })

  /** A tap on the agreement line outside its links. */
  function toggleAgreement(): void {
    if (state.r1) {
      state.r1 = false
    } else {
      state.r1 = true
      state.show = true
    }
  }

  function openAgreement(name: string): void {
    void routerTo(AGREEMENT_PAGE + name)
  }

  /** "同意并继续" */
  function agree(): void {
    state.r1 = true
    state.show = false
  }

  /** "不同意" */
  function disagree(): void {
    state.r1 = false
    state.show = false
  }

  /** closing the popup by tapping outside keeps the acceptance as it is */
  function closePopup(): void {
    state.show = false
  }

  /** the close icon always ends on the home screen */
  function close(): void {
    void routerTo(HOME_PAGE, 'reLaunch')
  }

  return { state, getCode, toggleAgreement, openAgreement, agree, disagree, closePopup, close }
}
