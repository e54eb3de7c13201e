/*
 * Keeps one list of rows for two tabs that load from different endpoints. `seleIndex` decides
 * which endpoint, request body and target page the loading, actions and links use, so it has to be
 * set before any of them runs. Bottom reaches append the next page, while a tab switch, a deletion
 * or a successful closing empties the list and starts at page 1. A running ticket number keeps a
 * slow answer from adding rows to a list that has since moved on.
 */
import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { Paged } from '@contract/envelope'
import type { PurchaseRecord } from '@contract/publishing'
import type { OwnPost } from '@contract/circle'
import { platform } from '@/platform'
import { user_del_purchase, user_purchase, user_xj_purchase } from '@/api/user'
import { circle_release_list } from '@/api/circle'
import { $showMsg } from '@/core/feedback'
import { routerTo } from '@/utils/wxApi'
import { oneAtATime } from '@/core/once'

/**
 * A status outside 0 to 2 has no entry and gives `undefined`.
 */
export const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已发布', 2: '审核失败' }

/**
 * Both kinds of row share one list, so this names the fields the actions rely on whichever tab is
 * open.
 */
export type CircleRow = (PurchaseRecord | OwnPost) & { id: number; status: number; refuse: string }

/**
 * The owner circle ("圈子"): the user's want-to-rent requests and posts in two tabs, each
 * with its review state, counters and actions.
 */
export default function create(_query: PageQuery = {}) {
  // `data` and `data2` are the request bodies of the first and second tab, each with its own page
  // counter; `list` and `lastPage` are shared.
  const state = reactive({
    list1: ['求购记录', '询价记录'],
    seleIndex: 0,
    data: { page: 1, limit: 10, type: 1 },
    data2: { act: 'list' as const, page: 1, limit: 10 },
    list: [] as CircleRow[],
    lastPage: null as number | null,
    isShow: false,
  })

  /** answers of a load made before the latest one are dropped */
  let latest = 0

  async function load(): Promise<void> {
    // If loads 1 and 2 overlap, `latest` is 2 when answer 1 arrives, so ticket 1 no longer matches
    // and its rows are not added.
    const ticket = ++latest
    state.isShow = false
    let page: Paged<CircleRow> | null = null
    // The bodies are sent as copies, so a later counter change cannot reach into a request under
    // way.
    try {
      const res =
        state.seleIndex === 0
          ? await user_purchase({ ...state.data })
          : await circle_release_list({ ...state.data2 })
      if (res?.code === 1 && res.data && Array.isArray((res.data as Paged<CircleRow>).data))
        page = res.data as Paged<CircleRow>
    } catch {
      return
    }
    // `page` is still null when the code is not 1 or the rows are no array; the list then stays as
    // it is and `isShow` stays false.
    if (ticket !== latest || !page) return
    state.list.push(...page.data)
    state.lastPage = page.last_page
    state.isShow = true
  }

  /** the current tab from its first page */
  function restart(): Promise<void> {
    // The list must be emptied before `load`, which appends; otherwise page 1 would follow the old
    // rows.
    state.data.page = 1
    state.data2.page = 1
    state.list = []
    return load()
  }

  function seleTab(index: number): void {
    state.seleIndex = index
    void restart()
  }

  function onReachBottom(): void {
    // A reference into the reactive state, so the increment below changes the body that `load`
    // sends.
    const counter = state.seleIndex === 0 ? state.data : state.data2
    if (counter.page === state.lastPage) return void $showMsg('已经是最后一页了')
    counter.page += 1
    void load()
  }

  const del = oneAtATime(
    async (row: CircleRow): Promise<void> => {
      try {
        if (state.seleIndex === 0) await user_del_purchase({ id: row.id })
        else await circle_release_list({ act: 'del', id: row.id })
      } catch {
        // the list is loaded again in any case
      }
      // Runs after a refusal or a failed call as well, so the list shows what the server really
      // holds.
      await restart()
    },
    { key: (row) => row.id },
  )

  /** "关闭": a published request or post is closed; the answer's message is shown */
  const close = oneAtATime(
    async (row: CircleRow): Promise<void> => {
      let res
      try {
        res =
          state.seleIndex === 0
            ? await user_xj_purchase({ id: row.id })
            : await circle_release_list({ act: 'close', id: row.id })
      } catch {
        return
      }
      if (res?.msg) $showMsg(res.msg)
      // Unlike a deletion, a refused closing leaves the list and its page untouched.
      if (res?.code === 1) await restart()
    },
    { key: (row) => row.id },
  )

  /** "查看原因": the reason of a failed review */
  function reason(row: CircleRow): void {
    void platform().showModal({
      title: '失败原因：',
      content: row.refuse || '',
      showCancel: false,
    })
  }

  function open(row: CircleRow): void {
    if (state.seleIndex === 0) {
      // Request 1 with status 2 opens with `count_index=2&class=1&id=1`.
      void routerTo(
        `/pages/meall/Sellandbuy/Sellandbuy?count_index=${row.status}&class=1&id=${row.id}`,
      )
    } else {
      // A post travels whole in the query; unencoded, an `&` or `#` in its text would cut the JSON
      // short.
      void routerTo('/pages/meall/enquiry/enquiry?data=' + encodeURIComponent(JSON.stringify(row)))
    }
  }

  function edit(row: CircleRow): void {
    const form =
      state.seleIndex === 0 ? '/pages/circleall/sell/sell' : '/pages/circleall/posting/posting'
    // Post 5 gives `/pages/circleall/posting/posting?type=alter&id=5`.
    void routerTo(`${form}?type=alter&id=${row.id}`)
  }

  return {
    state,
    // Relies on the initial state, page 1 and an empty list, so it does not reset anything.
    onLoad: () => void load(),
    onReachBottom,
    load,
    seleTab,
    del,
    close,
    reason,
    open,
    edit,
  }
}
