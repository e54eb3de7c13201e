import { inject, ref, watch, type InjectionKey, type Ref } from 'vue'

/** Whether the page a component sits on is the one on top (provided by the shell per page). */
export const PAGE_ACTIVE: InjectionKey<Ref<boolean>> = Symbol('pageActive')

/**
 * For a popup rendered outside its page (teleported): it shows only while its page is on top,
 * so it never stays over the page that covers or replaces it.
 */
export function usePageActive(): Ref<boolean> {
  return inject(PAGE_ACTIVE, ref(true))
}

/**
 * For a popup of a page: once another page covers that page, the popup closes (as its own
 * close control would), so coming back shows the page without it.
 */
export function useClosesWithPage(open: () => boolean, close: () => void): void {
  watch(usePageActive(), (active) => {
    if (!active && open()) close()
  })
}
