import { nextTick, watch, type Ref } from 'vue'

export interface AnchorScrollOptions {
  /** distance kept above the anchor; the box's own offset when left out */
  margin?: number
  /** scroll the page to the anchor rather than the box (a list that is not a scroll box) */
  page?: boolean
}

/**
 * The jump of a letter or section index: scrolls `box` to its child marked
 * `data-<name>="<anchor>"` whenever `current()` changes, and returns the jump for a tap on the
 * anchor already current (which changes nothing to watch).
 */
export function useAnchorScroll(
  box: Ref<HTMLElement | null>,
  name: string,
  current: () => string,
  { margin, page = false }: AnchorScrollOptions = {},
): (anchor: string) => void {
  function scrollTo(anchor: string): void {
    const root = box.value
    const target = root?.querySelector<HTMLElement>(`[data-${name}="${CSS.escape(anchor)}"]`)
    if (!root || !target) return
    if (page) target.scrollIntoView({ behavior: 'smooth', block: 'start' })
    else root.scrollTo({ top: target.offsetTop - (margin ?? root.offsetTop), behavior: 'smooth' })
  }
  watch(current, (anchor) => anchor && void nextTick(() => scrollTo(anchor)))
  return scrollTo
}
