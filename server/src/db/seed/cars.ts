/*
 * Generates the demo listings and some conversations about them. `seedCars` turns the city table
 * into a plan of city, state and count, builds a row per car from a random catalogue style and
 * owner, and inserts the rows in batches; `seedThreads` then reads saved cars back and writes
 * messages about them. The catalogue must be seeded first, since styles are read from the
 * database. Random draws come from one seeded sequence, while times are counted back or forward
 * from the moment of seeding.
 */
import type { DB } from '../database.js'
import type { Settings } from '../../settings.js'
import type { CarsTable } from '../tables/cars.js'
import type { Insertable } from 'kysely'
import { COLORS, HIGHLIGHTS } from '../../../../contract/car-form.js'
import { cityFullName, findCity } from '../../data/cities.js'
import { now } from '../schema.js'
import { loadCatalog, type CatalogStyle } from './catalog.js'
import { INTERIOR_PICTURES, OTHER_PICTURES, avatar, carPicture } from './pictures.js'
import { inBatches, rng, type Rng } from './random.js'

/** The demo owners; their cars are the seeded listings. */
export const OWNERS = [
  '王先生',
  '李女士',
  '张师傅',
  '刘先生',
  '陈女士',
  '杨先生',
  '赵女士',
  '黄先生',
].map((name, i) => ({
  mobile: `139000000${String(i + 1).padStart(2, '0')}`,
  username: '车主' + name,
  name,
  avatar: avatar(i),
}))

/** Published demo cars per city (340 in all); every city has at least 20. */
export const SEED_CITIES: [city: string, cars: number][] = [
  ['上海', 60],
  ['北京', 35],
  ['广州', 30],
  ['深圳', 30],
  ['杭州', 25],
  ['成都', 25],
  ['郑州', 25],
  ['南京', 22],
  ['重庆', 22],
  ['武汉', 22],
  ['西安', 22],
  ['苏州', 22],
]
/**
 * Besides being the default total, this is the divisor by which `seedCars` scales each city's
 * share.
 */
export const SEED_PUBLISHED = SEED_CITIES.reduce((n, [, c]) => n + c, 0)
/** cars in the other states (pending, refused, taken down), which no list may show */
const UNPUBLISHED: [city: string, status: number, cars: number][] = [
  ['上海', 0, 6],
  ['上海', 2, 3],
  ['上海', 3, 4],
  ['北京', 0, 3],
  ['北京', 3, 2],
]

/**
 * Keyed by the city names of `SEED_CITIES`; a city without an entry here gets the 沪A prefix in
 * `carRow`.
 */
const PLATES: Record<string, string> = {
  上海: '沪A',
  北京: '京B',
  广州: '粤A',
  深圳: '粤B',
  杭州: '浙A',
  成都: '川A',
  郑州: '豫A',
  南京: '苏A',
  重庆: '渝A',
  武汉: '鄂A',
  西安: '陕A',
  苏州: '苏E',
}
const ROADS = [
  '人民路',
  '中山路',
  '建设路',
  '解放路',
  '和平路',
  '长江路',
  '南京路',
  '学院路',
  '滨江大道',
  '世纪大道',
]
const DAY = 86400

/**
 * The UTC getters make the result independent of the machine's time zone: 86400 gives 1970-01-02
 * everywhere.
 */
function date(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
}

/**
 * Each draw from `r` moves the shared sequence on, so adding, removing or reordering draws changes
 * this car and all those after it. `n` is the car's running number over the whole run: the listing
 * number and plate are computed from it, not drawn.
 */
function carRow(
  r: Rng,
  n: number,
  s: CatalogStyle,
  ownerIds: number[],
  ownerIndex: number,
  city: string,
  status: number,
  at: number,
): Insertable<CarsTable> {
  const c = findCity(city)!
  const kind = s.kind
  // The extra 0 or 1 varies cars of one model year, and the limits keep the age within 0 to 12. A
  // 2023 style seeded in 2026 is 3 or 4 years old; a model year later than the current one can't
  // give a negative age.
  const age = Math.max(0, Math.min(12, new Date(at * 1000).getUTCFullYear() - s.year + r.int(0, 1)))
  const colour = r.int(0, COLORS.length - 1)
  // Both outside views use the index that also picks the `color` name below, so pictures and
  // stated colour agree.
  const side = carPicture(kind.shape, colour, 'side')
  const front = carPicture(kind.shape, colour, 'front')
  const inside = [INTERIOR_PICTURES[kind.jibie]!, INTERIOR_PICTURES[3]!]
  const other = r.some(OTHER_PICTURES, 2)
  const created = at - r.int(0, 90 * DAY)
  // Counted back from the listing's creation, so a car is never registered after it was listed; an
  // age of 2 puts it 730 to 1030 days earlier.
  const registered = created - age * 365 * DAY - r.int(0, 300) * DAY
  // Halving, rounding and doubling gives an even price: 171 becomes 86 × 2 = 172. The rent limits
  // in `SERIES_KINDS` are even, so rounding can't leave the range.
  const price = Math.round(r.int(kind.rent[0], kind.rent[1]) / 2) * 2
  // The plate digits always have five places: car 0 gets 10000 and car 1 gets 17919. As 7919
  // shares no factor with 90000, digits repeat only after 90000 cars. The refresh time is capped
  // at `at`, so a recently created car isn't refreshed in the future.
  return {
    user_id: ownerIds[ownerIndex]!,
    brand_id: s.brand_id,
    model_id: s.model_id,
    time_id: s.time_id,
    style_id: s.style_id,
    title: s.title,
    style: s.style,
    price,
    car_age: age,
    mileage: Math.min(150000, age * r.int(6000, 16000) + r.int(500, 9000)),
    registration: date(registered),
    inspect: date(at + r.int(30, 700) * DAY),
    jiaoqiang_time: date(at + r.int(30, 360) * DAY),
    number: 'TV' + String(260000 + n),
    name: OWNERS[ownerIndex % OWNERS.length]!.name,
    // a whole plate, as the review asks of every published car
    land: (PLATES[city] ?? '沪A') + String(10000 + ((n * 7919) % 90000)),
    color: COLORS[colour]!.name,
    movedata: r.chance(0.7) ? '是' : '否',
    transfers: r.pick([0, 0, 0, 1, 1, 2]),
    keys: r.pick([1, 2, 2]),
    addr: `${cityFullName(c)}${r.pick(ROADS)}${r.int(1, 999)}号`,
    area: `${c.province}/${c.name}`,
    city: c.name,
    province: c.province,
    lng: Math.round((c.lng + (r.next() - 0.5) * 0.3) * 1e6) / 1e6,
    lat: Math.round((c.lat + (r.next() - 0.5) * 0.24) * 1e6) / 1e6,
    level: kind.level,
    jibie: kind.jibie,
    transmission: s.manual ? 1 : 0,
    displacement: kind.displacement,
    seats: kind.seats,
    energy_type: kind.energy,
    oil_type: kind.energy === 1 ? 3 : r.pick([0, 1, 1, 2]),
    drive: kind.drive,
    is_jiazhuang: r.chance(0.2) ? 0 : 1,
    is_gaizhuang: 1,
    image: side,
    images: JSON.stringify([side, front, inside[0], other[0]]),
    appearance_images: JSON.stringify([side, front]),
    else_images: JSON.stringify(inside),
    interior_images: JSON.stringify(other),
    drive_image: '[]',
    nianjian_image: '[]',
    jiaoqiang_image: '[]',
    multiplejson: JSON.stringify(r.some(HIGHLIGHTS, r.int(3, 6)).map((title) => ({ title }))),
    status,
    refuse: status === 2 ? '车辆照片不清晰，请重新上传' : '',
    views: r.int(0, 600),
    createtime: created,
    updatetime: created,
    refreshtime: r.chance(0.15) ? Math.min(at, created + r.int(1, 20) * DAY) : created,
  }
}

/** The owner users (created when missing), by mobile order. */
async function ownerIds(db: DB, at: number): Promise<number[]> {
  const have = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where(
      'mobile',
      'in',
      OWNERS.map((o) => o.mobile),
    )
    .execute()
  // Only absent owners are inserted, so calling this twice, as the two seeding steps do, adds
  // nobody the second time.
  const missing = OWNERS.filter((o) => !have.some((h) => h.mobile === o.mobile))
  if (missing.length) {
    await db
      .insertInto('users')
      .values(
        missing.map((o) => ({
          mobile: o.mobile,
          username: o.username,
          avatar: o.avatar,
          surname: o.name.charAt(0),
          gender: o.name.endsWith('女士') ? 0 : 1,
          vip_grade: 0,
          vip_expire: 0,
          createtime: at,
          updatetime: at,
          leavetime: 0,
        })),
      )
      .execute()
  }
  const rows = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where(
      'mobile',
      'in',
      OWNERS.map((o) => o.mobile),
    )
    .execute()
  // The query sets no order, so ids are put back in the order of `OWNERS`; `carRow` uses one index
  // for both the id and the owner's name.
  return OWNERS.map((o) => rows.find((x) => x.mobile === o.mobile)!.id)
}

/**
 * Seeds `published` published cars over the seeded cities (in the proportions of SEED_CITIES),
 * plus the few unpublished ones. The benchmark adds cars with it up to 100 000.
 */
export async function seedCars(db: DB, published = SEED_PUBLISHED, seed = 42): Promise<void> {
  const at = now()
  const r = rng(seed)
  const catalog = await loadCatalog(db)
  const owners = await ownerIds(db, at)
  // Each city is rounded by itself, so the total can differ slightly from `published`: for 1000,
  // 上海 gets 176 and all cities together 1002. With the default each city gets exactly its number.
  const plan: [string, number, number][] = SEED_CITIES.map(([city, n]) => [
    city,
    1,
    Math.round((n * published) / SEED_PUBLISHED),
  ])
  // The 18 unpublished cars are not scaled, and coming last they leave the draws of the published
  // ones untouched.
  plan.push(
    ...UNPUBLISHED.map(([city, status, n]) => [city, status, n] as [string, number, number]),
  )
  const rows: Insertable<CarsTable>[] = []
  for (const [city, status, count] of plan) {
    for (let i = 0; i < count; i++) {
      rows.push(
        carRow(
          r,
          rows.length,
          r.pick(catalog),
          owners,
          r.int(0, owners.length - 1),
          city,
          status,
          at,
        ),
      )
    }
  }
  // Databases limit the bound values in one statement; a row has 51 of them, so a batch of 150
  // needs 7650.
  await inBatches(rows, 150, (batch) => db.insertInto('cars').values(batch).execute())
}

/** A few leave-message threads between owners about each other's cars. */
async function seedThreads(db: DB): Promise<void> {
  const at = now()
  const owners = await ownerIds(db, at)
  const cars = await db
    .selectFrom('cars')
    .select(['id', 'user_id'])
    .where('status', '=', 1)
    .where('city', '=', '上海')
    .orderBy('id')
    .limit(40)
    .execute()
  const lines: [renter: string, owner: string][] = [
    ['您好，这辆车周末可以租吗？', '可以的，周五晚上就能提车。'],
    ['请问押金多少？可以开去外地吗？', '押金3000元，可以出省，需提前告知。'],
    ['想租一周，价格能优惠吗？', '租满7天按九折计算。'],
  ]
  const messages: {
    car_id: number
    owner_id: number
    renter_id: number
    sender_id: number
    message: string
    uniqid: string
    is_view: number
    createtime: number
  }[] = []
  const ownerMessages: {
    owner_id: number
    user_id: number
    car_id: number
    content: string
    is_read: number
    createtime: number
  }[] = []
  let n = 0
  for (const car of cars.slice(0, 12)) {
    // The first owner who doesn't own the car asks: the first in the list, or the second when the
    // car is the first one's.
    const renter = owners.find((o) => o !== car.user_id)!
    const [ask, answer] = lines[n % lines.length]!
    // Threads start an hour apart, from 12 hours ago for the first to 1 hour ago for the twelfth,
    // so a reply ten minutes later is still in the past.
    const t = at - (12 - n) * 3600
    messages.push({
      car_id: car.id,
      owner_id: car.user_id,
      renter_id: renter,
      sender_id: renter,
      message: ask,
      uniqid: `seed${n}a`,
      is_view: n % 2,
      createtime: t,
    })
    // The question is stored a second time as a notice to the owner, with the same time and read
    // state as in the thread.
    ownerMessages.push({
      owner_id: car.user_id,
      user_id: renter,
      car_id: car.id,
      content: ask,
      is_read: n % 2,
      createtime: t,
    })
    // Odd threads are read and answered, even ones stay unread without a reply, so both states
    // occur.
    if (n % 2 === 1) {
      messages.push({
        car_id: car.id,
        owner_id: car.user_id,
        renter_id: renter,
        sender_id: car.user_id,
        message: answer,
        uniqid: `seed${n}b`,
        is_view: 0,
        createtime: t + 600,
      })
    }
    n++
  }
  if (messages.length) await db.insertInto('leave_messages').values(messages).execute()
  // The trigger on this table also adds these messages to `car_figures`, and the unread ones to
  // its `unread` column.
  if (ownerMessages.length) await db.insertInto('owner_messages').values(ownerMessages).execute()
}

/** Owners, their published cars across the seeded cities, and a few message threads. */
export async function seedCarListings(db: DB, _settings: Settings): Promise<void> {
  await seedCars(db)
  await seedThreads(db)
}
