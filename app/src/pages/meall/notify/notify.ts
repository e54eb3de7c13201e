import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { store } from '@/store/store'
import { readNotify } from '@/api/notice'
import { succeeded } from '@/api/unwrap'
import { $showMsg } from '@/core/feedback'
import type { NoticeRecord } from '@contract/notices'

export const NOTICE_LIMIT = 20
export type LoadmoreStatus = 'loadmore' | 'loading' | 'nomore'

/** The notice detail dialog: it takes the notice first and shows on the next update. */
export function createViewDetail() {
  const state = reactive({ show: false, data: {} as Partial<NoticeRecord> })
  return {
    state,
    open(notice?: Partial<NoticeRecord>): void {
      state.data = notice ?? {}
      void Promise.resolve().then(() => (state.show = true))
    },
    confirm(): void {
      state.show = false
    },
  }
}

/** The user's system notices: pages of 20, a dot on each unread one, a tap reads it. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    list: [] as NoticeRecord[],
    page: 1,
    limit: NOTICE_LIMIT,
    loadmoreStatus: 'loadmore' as LoadmoreStatus,
  })
  const detail = createViewDetail()

  async function getPage(startOver = true): Promise<void> {
    if (startOver) {
      state.page = 1
      state.list = []
    }
    state.loadmoreStatus = 'loading'
    const res = await store.dispatch('getNotifyList', { page: state.page, limit: state.limit })
    if (!res || res.code !== 1) {
      // the server's reason; a failed call was already spoken for by the request client
      if (res?.msg) $showMsg(res.msg)
      // the list shown stays, the bottom may ask for the same page again; none: the empty view
      if (!startOver) state.page -= 1
      state.loadmoreStatus = state.list.length ? 'loadmore' : 'nomore'
      return
    }
    const rows: NoticeRecord[] = Array.isArray(res.data?.data) ? res.data.data : []
    state.loadmoreStatus = rows.length === state.limit ? 'loadmore' : 'nomore'
    state.list.push(...rows)
  }

  async function openNotice(notice: NoticeRecord): Promise<void> {
    if (notice.read_status === 1) return detail.open(notice)
    platform().showLoading({ title: '请稍后', mask: true })
    const ok = await succeeded(readNotify({ id: String(notice.id) }))
    platform().hideLoading()
    if (!ok) return
    notice.read_status = 1
    detail.open(notice)
  }

  /** The dialog's confirm: the unread count is fetched again; the list stays. */
  function closeDetail(): void {
    detail.confirm()
    void store.dispatch('getNotifyList')
  }

  function onLoad(): void {
    void getPage(true)
  }

  function onReachBottom(): void {
    if (state.loadmoreStatus !== 'loadmore') return
    state.page += 1
    void getPage(false)
  }

  return { state, detail, getPage, openNotice, closeDetail, onLoad, onReachBottom }
}
