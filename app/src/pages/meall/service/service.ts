/*
 * Backs the service page: it holds the status bar height for the layout and hands the two taps on
 * to the shared contact and back helpers.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { contactService, routerBack } from '@/utils/wxApi'

/** The service page: "点击沟通" opens the customer-service chat. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({ statusBarHeight: 0 })

  function onLoad(): void {
    // A missing or non-numeric height becomes 0, and a failed call leaves the height as it was.
    platform()
      .getSystemInfo()
      .then(
        (info) => void (state.statusBarHeight = Number(info.statusBarHeight) || 0),
        () => undefined,
      )
  }

  /** "点击沟通" */
  function contact(): void {
    void contactService()
  }

  function back(): void {
    void routerBack()
  }

  return { state, onLoad, contact, back }
}
