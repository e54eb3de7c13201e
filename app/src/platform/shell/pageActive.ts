import { inject, ref, type InjectionKey, type Ref } from 'vue'

/** Whether the page a component sits on is the one on top (provided by the shell per page). */
export const PAGE_ACTIVE: InjectionKey<Ref<boolean>> = Symbol('pageActive')

/**
 * For a popup rendered outside its page (teleported): it shows only while its page is on top,
 * so it never stays over the page that covers or replaces it.
 */
export function usePageActive(): Ref<boolean> {
  return inject(PAGE_ACTIVE, ref(true))
}
