/*
 * Runs the rental details page: it loads one offer and its related offers by id, and lets the user
 * mark it as a favourite, call the number or share it. Opening the page and changing the favourite
 * mark both go through `reload`, so the screen shows what the server answers. Favourites and
 * calling first pass the login gate, which opens the modal through `state.login`.
 */
import { reactive } from 'vue'
import { unwrap } from '@/api/unwrap'
import type { PageQuery } from '@/platform/page'
import type { SharePayload } from '@/platform'
import type { RentalDetail, RentalSummary } from '@contract/discovery'
import { store } from '@/store/store'
import { car_rental_detail, rental_tj } from '@/api/car'
import { openTel, routerBack } from '@/utils/wxApi'
import { $showMsg } from '@/core/feedback'
import { sharePicture } from '@/pages/indexall/VehicleDetails/VehicleDetails'
import { loadStatusBar } from '@/pages/indexall/statusBar'
import { toggleCollection } from '@/pages/indexall/detailPage'
import { loginGate } from '@/components/loginModal/LoginModal'

/** A favourite of `flag` 2 is a rental offer. */
const RENTAL = 2

/** The rental details: pictures with a counter, price, description, related offers. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    int_id: query.id ?? '',
    int_data: {} as Partial<RentalDetail>,
    list1: [] as string[],
    envent_index: 0,
    recommend: [] as RentalSummary[],
    login: false,
    display: false,
    statusBarHeight: 0,
  })

  async function car_rental_detailApi(): Promise<void> {
    const data = await unwrap(car_rental_detail({ id: state.int_id }))
    // Without data the page keeps what it had: hidden on a first load, the earlier details on a
    // reload.
    if (!data) return
    state.list1 = Array.isArray(data.images) ? [...data.images] : []
    // The position survives a reload as long as it still exists. Position 2 with only two pictures
    // left goes back to 0, while position 1 stays.
    if (state.envent_index >= state.list1.length) state.envent_index = 0
    state.int_data = data
    store.commit('sha', { img: sharePicture(data.images, data.image), content: data.style ?? '' })
    // Set last, so the page appears with its data already in place.
    state.display = true
  }

  async function rental_tjApi(): Promise<void> {
    const related = await unwrap(rental_tj({ id: state.int_id }), { silent: true })
    if (Array.isArray(related)) state.recommend = related
  }

  function reload(): void {
    void car_rental_detailApi()
    void rental_tjApi()
  }

  const { loggedIn, loginCancel, loginConfirm } = loginGate(state)

  return {
    state,

    onLoad(q: PageQuery = query): void {
      state.int_id = q.id ?? state.int_id
      loadStatusBar(state)
      reload()
    },

    car_rental_detailApi,
    rental_tjApi,

    back(): void {
      void routerBack()
    },

    swiperChange(index: number): void {
      state.envent_index = index
    },

    /** "收藏" */
    async collect(): Promise<void> {
      if (!loggedIn()) return
      // A mark other than 1, including one not loaded yet, counts as not a favourite, so the tap
      // adds it.
      const res = await toggleCollection(state.int_data.is_collection === 1, {
        id: state.int_id,
        flag: RENTAL,
      })
      // An undefined result means there is no change to show, so nothing is reloaded.
      if (res === undefined) return
      reload()
    },

    /** "联系他" */
    contact(): void {
      if (!loggedIn()) return
      if (state.int_data.tel) openTel(state.int_data.tel)
      else $showMsg('暂无联系电话')
    },

    loginCancel,
    loginConfirm,

    onShareAppMessage(): SharePayload {
      const d = state.int_data
      return {
        title: d.title ?? '',
        imageUrl: d.image ?? '',
        path: '/pages/rentDetail/rentDetail?id=' + (d.id ?? state.int_id),
      }
    },
  }
}

export type RentDetailPage = ReturnType<typeof create>
