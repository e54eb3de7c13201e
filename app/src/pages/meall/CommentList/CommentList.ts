import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { CarMessage } from '@contract/message-records'
import { user_leave_list } from '@/api/user'
import { readMessage } from '@/api/notice'
import { toDate } from '@/utils/filters'
import { succeeded, unwrap } from '@/api/unwrap'

/** Car messages: the messages renters left on one car, for its owner, by month. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    int_id: query.id ?? '',
    /** the month shown ("2026-03"), empty for all */
    time: '',
    /** what the month picker shows: the current time (milliseconds) */
    value1: Date.now(),
    show: false,
    godelist: [] as CarMessage[],
    user_id: 0 as number,
    leave_show: false,
    loaded: false,
  })

  async function user_leave_listApi(): Promise<void> {
    const query = { id: Number(state.int_id), time: state.time }
    const rows = await unwrap(user_leave_list(query), { silent: true })
    if (!Array.isArray(rows)) return
    state.godelist = rows
    state.loaded = true
  }

  return {
    state,

    onLoad(q: PageQuery = query): void {
      state.int_id = q.id ?? state.int_id
      void user_leave_listApi()
    },

    user_leave_listApi,

    openPicker(): void {
      state.show = true
    },

    /** the picker confirmed a month (a time in milliseconds) */
    confirm(value: number): void {
      state.value1 = value
      state.time = toDate(Math.floor(value / 1000), 3)
      state.show = false
      void user_leave_listApi()
    },

    cancel(): void {
      state.show = false
    },

    /** a row: mark it read first when it is unread, then the reply popup for its writer */
    async open(row: CarMessage): Promise<void> {
      if (row.is_view === 0) {
        if (!(await succeeded(readMessage({ uniqid: row.uniqid }), { silent: true }))) return
        row.is_view = 1
      }
      state.user_id = row.user_id
      state.leave_show = true
    },

    closeLeave(): void {
      state.leave_show = false
    },
  }
}

export type CommentListPage = ReturnType<typeof create>
