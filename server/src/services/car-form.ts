/*
 * Turns the raw body of a publish or edit form into car columns, refusing bad input by throwing a
 * Refusal. A new car goes through readCarForm, which reads the whole form, while an edit goes
 * through readCarPatch, which collects only the columns to change. Both take the car's name from
 * the catalogue, store option fields as list positions, and pass the resulting car through the
 * same check before returning it. The database is queried for names and pictures here, but saving
 * the result is left to the caller.
 */
import type { DB } from '../db/database.js'
import { findCity, findProvince } from '../data/cities.js'
import {
  CAR_ATTRIBUTES as ATTRIBUTES,
  DRIVES,
  HIGHLIGHTS,
  MAX_CAR_AGE,
  MAX_DAILY_RENT,
  MAX_MILEAGE_KM,
  PICTURE_MAX,
} from '../../../contract/car-form.js'
import { seriesNames, styleNames } from '../repositories/catalog.js'
import { PAPER_PATH } from '../repositories/papers.js'
import type { CarChange, NewCar } from '../repositories/publishing.js'
import { amount, blank, dateText, lngLat, position, requiredId, text } from './fields.js'
import { paperPictures, publicPictures, type PictureContext } from './pictures.js'
import { Refusal } from './refusal.js'
import { carRefusal, type JudgedCar } from './review-kinds.js'

function highlights(v: unknown): string {
  // Blank input becomes the JSON text of an empty list, so the column holds parseable JSON either
  // way.
  if (blank(v)) return '[]'
  if (!Array.isArray(v)) throw new Refusal('亮点配置格式不正确')
  const titles: string[] = []
  for (const tag of v) {
    // An entry that is null or has no title reads as an empty text, so it meets the list check
    // below instead of failing on the property access.
    const title = text((tag as { title?: unknown } | null)?.title)
    if (!(HIGHLIGHTS as readonly string[]).includes(title)) throw new Refusal('亮点配置不正确')
    if (!titles.includes(title)) titles.push(title)
  }
  // The entries are rebuilt from the accepted titles alone, so any other property the client sent
  // is dropped. Two entries with the same title are stored as one, at the place of the first.
  return JSON.stringify(titles.map((title) => ({ title })))
}

/** "province/city" of "点击获取", or the app's selected city: the car's listing place. */
export function listingPlace(area: string, cityHeader: string): { city: string; province: string } {
  // The last part of the area is the most specific one: "A/B" gives "B". An area that is empty or
  // ends in "/" gives an empty name, and the loop moves on to the header's city.
  const fromArea = area.split('/').pop()?.trim() ?? ''
  for (const name of [fromArea, cityHeader.trim()]) {
    if (!name) continue
    // The name is tried as sent first and then without a final 市, so both the long and the short
    // form of a city can match. The catalogue's own spelling is what gets returned.
    const city = findCity(name) ?? findCity(name.replace(/市$/, ''))
    if (city) return { city: city.name, province: city.province }
    const province = findProvince(name)
    // Only a province flagged single may stand in for a city, and it then fills both columns. For
    // another province the loop goes on to the next name.
    if (province?.single) return { city: province.name, province: province.name }
  }
  // With no match in either name, the text itself is kept as the city, cut to 32 characters, with
  // an empty province. The area's name comes before the header's.
  const name = fromArea || cityHeader.trim()
  return { city: name.slice(0, 32), province: '' }
}

export interface FormContext extends PictureContext {
  /** the app's selected city (the `city` header) */
  cityHeader: string
}

/**
 * The brand → model → year → style pick of a form, each id checked against the style's own:
 * the ids, the car's name ("brand model") and its style line.
 */
async function pickedStyle(db: DB, brand: unknown, model: unknown, time: unknown, style: unknown) {
  const PICK = '请选择品牌车型'
  const brandId = requiredId(brand, PICK)
  const modelId = requiredId(model, PICK)
  const timeId = requiredId(time, PICK)
  const styleId = requiredId(style, PICK)
  // The lookup needs only the style id. The other three ids are then compared with the row found,
  // so a style sent with another brand, model or year is refused like an unknown one.
  const names = await styleNames(db, styleId)
  if (
    !names ||
    names.brand_id !== brandId ||
    names.model_id !== modelId ||
    names.time_id !== timeId
  ) {
    throw new Refusal('品牌车型不存在，请重新选择')
  }
  return {
    brand_id: brandId,
    model_id: modelId,
    time_id: timeId,
    style_id: styleId,
    title: `${names.brand} ${names.model}`,
    style: `${names.brand} ${names.model} ${names.style}`,
  }
}

/**
 * The columns of a complete publish form, checked. The car's name comes from the catalogue
 * (the four ids must belong together); pictures must be this server's uploads, the
 * document pictures this user's private ones.
 */
export async function readCarForm(
  db: DB,
  body: Record<string, unknown>,
  ctx: FormContext,
): Promise<NewCar> {
  const pick = await pickedStyle(db, body.brand_id, body.model_id, body.time_id, body.style_id)
  // One option position per attribute, keyed by column name. A field left blank is stored as -1,
  // not refused here.
  const attributes = Object.fromEntries(
    Object.entries(ATTRIBUTES).map(([field, [options, label]]) => [
      field,
      position(body[field], options, label),
    ]),
  ) as Record<Exclude<keyof typeof ATTRIBUTES, 'drive'>, number>
  // Cut once here, so the stored area and the listing place are derived from the same text.
  const area = text(body.area).slice(0, 64)
  // The fields are read in the order written, so with several bad ones the user sees the refusal
  // of the first. Pictures come last, after the plain field checks, and the finished car is judged
  // as a whole.
  return submittable({
    ...pick,
    registration: dateText(body.registration, '行驶证注册日期', '请选择行驶证注册日期'),
    price: amount(body.price, '日租价格', MAX_DAILY_RENT, { required: '请输入日租价格' }),
    mileage: amount(body.mileage, '行驶里程', MAX_MILEAGE_KM, {
      whole: true,
      required: '请输入当前里程',
    }),
    car_age: amount(body.car_age, '车龄', MAX_CAR_AGE, { whole: true }),
    inspect: dateText(body.inspect, '年检到期时间'),
    jiaoqiang_time: dateText(body.jiaoqiang_time, '交强险到期时间'),
    land: text(body.land).toUpperCase().slice(0, 16),
    name: text(body.name).slice(0, 32),
    addr: text(body.addr).slice(0, 255),
    area,
    ...listingPlace(area, ctx.cityHeader),
    multiplejson: highlights(body.multiplejson),
    ...lngLat(body.lnglat),
    ...attributes,
    ...(await readPictures(db, body, ctx)),
  })
}

/** A car the review would reject is refused at submit, with the review's own reason. */
function submittable<T extends JudgedCar>(car: T): T {
  const reason = carRefusal(car)
  if (reason) throw new Refusal(reason)
  return car
}

async function readPictures(db: DB, body: Record<string, unknown>, ctx: PictureContext) {
  // Reads one document field under its own picture limit and gives a JSON list, each entry
  // prefixed with PAPER_PATH.
  const papers = async (
    field: 'drive_image' | 'nianjian_image' | 'jiaoqiang_image',
    label: string,
  ) =>
    JSON.stringify(
      (await paperPictures(db, body[field], PICTURE_MAX[field], label, ctx)).map(
        (n) => PAPER_PATH + n,
      ),
    )
  // The cover goes through the same list reader as the detail pictures, but its column holds one
  // plain value: the first picture, or an empty text when there is none.
  const cover = await publicPictures(db, body.image, PICTURE_MAX.image, '车辆封面图片', ctx)
  return {
    drive_image: await papers('drive_image', '行驶证图片'),
    nianjian_image: await papers('nianjian_image', '年检照片'),
    jiaoqiang_image: await papers('jiaoqiang_image', '交强险图片'),
    image: cover[0] ?? '',
    images: JSON.stringify(
      await publicPictures(db, body.images, PICTURE_MAX.images, '车辆详情图片', ctx),
    ),
  }
}

/**
 * The owner editor's change: only the fields it sends with a value; the others keep what is
 * stored. A new brand and series rename the car.
 */
export async function readCarPatch(
  db: DB,
  body: Record<string, unknown>,
  stored: JudgedCar & { brand_id: number; model_id: number },
  ctx: FormContext,
): Promise<CarChange> {
  const change: CarChange = {}
  // Blank means "not sent", and that covers an empty text as well as an empty array, whose text
  // form is empty. The stored value then stays.
  const given = (f: string) => !blank(body[f])
  if (given('style_id') && given('time_id')) {
    // a full pick renames the car; the other stored fields stay as they are
    Object.assign(
      change,
      await pickedStyle(
        db,
        body.brand_id ?? stored.brand_id,
        body.model_id ?? stored.model_id,
        body.time_id,
        body.style_id,
      ),
    )
  } else if (given('brand_id') || given('model_id')) {
    // Without a full pick, the half that was not sent comes from the stored car, and the pair must
    // exist together in the catalogue.
    const brandId = requiredId(body.brand_id ?? stored.brand_id, '请选择品牌车型')
    const modelId = requiredId(body.model_id ?? stored.model_id, '请选择品牌车型')
    const series = await seriesNames(db, brandId, modelId)
    if (!series) throw new Refusal('品牌车型不存在，请重新选择')
    change.brand_id = brandId
    change.model_id = modelId
    // No style name is known in this branch, so the style line is just the brand and model, the
    // same as the title.
    change.title = change.style = `${series.brand} ${series.model}`
  }
  // The guard matters from here down: for a blank value dateText gives an empty text and amount
  // gives 0, which would overwrite the stored date or price.
  if (given('registration')) change.registration = dateText(body.registration, '行驶证注册日期')
  if (given('inspect')) change.inspect = dateText(body.inspect, '年检到期时间')
  if (given('price')) change.price = amount(body.price, '日租价格', MAX_DAILY_RENT)
  if (given('mileage'))
    change.mileage = amount(body.mileage, '行驶里程', MAX_MILEAGE_KM, { whole: true })
  if (given('transfers')) change.transfers = amount(body.transfers, '过户次数', 99, { whole: true })
  if (given('keys')) change.keys = amount(body.keys, '钥匙数', 9, { whole: true })
  if (given('land')) change.land = text(body.land).toUpperCase().slice(0, 16)
  if (given('color')) change.color = text(body.color).slice(0, 32)
  if (given('movedata')) change.movedata = text(body.movedata).slice(0, 16)
  if (given('multiplejson')) change.multiplejson = highlights(body.multiplejson)
  if (given('images'))
    change.images = JSON.stringify(
      await publicPictures(db, body.images, PICTURE_MAX.images, '车辆详情图片', ctx),
    )
  // The drive entry comes after the spread, so this list and label apply to drive whatever
  // ATTRIBUTES holds.
  const editable: Record<string, readonly [readonly string[], string]> = {
    ...ATTRIBUTES,
    drive: [DRIVES, '驱动方式'],
  }
  for (const [field, [options, label]] of Object.entries(editable)) {
    if (given(field))
      (change as Record<string, unknown>)[field] = position(body[field], options, label)
  }
  // The change is laid over the stored car and the result is judged, because a field that is fine
  // alone can still make a car the review rejects. Only the changed columns are returned.
  submittable({ ...stored, ...change })
  return change
}
