/**
 * The "匹配车辆" block of a want-to-rent request: the published cars that fit it best, as car
 * cards. Nothing shows while none fit.
 */
import { reactive } from 'vue'
import type { CarSummary } from '@contract/records'
import { purchase_matches } from '@/api/match'
import { unwrap } from '@/api/unwrap'

/** the block shows this many of the best matches */
export const SHOWN_MATCHES = 4

export function createMatches() {
  const state = reactive({
    list: [] as CarSummary[],
    total: 0,
  })
  /** loads so far; only the newest one's answer counts */
  let loads = 0

  return {
    state,

    async load(requestId: number | string): Promise<void> {
      const mine = ++loads
      const id = Number(requestId)
      if (!Number.isInteger(id) || id < 1) return
      const query = { id, page: 1, limit: SHOWN_MATCHES }
      // a refusal (a closed request) just leaves the block out
      const matches = await unwrap(purchase_matches(query), { silent: true })
      if (mine !== loads || !matches) return
      state.list = matches.data
      state.total = matches.total
    },
  }
}
