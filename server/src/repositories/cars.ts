/*
 * Reads cars and shapes them for the details and configuration screens, and writes what viewers do
 * to them: views, browsing history and take-down reports. A request for one car goes through
 * `visibleCar`, which applies the publication rule to the row from `findCar`; that row is then the
 * input of `toDetail` and `carConfig`, neither of which checks visibility again. List columns are
 * stored as JSON text and pass through `jsonList`, so a broken value costs one list and not the
 * whole answer. Position columns such as `level` or `seats` become display text through
 * `optionText` and the contract's option lists.
 */
import type { DB } from '../db/database.js'
import type { CarConfig, CarDetail, ConfigRow } from '../../../contract/discovery.js'
import {
  COLORS,
  DISPLACEMENTS,
  DRIVES,
  ENERGY_TYPES,
  JIBIE,
  LEVELS,
  OIL_TYPES,
  SEATS,
  TRANSMISSIONS,
  optionText,
} from '../../../contract/car-form.js'
import { firstViewToday, viewerKey } from './counted-views.js'

/** Parses a stored JSON list; a damaged value reads as an empty list. */
export function jsonList<T = string>(text: string | null | undefined): T[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    // Valid JSON that is not an array, such as `{"a":1}` or `5`, also gives an empty list. The
    // cast checks no element, so callers that rely on a shape filter the result themselves, as
    // `toDetail` and `carConfig` do for `multiplejson`.
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/**
 * Looks a car up by id whatever its status; code answering a viewer needs `visibleCar` instead.
 */
export async function findCar(db: DB, id: number) {
  return db.selectFrom('cars').selectAll('cars').where('cars.id', '=', id).executeTakeFirst()
}

/** A car anyone may see: published; its owner also sees it in any other state. */
export async function visibleCar(db: DB, id: number, viewerId: number | null) {
  const car = await findCar(db, id)
  if (!car) return undefined
  // A visitor who is not logged in has a null `viewerId`, which equals no numeric owner id, so
  // only status 1 passes. A hidden car gives the same `undefined` as a missing one, so the caller
  // cannot tell the two apart.
  if (car.status !== 1 && car.user_id !== viewerId) return undefined
  return car
}

/**
 * Derived from the query result, so a column added to the table's type appears here without a
 * second declaration.
 */
type CarRow = NonNullable<Awaited<ReturnType<typeof findCar>>>

/** The details record of a car as the details, information and publish screens read it. */
export function toDetail(car: CarRow, viewerId: number | null, isCollection: boolean): CarDetail {
  // The three picture lists are parsed once up front because each goes into `else` twice, as the
  // list and as its count; a damaged list therefore shows a count of 0.
  const appearance = jsonList(car.appearance_images)
  const inside = jsonList(car.else_images)
  const other = jsonList(car.interior_images)
  const detail: CarDetail = {
    id: car.id,
    user_id: car.user_id,
    brand_id: car.brand_id,
    model_id: car.model_id,
    time_id: car.time_id,
    style_id: car.style_id,
    title: car.title,
    style: car.style,
    price: car.price,
    car_age: car.car_age,
    mileage: car.mileage,
    registration: car.registration,
    inspect: car.inspect,
    number: car.number,
    addr: car.addr,
    city: car.city,
    land: car.land,
    color: car.color,
    movedata: car.movedata,
    transfers: car.transfers,
    keys: car.keys,
    level: car.level,
    jibie: car.jibie,
    transmission: car.transmission,
    displacement: car.displacement,
    seats: car.seats,
    energy_type: car.energy_type,
    oil_type: car.oil_type,
    is_jiazhuang: car.is_jiazhuang,
    is_gaizhuang: car.is_gaizhuang,
    level_text: optionText(LEVELS, car.level),
    jibie_text: optionText(JIBIE, car.jibie),
    transmission_text: optionText(TRANSMISSIONS, car.transmission),
    displacement_text: optionText(DISPLACEMENTS, car.displacement),
    seats_text: optionText(SEATS, car.seats),
    energy_type_text: optionText(ENERGY_TYPES, car.energy_type),
    drive_text: optionText(DRIVES, car.drive),
    oil_type_text: optionText(OIL_TYPES, car.oil_type),
    multiplejson: jsonList<{ title: string }>(car.multiplejson).filter(
      (t) => t && typeof t.title === 'string',
    ),
    image: car.image,
    images: jsonList(car.images),
    else: {
      appearance_images: appearance,
      else_images: inside,
      interior_images: other,
      appearance_counts: appearance.length,
      else_counts: inside.length,
      interior_counts: other.length,
    },
    is_collection: isCollection ? 1 : 0,
    status: car.status,
    views: car.views,
    createtime: car.createtime,
  }
  // For anyone else these fields are absent from the record, not sent empty.
  if (viewerId !== null && viewerId === car.user_id) {
    // the owner's own papers: only the owner's edit screens need them
    detail.name = car.name
    detail.jiaoqiang_time = car.jiaoqiang_time
    detail.drive_image = jsonList(car.drive_image)
    detail.nianjian_image = jsonList(car.nianjian_image)
    detail.jiaoqiang_image = jsonList(car.jiaoqiang_image)
  }
  return detail
}

/**
 * Counts a view of the car, once per viewer a day (see `firstViewToday`; `address` is the
 * client's, for a visitor who is not logged in), and for a logged-in visitor keeps one
 * history entry per car.
 */
export async function recordView(
  db: DB,
  carId: number,
  viewerId: number | null,
  at: number,
  address = '',
): Promise<void> {
  // The daily check guards only the counter. The history entry below is written on every call by a
  // logged-in viewer, so a second visit on the same day still moves the car up in time.
  if (await firstViewToday(db, 'car', carId, viewerKey(viewerId, address), at)) {
    // The addition happens inside the database, so two views arriving together both count; writing
    // back a number read earlier could lose one.
    await db
      .updateTable('cars')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', carId)
      .execute()
  }
  if (viewerId === null) return
  // The conflict target needs a unique index over `user_id` and `car_id`. With it, a repeat visit
  // only renews `createtime`.
  await db
    .insertInto('browse_history')
    .values({ user_id: viewerId, car_id: carId, createtime: at })
    .onConflict((oc) => oc.columns(['user_id', 'car_id']).doUpdateSet({ createtime: at }))
    .execute()
}

function colourRow(color: string): ConfigRow {
  // Splits on a slash and on the Chinese and Western commas, then drops blank pieces: "A/ B,,"
  // gives "A" and "B". An empty colour gives no names.
  const names = color
    ? color
        .split(/[/、,，]/)
        .map((s) => s.trim())
        .filter(Boolean)
    : []
  // Unlike the other rows, `value` is a list here, one entry per colour. A name not in `COLORS`
  // keeps its text and gets the grey `#cccccc`.
  return {
    chinese_name: '车身颜色',
    value: names.map((name) => ({
      name,
      number: COLORS.find((c) => c.name === name)?.number ?? '#cccccc',
    })),
  }
}

/** The configuration table of a car: its own facts and its style's parameters, by group. */
export async function carConfig(db: DB, car: CarRow): Promise<CarConfig> {
  // Neither query needs the other's result, so they run together. A missing style or brand leaves
  // its cells empty and does not fail the table.
  const [style, brand] = await Promise.all([
    db.selectFrom('car_styles').select('params').where('id', '=', car.style_id).executeTakeFirst(),
    db.selectFrom('brands').select('name').where('id', '=', car.brand_id).executeTakeFirst(),
  ])
  let params: Record<string, string> = {}
  try {
    const v: unknown = JSON.parse(style?.params ?? '{}')
    // `null` and arrays are also of type "object" in JavaScript, so both are ruled out explicitly;
    // `params` then stays empty.
    if (v && typeof v === 'object' && !Array.isArray(v)) params = v as Record<string, string>
  } catch {
    params = {}
  }
  // The label is both the text shown and the key looked up in the style's parameters, so rewording
  // one in the groups below empties its cell unless the stored key changes too.
  const p = (label: string): ConfigRow => ({
    chinese_name: label,
    value: String(params[label] ?? ''),
  })
  const row = (label: string, value: string | number): ConfigRow => ({
    chinese_name: label,
    value: String(value),
  })
  // Testing `t` first keeps a null entry from throwing. An empty title is dropped here, though
  // `toDetail` keeps it.
  const highlights = jsonList<{ title: string }>(car.multiplejson).filter((t) => t && t.title)

  const groups: CarConfig['data'] = [
    {
      id: 'basic',
      type: '基本信息',
      data: [
        row('厂商', brand?.name ?? ''),
        row('车型名称', car.style),
        row('级别', optionText(LEVELS, car.level)),
        row('车辆类型', optionText(JIBIE, car.jibie)),
        row('能源类型', optionText(ENERGY_TYPES, car.energy_type)),
        row('变速箱', optionText(TRANSMISSIONS, car.transmission)),
        row('排量', optionText(DISPLACEMENTS, car.displacement)),
        row('座位数', optionText(SEATS, car.seats)),
        colourRow(car.color),
        row('首次上牌', car.registration),
      ],
    },
    {
      id: 'body',
      type: '车身',
      data: ['长度(mm)', '宽度(mm)', '高度(mm)', '轴距(mm)', '车门数(个)', '行李厢容积(L)'].map(p),
    },
    {
      id: 'power',
      type: '动力系统',
      data: [
        p('发动机'),
        p('最大功率(kW)'),
        p('最大扭矩(N·m)'),
        row('燃油标号', optionText(OIL_TYPES, car.oil_type)),
        p('环保标准'),
        p('纯电续航(km)'),
      ],
    },
    {
      id: 'chassis',
      type: '底盘转向',
      data: [
        row('驱动方式', optionText(DRIVES, car.drive)),
        p('助力类型'),
        p('前悬架类型'),
        p('后悬架类型'),
      ],
    },
    {
      id: 'safety',
      type: '安全配置',
      data: ['主/副驾驶安全气囊', 'ABS防抱死', '胎压监测', '倒车雷达', '倒车影像', '定速巡航'].map(
        p,
      ),
    },
    {
      id: 'highlight',
      type: '亮点配置',
      data: highlights.map((h) => row(h.title, '有')),
    },
  ]
  // `list` is built from the same groups, so its ids and order match `data`.
  return { list: groups.map((g) => ({ id: g.id, type: g.type })), data: groups }
}

// ---- take-down reports -------------------------------------------------------------------------

export async function shelfReasons(db: DB) {
  // Higher `weigh` comes first; the id settles ties, so the order stays the same between calls.
  return db
    .selectFrom('shelf_reasons')
    .select(['id', 'name'])
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

/** Stores (or renews) the user's report that a car is no longer available. */
export async function reportShelf(
  db: DB,
  report: { userId: number; carId: number; reason: string; remark: string; at: number },
): Promise<void> {
  // One row per user and car: reporting again replaces the reason, remark and time and sets
  // `status` back to 0, whatever it had become. This too needs a unique index over the two
  // conflict columns.
  await db
    .insertInto('shelf_reports')
    .values({
      user_id: report.userId,
      car_id: report.carId,
      reason: report.reason,
      remark: report.remark,
      status: 0,
      createtime: report.at,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'car_id']).doUpdateSet({
        reason: report.reason,
        remark: report.remark,
        status: 0,
        createtime: report.at,
      }),
    )
    .execute()
}
