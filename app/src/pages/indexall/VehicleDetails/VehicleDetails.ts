import { reactive } from 'vue'
import { oneAtATime } from '@/core/once'
import type { PageQuery } from '@/platform/page'
import type { SharePayload } from '@/platform'
import type { CarDetail } from '@contract/discovery'
import type { CardItem } from '@/components/CommodityCard/CommodityCard'
import { store } from '@/store/store'
import { car_car_detail, car_price_remind } from '@/api/car'
import { car_reply_speed } from '@/api/match'
import type { ReplySpeed } from '@contract/reply'
import { index_selected_car } from '@/api/index'
import { routerBack, routerTo, subscription, templatesFor } from '@/utils/wxApi'
import { tofixed } from '@/utils/filters'
import { toggleCollection } from '@/pages/indexall/detailPage'
import { loginGate } from '@/components/loginModal/LoginModal'
import { isVideo } from '@/components/mediaSwipe/media'
import { succeeded, unwrap } from '@/api/unwrap'
import { platform } from '@/platform'

/** Subscription template kind of a price-drop reminder. */
const PRICE_DROP = 5
/** where a taken-down car's page leads back to when nothing is below it */
export const CAR_LIST = '/pages/buycars/buycars'

/** A detail record before the answer has arrived: only the empty picture record. */
export type DetailRecord = Partial<CarDetail> & { else: Partial<CarDetail['else']> }

export { isVideo }

/**
 * The share picture of a listing: the first address, or the second when the first is a
 * video; the cover picture when the list has no usable address.
 */
export function sharePicture(images: string[] | undefined, cover = ''): string {
  const list = images ?? []
  const pick = isVideo(list[0]) ? list[1] : list[0]
  return pick || cover
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The key data of a car as label–value pairs, in display order. */
export function keyData(d: Partial<CarDetail>): [string, string][] {
  const loaded = d.id !== undefined
  return [
    ['车龄', loaded ? text(d.car_age) + '年' : ''],
    ['当前里程', loaded ? tofixed(d.mileage ?? 0) + '万公里' : ''],
    ['排量', text(d.displacement_text)],
    ['变速箱', text(d.transmission_text)],
    ['座位数', text(d.seats_text)],
    ['车辆级别', text(d.level_text)],
    ['行驶证注册时间', text(d.registration)],
    ['车源编号', text(d.number)],
    ['交车地址', text(d.addr)],
  ]
}

/** The highlight labels: entries without a title are left out. */
export function highlights(d: Partial<CarDetail>): string[] {
  return (d.multiplejson ?? [])
    .map((m) => (m && typeof m.title === 'string' ? m.title.trim() : ''))
    .filter(Boolean)
}

/** The vehicle details: pictures, facts, detail pictures, further cars and the three actions. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    int_id: query.id ?? '',
    int_data: { else: {} } as DetailRecord,
    list1: [] as string[],
    recommend: [] as CardItem[],
    login: false,
    leave_show: false,
    /** the price-drop reminder dialog */
    remind_show: false,
    remind_price: '',
    /** the full-screen preview of the detail pictures */
    preview_show: false,
    preview_index: 0,
    /** how fast the owner answers; null until known or when there are too few threads */
    reply: null as ReplySpeed,
    /** the server has refused the details: the car was taken down or deleted */
    gone: false,
    /** the title and cover of the record the page was opened from, for a car gone since */
    known: { title: query.title ?? '', image: query.image ?? '' },
  })

  async function car_car_detailApi(): Promise<void> {
    let res
    try {
      res = await car_car_detail({ id: state.int_id })
    } catch {
      return // the request client spoke; what is shown stays
    }
    // the page itself says so, in place of a toast over an empty page
    state.gone = res?.code !== 1
    const data = res?.code === 1 ? res.data : null
    if (!data) return
    state.list1 = Array.isArray(data.images) ? [...data.images] : []
    state.int_data = { ...data, else: data.else ?? {} }
    store.commit('sha', { img: sharePicture(data.images, data.image), content: data.style ?? '' })
  }

  async function index_selected_carApi(): Promise<void> {
    const cars = await unwrap(index_selected_car({ city: store.state.address }), { silent: true })
    if (Array.isArray(cars)) state.recommend = cars
  }

  async function car_reply_speedApi(): Promise<void> {
    // no line rather than a guessed one
    const reply = await unwrap(car_reply_speed({ id: Number(state.int_id) }), { silent: true })
    if (reply !== null) state.reply = reply
  }

  function reload(): void {
    void car_car_detailApi()
    void index_selected_carApi()
    void car_reply_speedApi()
  }

  const { loggedIn, loginCancel, loginConfirm } = loginGate(state)

  return {
    state,

    onLoad(q: PageQuery = query): void {
      state.int_id = q.id ?? state.int_id
      state.known = { title: q.title ?? state.known.title, image: q.image ?? state.known.image }
      reload()
    },

    /** the car the leave-message thread is about: known from the query before any answer */
    carId(): number | string {
      return state.int_data.id ?? state.int_id
    },

    /** the taken-down state's way back */
    back(): Promise<void> {
      if (platform().currentPages().length > 1) return routerBack()
      return routerTo(CAR_LIST, 'redirectTo')
    },

    car_car_detailApi,
    index_selected_carApi,

    /** the car cards below changed a favourite */
    refresh_choiceness(): void {
      reload()
    },

    /** "收藏": toggles the favourite, then reloads whatever the answer says */
    collect: oneAtATime(async (): Promise<void> => {
      if (state.gone || !loggedIn()) return
      const was = state.int_data.is_collection === 1
      const res = await toggleCollection(was, { id: state.int_id })
      if (res === undefined) return
      // the car's card in the list behind shows the change when the renter goes back
      if (res.code === 1)
        store.commit('favourite', { id: Number(state.int_id), is_collection: was ? 0 : 1 })
      reload()
    }),

    /** "我想租" */
    want(): void {
      if (loggedIn()) state.leave_show = true
    },

    close_leave(): void {
      state.leave_show = false
    },

    /** "查看车主手机号": the view passes the contact popup's `open` */
    viewContact(open: () => void): void {
      if (!state.gone && loggedIn()) open()
    },

    /** "降价提醒" */
    openRemind(): void {
      if (state.gone || !loggedIn()) return
      state.remind_price = ''
      state.remind_show = true
    },

    closeRemind(): void {
      state.remind_show = false
    },

    car_price_remindApi: oneAtATime(async (): Promise<void> => {
      const reminded = await succeeded(
        car_price_remind({ sell_id: state.int_data.id ?? state.int_id, price: state.remind_price }),
      )
      if (!reminded) return
      void car_car_detailApi()
      void subscription(templatesFor(PRICE_DROP).slice(0, 1), '')
      state.remind_show = false
    }),

    /** tile n of the detail pictures: the full-screen preview from that picture */
    preview(n: number): void {
      state.preview_index = n
      state.preview_show = true
    },

    closePreview(): void {
      state.preview_show = false
    },

    loginCancel,
    loginConfirm,

    onShareAppMessage(): SharePayload {
      return { title: store.state.content, imageUrl: store.state.sha_img, path: '' }
    },

    onShareTimeline(): SharePayload {
      return { title: store.state.content, imageUrl: store.state.sha_img, path: '' }
    },
  }
}

export type VehicleDetailsPage = ReturnType<typeof create>
