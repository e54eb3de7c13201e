import { reactive } from 'vue'
import type { PageQuery } from '@/platform/page'
import type { SharePayload } from '@/platform'
import type { OwnerCarRow } from '@contract/business'
import type { BusinessRecord } from '@contract/notices'
import { store } from '@/store/store'
import { carDealersDeatil, delSell, reduction, sellList, shelves } from '@/api/business'
import { $showMsg } from '@/core/feedback'
import { oneAtATime } from '@/core/once'
import { routerTo } from '@/utils/wxApi'
import { unwrap } from '@/api/unwrap'

export const VEHICLE_DETAILS = '/pages/indexall/VehicleDetails/VehicleDetails?id='
export const CAR_MESSAGES = '/pages/meall/CommentList/CommentList?id='
/** the publish form in edit mode, back to this list when saved */
export const editPage = (id: number) => `/pages/circleall/betray/betray?type=alter&id=${id}&back=1`

/** The tabs: 1 "已上架", 2 "已下架", 3 "审核中"; each is the `type` of its list request. */
export const TABS = [
  { id: 1, text: '已上架' },
  { id: 2, text: '已下架' },
  { id: 3, text: '审核中' },
] as const

/** Popup contents of the sheet; the price cut is 2. */
export const POPUP_REDUCTION = 2

/**
 * The owner's car list ("车辆"): the figures of all cars, the cars on offer, taken down and
 * under review, and per car: take down / put back, cut the rent, delete, edit.
 */
export default function create(_query: PageQuery = {}) {
  const state = reactive({
    data: { page: 1, limit: 10, type: 1 },
    activeTab: 1,
    list: [] as OwnerCarRow[],
    lastPage: null as number | null,
    isShow: false,
    userInfo: {} as Partial<BusinessRecord> & { ll_count?: number; sc_count?: number },
    showPopup: false,
    showModal: false,
    popup: null as number | null,
    seleId: null as number | null,
    selePrice: '' as string | number,
    inpFocus: false,
    content: '确认降价吗',
  })

  /** answers of a list request made before the latest one are dropped */
  let latest = 0

  async function carDealersDeatilApi(): Promise<void> {
    // on a failure the figures stay as they are
    const figures = await unwrap(carDealersDeatil(), { silent: true })
    if (figures) state.userInfo = figures
  }

  async function getList(): Promise<void> {
    const ticket = ++latest
    state.isShow = false
    const body = { ...state.data }
    const cars = await unwrap(sellList(body), { silent: true })
    if (ticket !== latest || !cars) return
    const rows = Array.isArray(cars.data) ? cars.data : []
    state.list = body.page === 1 ? rows : [...state.list, ...rows]
    state.lastPage = cars.last_page
    state.isShow = true
  }

  /** the current tab from its first page */
  function reload(): Promise<void> {
    state.data.page = 1
    return getList()
  }

  function seleTab(tab: number): void {
    state.list = []
    state.data.page = 1
    state.data.type = tab
    state.activeTab = tab
    void getList()
  }

  function onReachBottom(): void {
    state.data.page += 1
    if (state.lastPage !== null && state.data.page > state.lastPage) {
      $showMsg('没有更多了')
      state.data.page -= 1
      return
    }
    void getList()
  }

  /** "下架" (type 1) or "上架" (type 2), at once */
  const shangj = oneAtATime(async (type: 1 | 2, id: number): Promise<void> => {
    let res
    try {
      res = await shelves({ type, id })
    } catch {
      return
    }
    if (res?.msg) $showMsg(res.msg)
    if (res?.code === 1) void carDealersDeatilApi()
    await reload()
  })

  function openReduction(row: OwnerCarRow): void {
    state.popup = POPUP_REDUCTION
    state.seleId = row.id
    state.selePrice = row.price
    state.showPopup = true
  }

  /** the pencil: the input takes the focus (and gives it back on blur) */
  function focusPrice(): void {
    state.inpFocus = true
  }

  function priceBlurred(): void {
    state.inpFocus = false
  }

  /** "确认降价": asks first */
  function askReduction(): void {
    state.showModal = true
  }

  function closeModal(): void {
    state.showModal = false
  }

  function closePopup(): void {
    state.showPopup = false
    state.showModal = false
  }

  const confirmReduction = oneAtATime(async (): Promise<void> => {
    if (state.seleId === null) return
    let res
    try {
      res = await reduction({ id: state.seleId, price: state.selePrice })
    } catch {
      return
    }
    if (res?.code === 1) {
      state.showModal = false
      state.showPopup = false
      if (res.msg) $showMsg(res.msg)
      await reload()
    } else if (res?.msg) {
      $showMsg(res.msg)
    }
  })

  const del = oneAtATime(async (id: number): Promise<void> => {
    let res
    try {
      res = await delSell({ id })
    } catch {
      return
    }
    state.list = []
    state.showPopup = false
    if (res?.msg) $showMsg(res.msg)
    if (res?.code === 1) void carDealersDeatilApi()
    await reload()
  })

  /** which buttons a row shows */
  function buttons(row: OwnerCarRow) {
    const onOffer = state.data.type === 1 && state.activeTab !== 3
    return {
      del: row.status === 0 || row.status === 3,
      reduction: onOffer,
      takeDown: onOffer,
      putBack: state.data.type === 2,
      edit: true,
    }
  }

  return {
    state,
    onLoad(): void {
      void carDealersDeatilApi()
    },
    // the shell calls onShow right after onLoad: the list loads here, always from page 1,
    // so that coming back never appends a page that is already shown
    onShow(): void {
      void reload()
    },
    onReachBottom,
    onShareAppMessage(): SharePayload {
      return {
        title: String(store.state.content ?? ''),
        imageUrl: String(store.state.sha_img ?? ''),
        path: '',
      }
    },
    carDealersDeatilApi,
    getList,
    seleTab,
    shangj,
    openReduction,
    focusPrice,
    priceBlurred,
    askReduction,
    closeModal,
    closePopup,
    confirmReduction,
    del,
    buttons,
    openCar: (row: OwnerCarRow) => void routerTo(VEHICLE_DETAILS + row.id),
    openMessages: (row: OwnerCarRow) => void routerTo(CAR_MESSAGES + row.id),
    edit: (row: OwnerCarRow) => void routerTo(editPage(row.id)),
  }
}
