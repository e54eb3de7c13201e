/*
 * Runs the form with which a user asks to rent a car, as a new request or an edit of an earlier
 * one. Loading either fills the state from the stored request or offers a draft, and loads the
 * brands in both cases. The picker and the inputs write to the state, and the submit gathers it
 * into one body. The city is not a field of the form: it comes from the app's shared store, which
 * an edit sets to the request's own city.
 */
import { computed, reactive } from 'vue'
import type { PermissionKind } from '@/platform'
import type { PageQuery } from '@/platform/page'
import type { PurchaseView } from '@contract/publishing'
import { PICTURE_MAX } from '@contract/car-form'
import { car_purchase, car_purchase_update, car_purchase_view } from '@/api/car'
import { $showMsg } from '@/core/feedback'
import { formDraft, formSubmit, refused } from '@/pages/circleall/publishForms'
import { store } from '@/store/store'
import { toDate } from '@/utils/filters'
import { routerBack, subscription, templatesFor } from '@/utils/wxApi'
import {
  carPickerFields,
  createCarPicker,
  keepIn,
  type Brand,
  type CarStyle,
  type ModelYear,
} from '@/components/carPicker/carPicker'
import {
  addressesOf,
  createPhotoGate,
  loadedEntries,
  pickInto,
  uploadProblem,
  type UploadEntry,
} from '@/components/uploadList/uploadList'
import { unwrap } from '@/api/unwrap'

export const REQUEST_RECORDS_PAGE = '/pages/meall/beg/beg'
export const MAX_PICTURES = PICTURE_MAX.purchase

/** The want-to-rent form: title, the wanted car, the date, a description and pictures. */
export default function create(query: PageQuery = {}) {
  // val_1 is the title, val_2 the stored car text, val_3 the price, val_4 the date as text and
  // val_6 the description. The field date holds the same day in milliseconds for the picker, so
  // confirmDate and a restored draft set both.
  const state = reactive({
    val_1: '',
    val_2: '',
    val_3: '',
    val_4: '',
    val_6: '',
    fileList1: [] as UploadEntry[],
    objlist: {
      brand: '' as Partial<Brand> | '',
      model: '' as number | string,
      era: '' as Partial<ModelYear> | '',
      design: '' as Partial<CarStyle> | '',
    },
    type: '',
    type_id: '' as string | undefined,
    photoPermission: false,
    date: Date.now(),
    dateShow: false,
    submitting: computed(() => submit.busy.value),
    ...carPickerFields(),
  })

  const gate = createPhotoGate()
  const picker = createCarPicker(state, keepIn(state.objlist))
  const draft = formDraft(
    'request',
    () => ({
      val_1: state.val_1,
      val_2: state.val_2,
      val_3: state.val_3,
      val_4: state.val_4,
      val_6: state.val_6,
      objlist: state.objlist,
      date: state.date,
      images: addressesOf(state.fileList1),
    }),
    (d) => {
      // Assigning onto the reactive object, not replacing it, keeps the page and the picker
      // attached to the same state.
      Object.assign(state, { val_1: d.val_1, val_2: d.val_2, val_3: d.val_3 })
      Object.assign(state, { val_4: d.val_4, val_6: d.val_6, date: d.date })
      state.objlist = d.objlist
      state.fileList1 = loadedEntries(d.images)
    },
  )

  // Takes over a stored request. Brand, era and style arrive as ids without names, so the car's
  // text comes from car_title.
  function fill(p: PurchaseView): void {
    state.val_1 = p.title
    state.val_2 = p.car_title
    state.val_3 = p.price
    state.val_4 = p.purchase_time
    state.val_6 = p.purchase_content
    state.fileList1 = loadedEntries(p.images)
    state.objlist = {
      brand: { id: p.brand_id },
      model: p.model_id,
      era: { id: p.time_id },
      design: { id: p.style_id },
    }
    // the request's city becomes the selected city, so that a save keeps it
    if (p.city) store.commit('alter', p.city)
  }

  // An empty result leaves the form as it was opened.
  async function car_purchase_viewApi(): Promise<void> {
    const request = await unwrap(car_purchase_view({ id: state.type_id ?? '' }))
    if (request) fill(request)
  }

  function onLoad(): void {
    if (query.type) {
      state.type = query.type
      state.type_id = query.id
      void car_purchase_viewApi()
    } else void draft.offer()
    // Not awaited, so the brands load alongside the record or the draft question.
    void picker.loadBrands()
  }

  /** "车型选择": the stored car text, else the chosen style's name */
  function carText(): string {
    if (state.val_2) return state.val_2
    const d = state.objlist.design
    return d ? (d.name ?? '') : ''
  }

  // The picker gives milliseconds and toDate takes seconds. For example, 1769817600000 becomes
  // 1769817600 and then '2026-01-31'.
  function confirmDate(ms: number): void {
    state.date = ms
    state.val_4 = toDate(Math.floor(ms / 1000), 2)
    state.dateShow = false
  }

  function bindAuth(opener: (kind: PermissionKind) => void): void {
    gate.bindAuth(opener)
  }

  function changeAuth(kind: PermissionKind): void {
    // The gate has to handle the answer first; only then is its flag worth copying.
    gate.changeAuth(kind)
    state.photoPermission = gate.state.photoPermission
  }

  function addPictures(): void {
    void pickInto(state.fileList1, MAX_PICTURES, gate, { failToast: true }).finally(() => {
      state.photoPermission = gate.state.photoPermission
    })
  }

  function removePicture(index: number): void {
    // Removes the entry in place, so the same array goes on serving the page.
    state.fileList1.splice(index, 1)
  }

  function body() {
    // An unchosen part is sent as '' and not left out, so an empty form still carries every field.
    const idOf = (v: { id?: number | string } | '') => (v ? (v.id ?? '') : '')
    const o = state.objlist
    return {
      title: state.val_1,
      brand_id: idOf(o.brand),
      model_id: o.model,
      time_id: idOf(o.era),
      style_id: idOf(o.design),
      price: state.val_3,
      city: store.state.address,
      purchase_time: state.val_4,
      images: addressesOf(state.fileList1),
      content: state.val_6,
    }
  }

  /** "保存并提交": once per 2000 ms; the server checks the fields. */
  const submit = formSubmit(async (): Promise<void> => {
    // Stops before any request when a picture isn't ready, since the body would otherwise be built
    // without a finished upload.
    const problem = uploadProblem(state.fileList1)
    if (problem) return $showMsg(problem)
    let res
    try {
      // Both calls share one body; an edit adds the id of the stored request.
      res = state.type
        ? await car_purchase_update({ id: state.type_id ?? '', ...body() })
        : await car_purchase(body())
    } catch {
      // After a thrown request nothing is cleared, so the user can try again with the same
      // content.
      return
    }
    if (res?.code === 1) {
      draft.sent()
      // Takes the last template id, or '' when the list is empty.
      const template = templatesFor(2).pop() ?? ''
      void subscription([template], REQUEST_RECORDS_PAGE, 1)
      return
    }
    // Reached for any answer other than code 1. The form stays filled, and a used-up quota also
    // leads to the VIP page.
    refused(res)
  })

  return {
    state,
    picker,
    onLoad,
    onUnload: () => draft.close(),
    car_purchase_viewApi,
    carText,
    // The void drops the value of the assignment, so the handler returns nothing.
    openDate: () => void (state.dateShow = true),
    closeDate: () => void (state.dateShow = false),
    confirmDate,
    bindAuth,
    changeAuth,
    addPictures,
    removePicture,
    submit,
    back: () => void routerBack(),
  }
}

export type SellPage = ReturnType<typeof create>
