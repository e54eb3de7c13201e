import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { sms_check } from '@/api/sms'
import { store } from '@/store/store'
import { routerBack, routerTo } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'
import { oneAtATime } from '@/core/once'
import { createCountdown } from '@/utils/countdown'

export const HOME_PAGE = '/pages/index/index'
export const CODE_LENGTH = 4
const COUNTDOWN = 60

/** The code screen: the 4-digit code, the resend countdown, the login itself. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    cell: query.cell ?? '',
    value: '',
    time: COUNTDOWN,
    taskbar: 0,
    /** touch devices type on the number keyboard, others on the system keyboard */
    touchKeyboard: false,
    /** the device has said which keyboard it has */
    ready: false,
    /** the number keyboard is showing */
    keyboard: true,
    /** a check is on its way */
    checking: computed(() => sms_checkApi.busy.value),
  })

  // the resend wait: the seconds left show on the button, then it offers a new code
  const wait = createCountdown(
    (left) => (state.time = left),
    () => (state.time = COUNTDOWN),
  )
  const stopCountdown = () => wait.stop()
  const startCountdown = () => wait.start(state.time)

  function onLoad(q: PageQuery = query): void {
    state.cell = q.cell ?? state.cell
    startCountdown()
    platform()
      .getSystemInfo()
      .then(
        (info) => {
          state.taskbar = Number(info.statusBarHeight) || 0
          state.touchKeyboard = info.touch === true
          state.ready = true
        },
        () => void (state.ready = true),
      )
  }

  function onUnload(): void {
    stopCountdown()
  }

  /** `sms_check`: a right code stores the user, starts the polling and relaunches home. */
  const sms_checkApi = oneAtATime(async (): Promise<void> => {
    const login = await unwrap(sms_check({ mobile: state.cell, captcha: state.value }))
    if (login) {
      platform().setStorage('userinfo_', login.userinfo)
      void store.dispatch('startNotify')
      void routerTo(HOME_PAGE, 'reLaunch')
    }
  })

  /** The code as typed (digits only, at most four); the fourth digit sends it. */
  function setValue(value: string): void {
    const code = String(value).replace(/\D/g, '').slice(0, CODE_LENGTH)
    const completed = code.length === CODE_LENGTH && state.value.length < CODE_LENGTH
    state.value = code
    if (completed) void sms_checkApi()
  }

  /** number keyboard: one digit */
  function inputDigit(digit: string): void {
    setValue(state.value + digit)
  }

  /** number keyboard: delete the last digit */
  function deleteDigit(): void {
    setValue(state.value.slice(0, -1))
  }

  function showKeyboard(): void {
    state.keyboard = true
  }

  function hideKeyboard(): void {
    state.keyboard = false
  }

  /** "重新发送验证码": back to the number screen, where a new code is asked for */
  function resend(): void {
    void routerBack()
  }

  function close(): void {
    void routerBack()
  }

  return {
    state,
    onLoad,
    onUnload,
    sms_checkApi,
    setValue,
    inputDigit,
    deleteDigit,
    showKeyboard,
    hideKeyboard,
    resend,
    close,
  }
}
