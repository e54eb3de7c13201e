/**
 * The guard of every send, submit and confirm: a tap acts once while its call is on the way,
 * and taps meanwhile are ignored, so a double tap never stores a thing twice.
 */
import { ref, type Ref } from 'vue'

export interface GuardOptions<A extends unknown[]> {
  /** taps within this many ms of the last start are ignored too, even after it finished */
  spacing?: number
  /** actions on different records (a like on another post) do not wait for each other */
  key?: (...args: A) => unknown
}

export interface Guarded<A extends unknown[]> {
  (...args: A): Promise<void>
  /** an action is on its way: the button shows it and takes no tap */
  readonly busy: Ref<boolean>
}

export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => unknown,
  { spacing = 0, key }: GuardOptions<A> = {},
): Guarded<A> {
  const busy = ref(false)
  const running = new Set<unknown>()
  const started = new Map<unknown, number>()

  async function run(...args: A): Promise<void> {
    const k = key ? key(...args) : null
    const at = Date.now()
    if (running.has(k) || at - (started.get(k) ?? -Infinity) < spacing) return
    running.add(k)
    if (spacing > 0) started.set(k, at)
    busy.value = true
    try {
      await action(...args)
    } finally {
      running.delete(k)
      busy.value = running.size > 0
    }
  }

  return Object.assign(run, { busy })
}
