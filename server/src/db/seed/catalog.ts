/*
 * Builds the demo catalogue and reads it back for the car generator. `seedCatalog` inserts brands,
 * series, model years and styles in that order, reading ids back after each of the first three
 * because the next level refers to them; quick filters and shelf reasons follow. The tables don't
 * hold a series' `SeriesKind`, so the series name is the link: `loadCatalog` finds the kind again
 * by it.
 */
import type { DB } from '../database.js'
import type { Settings } from '../../settings.js'
import { DISPLACEMENTS, DRIVES, ENERGY_TYPES } from '../../../../contract/car-form.js'
import { styleNamesQuery } from '../../repositories/catalog.js'
import { brandLogo, carPicture, type BodyShape } from './pictures.js'
import { inBatches, rng } from './random.js'

/** The demo makers (invented names), with the index letter of each name. */
export const BRANDS: { name: string; initial: string; hot?: boolean }[] = [
  { name: '安途', initial: 'A', hot: true },
  { name: '奥驰', initial: 'A' },
  { name: '北辰', initial: 'B', hot: true },
  { name: '博远', initial: 'B' },
  { name: '比翼', initial: 'B' },
  { name: '驰风', initial: 'C', hot: true },
  { name: '辰光', initial: 'C' },
  { name: '长恒', initial: 'C' },
  { name: '东岳', initial: 'D' },
  { name: '鼎骁', initial: 'D' },
  { name: '恩岚', initial: 'E' },
  { name: '飞澜', initial: 'F', hot: true },
  { name: '丰禾', initial: 'F' },
  { name: '冠岳', initial: 'G' },
  { name: '光远', initial: 'G' },
  { name: '华驰', initial: 'H', hot: true },
  { name: '浩宇', initial: 'H' },
  { name: '红杉', initial: 'H' },
  { name: '嘉禾', initial: 'J' },
  { name: '骏程', initial: 'J', hot: true },
  { name: '极岸', initial: 'J' },
  { name: '凯途', initial: 'K' },
  { name: '坤元', initial: 'K' },
  { name: '领航', initial: 'L', hot: true },
  { name: '龙骧', initial: 'L' },
  { name: '蓝湾', initial: 'L' },
  { name: '明睿', initial: 'M' },
  { name: '漫途', initial: 'M' },
  { name: '南岭', initial: 'N' },
  { name: '诺威', initial: 'N' },
  { name: '欧朗', initial: 'O' },
  { name: '鹏程', initial: 'P' },
  { name: '平川', initial: 'P' },
  { name: '擎宇', initial: 'Q', hot: true },
  { name: '青川', initial: 'Q' },
  { name: '睿行', initial: 'R' },
  { name: '融光', initial: 'R' },
  { name: '尚途', initial: 'S' },
  { name: '森川', initial: 'S' },
  { name: '胜蓝', initial: 'S' },
  { name: '天越', initial: 'T', hot: true },
  { name: '拓疆', initial: 'T' },
  { name: '威岳', initial: 'W' },
  { name: '闻途', initial: 'W' },
  { name: '星曜', initial: 'X', hot: true },
  { name: '翔云', initial: 'X' },
  { name: '逍遥', initial: 'X' },
  { name: '云帆', initial: 'Y' },
  { name: '曜石', initial: 'Y' },
  { name: '智行', initial: 'Z' },
  { name: '卓越', initial: 'Z' },
  { name: '征程', initial: 'Z' },
]

/** A kind of series: its body and the attribute positions its cars get. */
export interface SeriesKind {
  /**
   * Stored as the series' name and used by `loadCatalog` to find the kind again, so names must
   * stay unique within `SERIES_KINDS`, and renaming one needs a fresh catalogue.
   */
  name: string
  level: number
  /**
   * Runs from 0 to 2 here. It also decides which trims and equipment a style gets, and picks an
   * interior picture for the cars.
   */
  jibie: number
  seats: number
  /**
   * Positions 3 and 4 are treated as purely electric: no engine, no manual gearbox. From 5 up a
   * car has both an engine and an electric range.
   */
  energy: number
  /**
   * A position in the six engine names of `styleNames` and in `DISPLACEMENTS`, so 0 to 5. Electric
   * kinds carry a value too, but their style names and engine entry ignore it.
   */
  displacement: number
  drive: number
  shape: BodyShape
  /** daily rent range, 元/日 */
  rent: [number, number]
}

export const SERIES_KINDS: SeriesKind[] = [
  {
    name: 'S3',
    level: 0,
    jibie: 0,
    seats: 1,
    energy: 0,
    displacement: 1,
    drive: 0,
    shape: 'sedan',
    rent: [88, 168],
  },
  {
    name: 'S5',
    level: 0,
    jibie: 1,
    seats: 1,
    energy: 0,
    displacement: 3,
    drive: 0,
    shape: 'sedan',
    rent: [168, 298],
  },
  {
    name: 'S7',
    level: 0,
    jibie: 2,
    seats: 1,
    energy: 0,
    displacement: 5,
    drive: 1,
    shape: 'sedan',
    rent: [320, 500],
  },
  {
    name: 'H3',
    level: 1,
    jibie: 0,
    seats: 1,
    energy: 0,
    displacement: 0,
    drive: 0,
    shape: 'sedan',
    rent: [80, 148],
  },
  {
    name: 'X3',
    level: 2,
    jibie: 0,
    seats: 1,
    energy: 0,
    displacement: 1,
    drive: 0,
    shape: 'suv',
    rent: [128, 208],
  },
  {
    name: 'X5',
    level: 2,
    jibie: 1,
    seats: 1,
    energy: 2,
    displacement: 4,
    drive: 2,
    shape: 'suv',
    rent: [208, 338],
  },
  {
    name: 'X7',
    level: 2,
    jibie: 2,
    seats: 3,
    energy: 0,
    displacement: 5,
    drive: 2,
    shape: 'suv',
    rent: [360, 500],
  },
  {
    name: 'M6',
    level: 3,
    jibie: 1,
    seats: 3,
    energy: 0,
    displacement: 4,
    drive: 0,
    shape: 'suv',
    rent: [238, 358],
  },
  {
    name: 'M8',
    level: 3,
    jibie: 2,
    seats: 3,
    energy: 5,
    displacement: 4,
    drive: 0,
    shape: 'suv',
    rent: [380, 500],
  },
  {
    name: 'EV3',
    level: 1,
    jibie: 0,
    seats: 1,
    energy: 3,
    displacement: 0,
    drive: 0,
    shape: 'sedan',
    rent: [98, 178],
  },
  {
    name: 'EV5',
    level: 0,
    jibie: 1,
    seats: 1,
    energy: 4,
    displacement: 0,
    drive: 1,
    shape: 'sedan',
    rent: [188, 288],
  },
  {
    name: 'E7',
    level: 2,
    jibie: 2,
    seats: 2,
    energy: 6,
    displacement: 1,
    drive: 2,
    shape: 'suv',
    rent: [300, 460],
  },
  {
    name: 'GT',
    level: 4,
    jibie: 2,
    seats: 0,
    energy: 0,
    displacement: 5,
    drive: 1,
    shape: 'sedan',
    rent: [420, 500],
  },
  {
    name: 'T5 旅行版',
    level: 5,
    jibie: 1,
    seats: 1,
    energy: 1,
    displacement: 4,
    drive: 0,
    shape: 'sedan',
    rent: [198, 298],
  },
  {
    name: 'P5',
    level: 6,
    jibie: 0,
    seats: 1,
    energy: 1,
    displacement: 5,
    drive: 2,
    shape: 'suv',
    rent: [168, 258],
  },
]

/**
 * Kept in ascending order, because `seedCatalog` cuts runs of consecutive years out of it.
 */
const YEARS = ['2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025']

/**
 * The words 手动 in a name matter beyond display: `loadCatalog` tells a manual style by them, so
 * they must agree with the `manual` flag given here.
 */
function styleNames(kind: SeriesKind): { name: string; manual: boolean }[] {
  const electric = kind.energy === 3 || kind.energy === 4
  if (electric)
    return [
      { name: '520km 长续航版', manual: false },
      { name: '610km 旗舰版', manual: false },
    ]
  const engine = ['1.2T', '1.5T', '1.6L', '1.8T', '2.0T', '2.5T'][kind.displacement]!
  const styles = [
    { name: `${engine} 自动舒适版`, manual: false },
    { name: `${engine} 自动豪华版`, manual: false },
  ]
  // Only the lowest class has a manual version, placed first: S3 gets 1.5T 手动精英版 before its two
  // automatic styles, S5 only the two automatic ones.
  if (kind.jibie === 0) styles.unshift({ name: `${engine} 手动精英版`, manual: true })
  return styles
}

/**
 * Sizes are drawn for each style separately, so two styles of one series can differ in length.
 * Every style gets the same keys, with an empty string where an entry doesn't apply, such as the
 * engine of an electric car.
 */
function styleParams(
  kind: SeriesKind,
  manual: boolean,
  r: ReturnType<typeof rng>,
): Record<string, string> {
  // Large sedans count as big too: S7, with `jibie` 2, is 4750 to 5150 mm long, while S5 starts at
  // 4450. Height goes by the body shape alone.
  const big = kind.shape === 'suv' || kind.jibie === 2
  const electric = kind.energy === 3 || kind.energy === 4
  return {
    '长度(mm)': String((big ? 4750 : 4450) + r.int(0, 40) * 10),
    '宽度(mm)': String((big ? 1900 : 1800) + r.int(0, 10) * 5),
    '高度(mm)': String((kind.shape === 'suv' ? 1700 : 1450) + r.int(0, 20) * 5),
    '轴距(mm)': String((big ? 2850 : 2650) + r.int(0, 20) * 5),
    '车门数(个)': kind.level === 4 ? '2' : '4',
    '行李厢容积(L)': String(r.int(38, 65) * 10),
    发动机: electric
      ? ''
      : `${DISPLACEMENTS[kind.displacement]} ${kind.displacement >= 4 ? '涡轮增压' : '自然吸气'}`,
    '最大功率(kW)': String(r.int(8, 30) * 10),
    '最大扭矩(N·m)': String(r.int(15, 50) * 10),
    环保标准: electric ? '' : '国VI',
    '纯电续航(km)': electric
      ? String(r.int(45, 65) * 10)
      : kind.energy >= 5
        ? String(r.int(8, 20) * 10)
        : '',
    变速箱: manual ? '6挡手动' : electric ? '电动车单速变速箱' : '8挡手自一体',
    助力类型: '电动助力',
    前悬架类型: '麦弗逊式独立悬架',
    后悬架类型: kind.jibie === 0 ? '扭力梁式非独立悬架' : '多连杆式独立悬架',
    '主/副驾驶安全气囊': '主●/副●',
    ABS防抱死: '●',
    胎压监测: kind.jibie === 0 ? '○' : '●',
    倒车雷达: '●',
    倒车影像: kind.jibie === 0 ? '' : '●',
    定速巡航: kind.jibie === 2 ? '自适应巡航' : '定速巡航',
    驱动方式: DRIVES[kind.drive]!,
    能源类型: ENERGY_TYPES[kind.energy]!,
  }
}

/** The catalogue: brands → series → model years → styles, with pictures. */
export async function seedCatalog(db: DB, _settings: Settings): Promise<void> {
  // A fixed seed of its own keeps the catalogue the same from run to run, whatever the car
  // generator draws. The order of draws below is part of that result.
  const r = rng(7)
  await db
    .insertInto('brands')
    .values(
      BRANDS.map((b, i) => ({
        name: b.name,
        initial: b.initial,
        image: brandLogo(i),
        is_hot: b.hot ? 1 : 0,
        weigh: 0,
      })),
    )
    .execute()
  // Ids are looked up by name, not assumed to run from 1, which needs every name in `BRANDS` to be
  // distinct.
  const brandIds = new Map(
    (await db.selectFrom('brands').select(['id', 'name']).execute()).map((b) => [b.name, b.id]),
  )

  const models: {
    brand_id: number
    name: string
    image: string
    weigh: number
    kind: SeriesKind
  }[] = []
  // Each brand gets 3 to 5 kinds of series. Adding `models.length` to the brand's index makes the
  // picture colour move on from one series to the next, going round after nine.
  BRANDS.forEach((b, i) => {
    for (const kind of r.some(SERIES_KINDS, r.int(3, 5))) {
      models.push({
        brand_id: brandIds.get(b.name)!,
        name: kind.name,
        image: carPicture(kind.shape, (i + models.length) % 9, 'side'),
        weigh: 0,
        kind,
      })
    }
  })
  // `kind` is taken off each row because it is no column of the table; it stays in `models` for
  // the map below.
  await inBatches(models, 200, (batch) =>
    db
      .insertInto('car_models')
      .values(batch.map(({ kind: _k, ...m }) => m))
      .execute(),
  )
  const modelRows = await db
    .selectFrom('car_models')
    .select(['id', 'brand_id', 'name'])
    .orderBy('id')
    .execute()
  // Series names repeat across brands, so the key joins brand id and name, like `3/S5`. The saved
  // rows carry both, which lets a row lead back to its kind.
  const kindOf = new Map(models.map((m) => [`${m.brand_id}/${m.name}`, m.kind]))

  const years: { model_id: number; name: string }[] = []
  for (const m of modelRows) {
    // The start is at most position 6, so even a run of three years fits: 2023, 2024, 2025. Every
    // series thus has two or three consecutive years.
    const from = r.int(0, YEARS.length - 3)
    for (const y of YEARS.slice(from, from + r.int(2, 3))) years.push({ model_id: m.id, name: y })
  }
  await inBatches(years, 300, (batch) => db.insertInto('car_years').values(batch).execute())
  const yearRows = await db
    .selectFrom('car_years')
    .select(['id', 'model_id', 'name'])
    .orderBy('id')
    .execute()

  const modelById = new Map(modelRows.map((m) => [m.id, m]))
  const styles: { year_id: number; model_id: number; name: string; params: string }[] = []
  for (const y of yearRows) {
    // Both lookups rely on the rows just read back: the year leads to its series, and brand id
    // with name to the kind that decides the styles.
    const m = modelById.get(y.model_id)!
    const kind = kindOf.get(`${m.brand_id}/${m.name}`)!
    for (const s of styleNames(kind)) {
      styles.push({
        year_id: y.id,
        model_id: m.id,
        name: `${y.name}款 ${s.name}`,
        params: JSON.stringify(styleParams(kind, s.manual, r)),
      })
    }
  }
  // Params are long JSON texts, one per style, so the rows go in by groups of 200 rather than in
  // one huge statement.
  await inBatches(styles, 200, (batch) => db.insertInto('car_styles').values(batch).execute())

  // In rows with `percentage` '1' `start` and `end` span a daily price; in the others they are
  // equal and hold one position, as 2 for 豪华型 or 3 for 新能源.
  await db
    .insertInto('quick_filters')
    .values([
      { name: '200元以下', percentage: '1', start: 0, end: 200, weigh: 70 },
      { name: '200-300元', percentage: '1', start: 200, end: 300, weigh: 60 },
      { name: '300元以上', percentage: '1', start: 300, end: 1000, weigh: 50 },
      { name: '经济型', percentage: '2', start: 0, end: 0, weigh: 40 },
      { name: '舒适型', percentage: '2', start: 1, end: 1, weigh: 30 },
      { name: '豪华型', percentage: '2', start: 2, end: 2, weigh: 20 },
      { name: '新能源', percentage: '3', start: 3, end: 3, weigh: 10 },
    ])
    .execute()

  // Weights fall from 100 to 95 in the order written, so sorting by descending weight shows 其他原因
  // last.
  await db
    .insertInto('shelf_reasons')
    .values(
      [
        '车辆已出租',
        '车主已停止出租',
        '车辆信息不实',
        '价格与实际不符',
        '联系不上车主',
        '其他原因',
      ].map((name, i) => ({
        name,
        weigh: 100 - i,
      })),
    )
    .execute()
}

/** A style of the catalogue with everything a generated car needs. */
export interface CatalogStyle {
  style_id: number
  time_id: number
  model_id: number
  brand_id: number
  /**
   * Position in `BRANDS`, not a database id.
   */
  brandIndex: number
  title: string
  style: string
  year: number
  manual: boolean
  kind: SeriesKind
}

/** Reads the seeded catalogue back, one entry per style. */
export async function loadCatalog(db: DB): Promise<CatalogStyle[]> {
  // Ordering by id gives the list a fixed order; the car generator picks from it by random draws,
  // so another order would give other cars for the same seed.
  const rows = await styleNamesQuery(db).orderBy('car_styles.id').execute()
  const kinds = new Map(SERIES_KINDS.map((k) => [k.name, k]))
  const brandIndex = new Map(BRANDS.map((b, i) => [b.name, i]))
  // Names not found in the lists above don't fail: an unknown brand counts as position 0 and an
  // unknown series takes the first kind, S3, with its rent range and body.
  return rows.map((s) => ({
    style_id: s.style_id,
    time_id: s.time_id,
    model_id: s.model_id,
    brand_id: s.brand_id,
    brandIndex: brandIndex.get(s.brand) ?? 0,
    title: `${s.brand} ${s.model}`,
    style: `${s.brand} ${s.model} ${s.style}`,
    year: Number(s.year),
    manual: s.style.includes('手动'),
    kind: kinds.get(s.model) ?? SERIES_KINDS[0]!,
  }))
}
