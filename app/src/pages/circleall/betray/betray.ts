/*
 * Runs the two-step form that publishes a car for daily rent or updates one already published. One
 * reactive state object holds everything: the pickers and input handlers write to it, the second
 * step adds five picture lists, and the submit turns it into a single request body. Loading must
 * fetch the tag list first, because both an existing record and a stored draft tick tags by title.
 * A query with a type means editing, which fills the form from the server; otherwise a saved draft
 * is offered. After a successful submit, the mode and the page the user came from decide where
 * they go next.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { PermissionKind } from '@/platform'
import type { PageQuery } from '@/platform/page'
import type { CarDetail } from '@contract/discovery'
import type { SellCarBody } from '@contract/publishing'
import { CAR_ATTRIBUTES, PICTURE_MAX, type CarAttribute } from '@contract/car-form'
import { car_car_detail, car_multiple_config, car_sell_car, car_sell_car_update } from '@/api/car'
import { index_coordinateToaddress } from '@/api/index'
import { $showMsg } from '@/core/feedback'
import { formDraft, formSubmit, refused } from '@/pages/circleall/publishForms'
import { toDate } from '@/utils/filters'
import { routerBack, routerTo, subscription, templatesFor } from '@/utils/wxApi'
import {
  carPickerFields,
  createCarPicker,
  keepIn,
  type Brand,
  type CarStyle,
  type ModelYear,
} from '@/components/carPicker/carPicker'
import {
  PAPER_UPLOAD,
  addressesOf,
  createPhotoGate,
  loadedEntries,
  pickInto,
  uploadProblem,
  type UploadEntry,
} from '@/components/uploadList/uploadList'
import { unwrap } from '@/api/unwrap'

export const RECORDS_PAGE = '/pages/meall/vehiclesell/vehiclesell'
export const OWNER_CARS_PAGE = '/pages/meall/carDealers/carDealers-car'
export const HOME_PAGE = '/pages/index/index'

/** The nine attributes in form order: request field, label, options (stored: the position). */
export const ATTRIBUTES = (Object.keys(CAR_ATTRIBUTES) as CarAttribute[]).map(
  (field) => [field, CAR_ATTRIBUTES[field][1], CAR_ATTRIBUTES[field][0]] as const,
)

export type AttributeField = CarAttribute

/** The five picture lists of step 2: heading, maximum, request field, where they upload. */
export const PICTURE_LISTS = [
  ['1', '上传行驶证正面图片', PICTURE_MAX.drive_image, 'drive_image', PAPER_UPLOAD],
  ['2', '上传年检照片(12123可下载)', PICTURE_MAX.nianjian_image, 'nianjian_image', PAPER_UPLOAD],
  ['3', '上传交强险正面图片', PICTURE_MAX.jiaoqiang_image, 'jiaoqiang_image', PAPER_UPLOAD],
  ['4', '上传车辆封面图片', PICTURE_MAX.image, 'image', undefined],
  ['5', '上传车辆详情图片(最多9张)', PICTURE_MAX.images, 'images', undefined],
] as const

/**
 * The union '1' to '5' comes from the first column of the table. A new row therefore also needs a
 * matching fileList field in the state and a place in the request body.
 */
export type ListName = (typeof PICTURE_LISTS)[number][0]
/**
 * These names exist both in state.dates (milliseconds for the picker) and in state.objlist (the
 * text that is sent), so one field name can index either.
 */
export type DateField = 'value_time' | 'nianjian_time' | 'jiaoqiang_time'

/**
 * The value is the option's position, and '' means nothing was chosen. 0 can't serve as the blank,
 * since it is the position of the first option.
 */
interface Choice {
  text: string
  value: number | ''
}

/**
 * Builds a new object on every call, so two open forms never share their choices.
 */
function emptyAttributes(): Record<AttributeField, Choice> {
  return Object.fromEntries(ATTRIBUTES.map(([f]) => [f, { text: '', value: '' }])) as Record<
    AttributeField,
    Choice
  >
}

/** The publish form: two steps, new car or edit of a published one. */
export default function create(query: PageQuery = {}) {
  // One timestamp is shared by the three date pickers, so they all start on the moment the form
  // was created.
  const opened = Date.now()
  // The submitting flag refers to submit, which is declared further down. That works because a
  // computed runs its getter when it is read, not when it is created.
  const state = reactive({
    two_steps: 0,
    objlist: {
      brand: '' as Brand | '',
      model: '' as number | string,
      era: '' as Partial<ModelYear> | '',
      design: '' as Partial<CarStyle> | '',
      land: '',
      name: '',
      value_time: '',
      nianjian_time: '',
      jiaoqiang_time: '',
      km: '',
      car_age: '',
      price: '',
      area: '',
      address: '',
    },
    procedurelist: emptyAttributes(),
    checkboxs: [] as { title: string; checked: boolean }[],
    checkboxList: [] as { title: string }[],
    lng: '',
    lat: '',
    type: '',
    type_id: '',
    typeBack: undefined as string | undefined,
    fileList1: [] as UploadEntry[],
    fileList2: [] as UploadEntry[],
    fileList3: [] as UploadEntry[],
    fileList4: [] as UploadEntry[],
    fileList5: [] as UploadEntry[],
    photoPermission: false,
    dates: { value_time: opened, nianjian_time: opened, jiaoqiang_time: opened },
    /** the open date picker, or "" */
    datePicker: '' as DateField | '',
    /** the open attribute picker, or "" */
    attrPicker: '' as AttributeField | '',
    /** the edit-mode record has filled the form */
    loaded: false,
    locating: false,
    submitting: computed(() => submit.busy.value),
    ...carPickerFields(),
  })

  const gate = createPhotoGate()
  const picker = createCarPicker(state, keepIn(state.objlist))

  // Does nothing until bindAuth supplies the real opener, so calling locate before that has no
  // effect.
  let openAuth: (kind: PermissionKind) => void = () => undefined

  // Looks the array up on each call instead of holding on to it, because fill and a restored draft
  // replace these arrays with new ones.
  const listOf = (name: ListName) => state[`fileList${name}`]

  // Tags are stored by title and pictures as addresses, in the order of PICTURE_LISTS. Restoring
  // reads the pictures back by that same index, so reordering the table would put the pictures of
  // an older draft into the wrong lists.
  const draft = formDraft(
    'car',
    // the form opens again on its first step, with what both steps held
    () => ({
      objlist: state.objlist,
      procedurelist: state.procedurelist,
      tags: state.checkboxList.map((c) => c.title),
      dates: state.dates,
      lng: state.lng,
      lat: state.lat,
      pictures: PICTURE_LISTS.map(([name]) => addressesOf(listOf(name))),
    }),
    (d) => {
      state.objlist = d.objlist
      state.procedurelist = d.procedurelist
      state.dates = d.dates
      state.lng = d.lng
      state.lat = d.lat
      // A stored title that the server no longer offers is dropped here, because the loop goes
      // over the tags that are loaded now.
      const tags = new Set(d.tags)
      for (const c of state.checkboxs) c.checked = tags.has(c.title)
      rebuildChecked()
      PICTURE_LISTS.forEach(
        ([name], i) => (state[`fileList${name}`] = loadedEntries(d.pictures[i])),
      )
    },
  )

  /** "品牌车型": the brand's name, then the style's; in edit mode first the record's title. */
  function carText(): { brand: string; style: string } {
    // After fill the brand name holds the record's whole title and the style name is '', so edit
    // mode shows the title alone until another car is picked.
    const b = state.objlist.brand
    const d = state.objlist.design
    return { brand: b ? b.name : '', style: d ? (d.name ?? '') : '' }
  }

  // Copies a server record into the form. Missing texts become '' and numbers become strings, as
  // the inputs hold them, and the picked car is rebuilt from its ids.
  function fill(car: CarDetail): void {
    const o = state.objlist
    o.brand = { id: car.brand_id, name: car.title, image: '' }
    o.model = car.model_id
    o.era = { id: car.time_id }
    o.design = { id: car.style_id, name: '' }
    o.value_time = car.registration ?? ''
    o.km = String(car.mileage ?? '')
    o.land = car.land ?? ''
    o.name = car.name ?? ''
    o.car_age = String(car.car_age ?? '')
    o.price = String(car.price ?? '')
    o.nianjian_time = car.inspect ?? ''
    o.jiaoqiang_time = car.jiaoqiang_time ?? ''
    o.address = car.addr ?? ''
    for (const [field, , options] of ATTRIBUTES) {
      const at = Number(car[field])
      // With three options, the positions 0, 1 and 2 are accepted. 3 is out of range and a missing
      // field gives NaN, so both leave the attribute unchosen instead of showing an undefined
      // label.
      const known = Number.isInteger(at) && at >= 0 && at < options.length
      state.procedurelist[field] = known
        ? { text: options[at]!, value: at }
        : { text: '', value: '' }
    }
    const tags = new Set((car.multiplejson ?? []).map((t) => t.title))
    // Depends on state.checkboxs being loaded already; with an empty list no tag of the record
    // would be ticked.
    for (const c of state.checkboxs) c.checked = tags.has(c.title)
    rebuildChecked()
    state.fileList1 = loadedEntries(car.drive_image)
    state.fileList2 = loadedEntries(car.nianjian_image)
    state.fileList3 = loadedEntries(car.jiaoqiang_image)
    // The cover is a single address in the record but a list in the form, so it is wrapped;
    // without a cover the list stays empty.
    state.fileList4 = loadedEntries(car.image ? [car.image] : [])
    state.fileList5 = loadedEntries(car.images)
    state.loaded = true
  }

  // When unwrap gives nothing, the fields stay as they are and loaded stays false.
  async function car_car_detailApi(): Promise<void> {
    const car = await unwrap(car_car_detail({ id: state.type_id }))
    if (car) fill(car as CarDetail)
  }

  async function onLoad(): Promise<void> {
    // without the tags the screen loads nothing else
    const tags = await unwrap(car_multiple_config(), { silent: true })
    if (!Array.isArray(tags)) return
    // Must come before the record or the draft is applied, since both look for their tags in this
    // list.
    state.checkboxs = tags.map((t) => ({ title: t.title, checked: false }))
    if (query.back !== undefined) state.typeBack = query.back
    if (query.type) {
      state.type = query.type
      state.type_id = query.id ?? ''
      // Not awaited, so the record and the brand list load side by side.
      void car_car_detailApi()
    } else void draft.offer()
    void picker.loadBrands()
  }

  // Derives the list that is sent and drafted from the checked flags. Whoever changes a flag has
  // to call this afterwards, or the change never reaches the request.
  function rebuildChecked(): void {
    state.checkboxList = state.checkboxs.filter((c) => c.checked).map((c) => ({ title: c.title }))
  }

  function toggleTag(index: number): void {
    const tag = state.checkboxs[index]
    if (!tag) return
    tag.checked = !tag.checked
    rebuildChecked()
  }

  // Latin letters are stored in upper case however they were typed: "浙a123" becomes "浙A123".
  function setPlate(v: string): void {
    state.objlist.land = v.toUpperCase()
  }

  function openDate(field: DateField): void {
    state.datePicker = field
  }

  // Writes to the field whose picker is open and does nothing when none is. toDate is given whole
  // seconds, hence the division: 1769817600000 ms becomes 1769817600.
  function confirmDate(ms: number): void {
    const field = state.datePicker
    if (!field) return
    state.dates[field] = ms
    state.objlist[field] = toDate(Math.floor(ms / 1000), 2)
    state.datePicker = ''
  }

  function closeDate(): void {
    state.datePicker = ''
  }

  function openAttribute(field: AttributeField): void {
    state.attrPicker = field
  }

  // Stores the label together with its position. A position outside the options keeps the earlier
  // choice, but the picker closes all the same.
  function confirmAttribute(position: number): void {
    const field = state.attrPicker
    if (!field) return
    const options = ATTRIBUTES.find(([f]) => f === field)![2]
    const text = options[position]
    if (text !== undefined) state.procedurelist[field] = { text, value: position }
    state.attrPicker = ''
  }

  function closeAttribute(): void {
    state.attrPicker = ''
  }

  /** "保存进入下一步": the first failing check speaks; the rest is the server's to judge. */
  function nextStep(): void {
    const o = state.objlist
    // The model is compared with '' because it is a bare id, whereas brand, era and design are
    // objects once chosen and so pass a plain truth check, even with a blank name.
    if (!o.brand || o.model === '' || !o.era || !o.design) return $showMsg('请选择品牌车型')
    if (!o.value_time) return $showMsg('请选择行驶证注册日期')
    if (o.price === '') return $showMsg('请输入日租价格')
    if (o.km === '') return $showMsg('请输入当前里程')
    state.two_steps = 1
  }

  // ---- "点击获取": the position through the location explanation, then its address

  function bindAuth(opener: (kind: PermissionKind) => void): void {
    openAuth = opener
    gate.bindAuth(opener)
  }

  // Only opens the permission request. The position is fetched once changeAuth is called with the
  // same kind.
  function locate(): void {
    openAuth('ACCESS_FINE_LOCATION')
  }

  // The location kind starts the address lookup; every other kind goes to the photo gate. The gate
  // keeps its own state, so its flag is copied here for the page to see.
  function changeAuth(kind: PermissionKind): void {
    if (kind === 'ACCESS_FINE_LOCATION') void fetchAddress()
    else {
      gate.changeAuth(kind)
      state.photoPermission = gate.state.photoPermission
    }
  }

  async function fetchAddress(): Promise<void> {
    state.locating = true
    try {
      const pos = await platform().getLocation()
      // Six decimals as text: 120.1551239 becomes "120.155124". The coordinates are kept even when
      // the address lookup that follows is refused.
      state.lng = pos.longitude.toFixed(6)
      state.lat = pos.latitude.toFixed(6)
      const res = await index_coordinateToaddress({ lng: state.lng, lat: state.lat })
      if (res?.code === 1 && res.data) {
        // Joined with a slash, for example "浙江省/杭州市". Area and address are overwritten only by a
        // successful answer.
        state.objlist.area = `${res.data.province}/${res.data.city}`
        state.objlist.address = res.data.address
      } else if (res?.msg) $showMsg(res.msg)
    } catch {
      // no position: the address stays as typed
    } finally {
      state.locating = false
    }
  }

  // ---- step 2: the picture lists

  function addPictures(name: ListName): void {
    // The find can't miss, because ListName is taken from this same table. The target is undefined
    // for lists 4 and 5, which leaves the choice of destination to pickInto.
    const [, , max, , target] = PICTURE_LISTS.find(([n]) => n === name)!
    void pickInto(listOf(name), max, gate, { target }).finally(() => {
      state.photoPermission = gate.state.photoPermission
    })
  }

  function removePicture(name: ListName, index: number): void {
    listOf(name).splice(index, 1)
  }

  // Builds the request from the current state, for a new car and an edit alike. Attributes go out
  // as positions, pictures as addresses and the picked car as ids.
  function body(): SellCarBody {
    const o = state.objlist
    const pos = (f: AttributeField) => state.procedurelist[f].value
    // Gives '' for something not chosen or without an id. An id of 0 survives, because ?? replaces
    // only null and undefined.
    const idOf = (v: { id?: number | string } | '' | undefined) => (v ? (v.id ?? '') : '')
    return {
      brand_id: idOf(o.brand),
      model_id: o.model,
      time_id: idOf(o.era),
      style_id: idOf(o.design),
      registration: o.value_time,
      mileage: o.km,
      car_age: o.car_age,
      area: o.area,
      addr: o.address,
      lnglat: `${state.lng},${state.lat}`,
      price: o.price,
      is_jiazhuang: pos('is_jiazhuang'),
      is_gaizhuang: pos('is_gaizhuang'),
      oil_type: pos('oil_type'),
      multiplejson: state.checkboxList,
      land: o.land,
      name: o.name,
      inspect: o.nianjian_time,
      jiaoqiang_time: o.jiaoqiang_time,
      seats: pos('seats'),
      energy_type: pos('energy_type'),
      drive_image: addressesOf(state.fileList1),
      nianjian_image: addressesOf(state.fileList2),
      jiaoqiang_image: addressesOf(state.fileList3),
      image: addressesOf(state.fileList4),
      images: addressesOf(state.fileList5),
      level: pos('level'),
      jibie: pos('jibie'),
      transmission: pos('transmission'),
      displacement: pos('displacement'),
    }
  }

  /** "保存并提交": once per 2000 ms; a list still uploading (or failed) holds it back. */
  const submit = formSubmit(async (): Promise<void> => {
    const problem = uploadProblem(
      state.fileList1,
      state.fileList2,
      state.fileList3,
      state.fileList4,
      state.fileList5,
    )
    if (problem) return $showMsg(problem)
    // Decided before the request goes out, so the choice of call and the handling of its answer
    // use the same mode.
    const editing = Boolean(state.type)
    let res
    try {
      res = editing
        ? await car_sell_car_update({ sell_id: state.type_id, ...body() })
        : await car_sell_car(body())
    } catch {
      // A request that throws ends the submit here: the form and its draft stay, and the user can
      // submit again.
      return
    }
    if (res?.code === 1) {
      // An edit never offered a draft. Removing one here would delete the unfinished new car
      // stored under the same key.
      if (!editing) draft.sent()
      return published(editing, res.msg)
    }
    refused(res)
  })

  // Four endings. A new car opened with back=1 goes to the owner's cars, and any other new car to
  // the records. An edit opened with back=1 returns one page, and any other edit goes home. The
  // two without back=1 pass through the subscription request.
  function published(editing: boolean, msg: string): void {
    // Takes the last template id, or '' when there is none.
    const template = templatesFor(3).pop() ?? ''
    // The query value is text, so "1" is converted before comparing; a missing value becomes NaN
    // and counts as false.
    const fromOwner = Number(state.typeBack) === 1
    if (!editing && fromOwner) {
      $showMsg(msg)
      void routerBack()
      // Runs after the step back, so the redirect replaces the page underneath and not this form.
      setTimeout(() => void routerTo(OWNER_CARS_PAGE, 'redirectTo'), 1000)
    } else if (!editing) {
      void subscription([template], RECORDS_PAGE, 1)
    } else if (fromOwner) {
      $showMsg(msg)
      // Waits 2000 ms so the message can be read before the page goes away.
      setTimeout(() => void routerBack(), 2000)
    } else {
      void subscription([template], HOME_PAGE, 0)
    }
  }

  return {
    state,
    picker,
    onLoad,
    // Stops the draft from following the form but keeps what was stored, so the next opening can
    // offer it.
    onUnload: () => draft.close(),
    car_car_detailApi,
    carText,
    toggleTag,
    setPlate,
    openDate,
    confirmDate,
    closeDate,
    openAttribute,
    confirmAttribute,
    closeAttribute,
    nextStep,
    bindAuth,
    locate,
    changeAuth,
    addPictures,
    removePicture,
    submit,
    back: () => void routerBack(),
  }
}

export type BetrayPage = ReturnType<typeof create>
