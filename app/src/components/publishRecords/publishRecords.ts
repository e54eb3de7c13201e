/**
 * The records of what a user published, by review state: the cars (publish records) and the
 * want-to-rent requests (want-to-rent records). Three tabs, ten rows a page, the failure
 * reason popup, take-down ("下架" / "关闭"), delete and edit. The view is PublishRecords.vue.
 */
import { reactive } from 'vue'
import type { Envelope, Paged } from '@contract/envelope'
import type { PurchaseRecord, RecordsBody, SellRecord } from '@contract/publishing'
import { oneAtATime } from '@/core/once'
import {
  user_del_purchase,
  user_del_sell,
  user_purchase,
  user_sell,
  user_xj_purchase,
  user_xj_sell,
} from '@/api/user'
import { $showMsg } from '@/core/feedback'
import { routerTo } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'

export const LIMIT = 10
export const DETAILS_PAGE = '/pages/meall/Sellandbuy/Sellandbuy'
export const CAR_MESSAGES_PAGE = '/pages/meall/CommentList/CommentList?id='

/** `status` of a row as the records show it */
export const STATE_TEXT: Record<number, string> = {
  0: '待审核',
  1: '已发布',
  2: '审核失败',
  3: '已下架',
}

export type RecordKind = 'car' | 'request'
export type PublishedRow = SellRecord | PurchaseRecord

interface Calls {
  load(body: RecordsBody): Promise<Envelope<Paged<PublishedRow>>>
  takeDown(body: { id: number }): Promise<Envelope<null>>
  remove(body: { id: number }): Promise<Envelope<null>>
  edit: string
}

const CALLS: Record<RecordKind, Calls> = {
  car: {
    load: user_sell,
    takeDown: user_xj_sell,
    remove: user_del_sell,
    edit: '/pages/circleall/betray/betray?type=alter&id=',
  },
  request: {
    load: user_purchase,
    takeDown: user_xj_purchase,
    remove: user_del_purchase,
    edit: '/pages/circleall/sell/sell?type=alter&id=',
  },
}

export function createPublishRecords(kind: RecordKind) {
  const calls = CALLS[kind]
  const state = reactive({
    list1: ['全部', '已发布', '已下架'],
    selectindex: 0,
    data_list: [] as PublishedRow[],
    page: 1,
    curList: {} as Partial<Paged<PublishedRow>>,
    mark: true,
    show: false,
    text_: '',
    /** the first page has answered (the empty picture waits for it) */
    loaded: false,
  })
  /** counts first-page loads, so that a tab left quickly does not fill the next one */
  let loads = 0

  async function fetchPage(page: number): Promise<Paged<PublishedRow> | null> {
    const query = { page, limit: LIMIT, type: state.selectindex + 1 }
    return (await unwrap(calls.load(query), { silent: true })) || null
  }

  async function loadFirst(): Promise<void> {
    state.page = 1
    const mine = ++loads
    const data = await fetchPage(1)
    if (!data || mine !== loads) return
    state.curList = data
    state.data_list = data.data
    state.loaded = true
  }

  async function loadNext(): Promise<void> {
    const mine = loads
    const data = await fetchPage(state.page + 1)
    if (!data || mine !== loads) return
    state.page += 1
    state.curList = data
    state.data_list.push(...data.data)
  }

  function onReachBottom(): void {
    if (state.page < Number(state.curList.last_page ?? 0)) void loadNext()
    else if (state.mark) {
      $showMsg('已经到底部了哦')
      state.mark = false
    }
  }

  function tab(index: number): void {
    state.selectindex = index
    void loadFirst()
  }

  function reason(row: PublishedRow): void {
    state.text_ = row.refuse
    state.show = true
  }

  /** "下架" / "关闭": no confirmation, no message; the list starts again */
  const takeDown = oneAtATime(
    async (row: PublishedRow): Promise<void> => {
      try {
        await calls.takeDown({ id: row.id })
      } catch {
        return
      }
      await loadFirst()
    },
    { key: (row) => row.id },
  )

  /** "删除": no confirmation; the list starts again whatever the answer */
  const remove = oneAtATime(
    async (row: PublishedRow): Promise<void> => {
      let res
      try {
        res = await calls.remove({ id: row.id })
      } catch {
        return
      }
      if (kind === 'car' && res?.code === 1) $showMsg('删除成功')
      await loadFirst()
    },
    { key: (row) => row.id },
  )

  function edit(row: PublishedRow): void {
    void routerTo(calls.edit + row.id)
  }

  /** A car opens its details once published; a request in any state. */
  function open(row: PublishedRow): void {
    if (kind === 'car') {
      if (row.status === 1)
        void routerTo(`${DETAILS_PAGE}?count_index=${state.selectindex}&class=0&id=${row.id}`)
    } else {
      void routerTo(`${DETAILS_PAGE}?count_index=${row.status}&class=1&id=${row.id}`)
    }
  }

  function messages(row: PublishedRow): void {
    if (kind === 'car') void routerTo(CAR_MESSAGES_PAGE + row.id)
  }

  return {
    kind,
    state,
    onLoad: () => void loadFirst(),
    onReachBottom,
    loadFirst,
    loadNext,
    tab,
    reason,
    takeDown,
    remove,
    edit,
    open,
    messages,
    closeReason: () => void (state.show = false),
  }
}

export type PublishRecords = ReturnType<typeof createPublishRecords>
