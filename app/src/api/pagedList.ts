/**
 * A list screen's paging: page 1 on load, the next page at the bottom while pages are left,
 * and "已经到底部了哦" once per screen after the last one.
 */
import { reactive } from 'vue'
import type { Envelope, Paged } from '@contract/envelope'
import { $showMsg } from '@/core/feedback'
import { unwrap } from './unwrap'

export const PAGE_LIMIT = 10

export interface PagedListState<Row> {
  list: Row[]
  page: number
  /** the last answer; its `last_page` bounds the paging */
  curList: Partial<Paged<Row>>
  /** the end-of-list toast may still be shown */
  mark: boolean
  /** the first page has answered (the empty view waits for it) */
  loaded: boolean
}

export function createPagedList<Row>(
  load: (body: { page: number; limit: number }) => Promise<Envelope<Paged<Row>>>,
) {
  // rows stay plain records to their callers (no unwrapped reactive types)
  const state = reactive({
    list: [],
    page: 1,
    curList: {},
    mark: true,
    loaded: false,
  }) as PagedListState<Row>

  async function fetchPage(page: number): Promise<Paged<Row> | null> {
    return (await unwrap(load({ page, limit: PAGE_LIMIT }), { silent: true })) || null
  }

  async function loadFirst(): Promise<void> {
    state.page = 1
    const data = await fetchPage(1)
    if (!data) return
    state.curList = data
    state.list = Array.isArray(data.data) ? data.data : []
    state.loaded = true
  }

  async function loadNext(): Promise<void> {
    state.page += 1
    const data = await fetchPage(state.page)
    if (!data) {
      state.page -= 1
      return
    }
    state.curList = data
    if (Array.isArray(data.data)) state.list.push(...data.data)
  }

  return {
    state,
    loadFirst,
    loadNext,
    onReachBottom(): void {
      if (state.page < Number(state.curList.last_page ?? 0)) void loadNext()
      else if (state.mark) {
        state.mark = false
        $showMsg('已经到底部了哦')
      }
    },
  }
}
