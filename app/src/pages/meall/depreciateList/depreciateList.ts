import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { PriceDropRow } from '@contract/renter-records'
import { user_price_list } from '@/api/user'
import { routerTo } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'
import { toDate } from '@/utils/filters'

export const VEHICLE_DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails?id='

/** The month of a picker time (milliseconds) as the server takes it: "YYYY-MM", in China. */
export function monthText(ms: number): string {
  return toDate(Math.floor(ms / 1000), 3)
}

/** How much cheaper a car got; rents are kept to the fen, so float noise is cut there. */
export function dropOf(row: Pick<PriceDropRow, 'old_price' | 'new_price'>): number {
  return Number((Number(row.old_price) - Number(row.new_price)).toFixed(2))
}

/** "降价提醒": the price cuts of cars the user asked about, by month. */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    time: '',
    value1: Date.now(),
    show: false,
    content: [] as PriceDropRow[],
    page: 1,
    loaded: false,
  })

  async function fetchPage(page: number): Promise<PriceDropRow[] | null> {
    const drops = await unwrap(user_price_list({ time: state.time, limit: 10, page }), {
      silent: true,
    })
    return Array.isArray(drops?.data) ? drops.data : null
  }

  async function user_price_listApi(): Promise<void> {
    const rows = await fetchPage(1)
    if (!rows) return
    state.content = rows
    state.loaded = true
  }

  async function user_price_list_down(): Promise<void> {
    state.page += 1
    const rows = await fetchPage(state.page)
    if (rows) state.content.push(...rows)
  }

  return {
    state,
    onLoad: () => void user_price_listApi(),
    onReachBottom: () => void user_price_list_down(),
    user_price_listApi,
    user_price_list_down,
    openPicker(): void {
      state.show = true
    },
    /** the picker's confirm with the chosen time in milliseconds */
    confirm(ms: number): void {
      state.value1 = ms
      state.time = monthText(ms)
      state.page = 1
      void user_price_listApi()
      state.show = false
    },
    cancel(): void {
      state.show = false
    },
    open(row: PriceDropRow): void {
      void routerTo(VEHICLE_DETAILS + row.sell_id)
    },
    dropOf,
  }
}
