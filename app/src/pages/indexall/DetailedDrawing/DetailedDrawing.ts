import { reactive } from 'vue'
import { unwrap } from '@/api/unwrap'
import type { PageQuery } from '@/platform/page'
import type { CarDetail, CarPictures } from '@contract/discovery'
import { car_car_detail } from '@/api/car'
import { $showMsg } from '@/core/feedback'
import { loadStatusBar } from '@/pages/indexall/statusBar'
import { toggleCollection } from '@/pages/indexall/detailPage'
import { loginGate } from '@/components/loginModal/LoginModal'

export type Group = 0 | 1 | 2

/** The list of each tab, in tab order: exterior, interior, other. */
const GROUPS = ['appearance_images', 'else_images', 'interior_images'] as const

/** The picture record handed over as JSON text; a damaged text reads as no pictures. */
export function parsePictures(text: string | undefined): Partial<CarPictures> {
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<CarPictures>) : {}
  } catch {
    return {}
  }
}

function groupOf(index: string | undefined): Group {
  const n = Number(index)
  return n === 1 || n === 2 ? n : 0
}

export function picturesOf(record: Partial<CarPictures>, group: Group): string[] {
  const list = record[GROUPS[group]]
  return Array.isArray(list) ? [...list] : []
}

/** The detail pictures of a car in three groups, with favourite, take-down and message. */
export default function create(query: PageQuery = {}) {
  const count = groupOf(query.index)
  const int = parsePictures(query.item)
  const state = reactive({
    int_id: query.int_id ?? '',
    count,
    int,
    imgall: picturesOf(int, count),
    /** the swiper's position */
    close_leave: 0,
    int_data: {} as Partial<CarDetail>,
    display: false,
    login: false,
    leave_show: false,
    sold_out: false,
    statusBarHeight: 0,
  })

  async function car_car_detailApi(): Promise<void> {
    const data = await unwrap(car_car_detail({ id: state.int_id }))
    if (!data) return
    state.int_data = data
    state.display = true
  }

  const { loggedIn, loginCancel, loginConfirm } = loginGate(state)

  return {
    state,

    onLoad(q: PageQuery = query): void {
      state.int_id = q.int_id ?? state.int_id
      loadStatusBar(state)
      void car_car_detailApi()
    },

    car_car_detailApi,

    /** a tab: its pictures, from the first one */
    tabs(index: Group): void {
      state.count = index
      state.imgall = picturesOf(state.int, index)
      state.close_leave = 0
    },

    swiperChange(index: number): void {
      state.close_leave = index
    },

    /** "收藏": toggles the favourite, shows the answer and reloads the details */
    async collect(): Promise<void> {
      if (!loggedIn()) return
      const res = await toggleCollection(state.int_data.is_collection === 1, { id: state.int_id })
      if (res === undefined) return
      if (res?.msg) $showMsg(res.msg)
      void car_car_detailApi()
    },

    /** "帮他下架" */
    soldOut(): void {
      if (loggedIn()) state.sold_out = true
    },

    closeSoldOut(): void {
      state.sold_out = false
    },

    /** "留言" */
    leave(): void {
      if (loggedIn()) state.leave_show = true
    },

    closeLeave(): void {
      state.leave_show = false
    },

    loginCancel,
    loginConfirm,
  }
}

export type DetailedDrawingPage = ReturnType<typeof create>
