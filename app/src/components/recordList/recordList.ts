/**
 * The ticked-record lists of the renter (favourites, browse history): ten rows a page, the
 * end of the list told once per screen, tick boxes with select-all, and a confirmed delete
 * of the ticked rows that starts the list again at page 1.
 */
import type { Envelope, Paged } from '@contract/envelope'
import { platform } from '@/platform'
import { routerTo } from '@/utils/wxApi'
import { $showMsg } from '@/core/feedback'
import { succeeded } from '@/api/unwrap'
import { createPagedList, PAGE_LIMIT } from '@/api/pagedList'

export const VEHICLE_DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails?id='

/**
 * The details of a car a record shows, with its title and cover: the details show them even
 * when the car has been taken down or deleted since.
 */
export function carDetailsUrl(id: number, title: string, image: string): string {
  const q = (v: string) => encodeURIComponent(v)
  return `${VEHICLE_DETAILS}${id}&title=${q(title)}&image=${q(image)}`
}
export const RENTAL_DETAILS = '/pages/rentDetail/rentDetail?id='
export const LIMIT = PAGE_LIMIT

/**
 * `id` names the record itself and is what a delete sends; `sell_id` names the offer behind it and
 * is what opening uses. `checked` is set by tick and selectAll, and a row without it counts as not
 * ticked.
 */
export interface RecordRow {
  id: number
  sell_id: number
  /** 1 a car for rent (the history has cars only), 2 a rental offer */
  flag?: number
  image: string
  style: string
  registration: string
  mileage: number
  price: number
  checked?: boolean
}

/**
 * What a page supplies to get its own list. The ids of all ticked rows go to remove in one call.
 */
export interface RecordCalls {
  load(body: { page: number; limit: number }): Promise<Envelope<Paged<RecordRow>>>
  remove(body: { id: number[] }): Promise<Envelope<null>>
}

export function createRecordList(calls: RecordCalls) {
  const paging = createPagedList<RecordRow>(calls.load)
  const state = Object.assign(paging.state, {
    show: [] as number[],
    isEdit: false,
    selectTxt: '全选',
    deleteConfirmShow: false,
    keyall: 0,
  })

  /** page 1, replacing the rows */
  async function loadFirst(): Promise<void> {
    await paging.loadFirst()
    rebuildShow()
  }

  const { loadNext, onReachBottom } = paging

  function rebuildShow(): void {
    state.show = state.list.filter((r) => r.checked).map((r) => r.id)
  }

  function tick(index: number): void {
    const row = state.list[index]
    if (!row) return
    row.checked = !row.checked
    state.keyall = state.keyall ? 0 : 1
    rebuildShow()
    const ticked = state.show.length
    if (ticked === 0) return
    state.isEdit = ticked === state.list.length
    state.selectTxt = state.isEdit ? '取消全选' : '全选'
  }

  function selectAll(): void {
    const all = state.selectTxt === '全选'
    for (const row of state.list) row.checked = all
    state.isEdit = all
    state.selectTxt = all ? '取消全选' : '全选'
    rebuildShow()
  }

  async function remove(): Promise<void> {
    const ids = state.list.filter((r) => r.checked).map((r) => r.id)
    if (ids.length === 0) return void $showMsg('请先选择记录')
    state.deleteConfirmShow = true
    let answer
    try {
      answer = await platform().showModal({
        title: '提示',
        content: '请确认是否删除?',
        showCancel: true,
      })
    } finally {
      state.deleteConfirmShow = false
    }
    if (!answer.confirm) return
    if (!(await succeeded(calls.remove({ id: ids }), { silent: true }))) return
    state.isEdit = false
    state.selectTxt = '全选'
    state.show = []
    await loadFirst()
  }

  function open(row: RecordRow): void {
    if (Number(row.flag ?? 1) === 2) void routerTo(RENTAL_DETAILS + row.sell_id)
    else void routerTo(carDetailsUrl(row.sell_id, row.style, row.image))
  }

  return {
    state,
    onLoad: () => void loadFirst(),
    onReachBottom,
    loadFirst,
    loadNext,
    tick,
    selectAll,
    remove,
    open,
  }
}

export type RecordList = ReturnType<typeof createRecordList>
