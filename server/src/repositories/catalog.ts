import type { DB } from '../db/database.js'
import type {
  BrandListAnswer,
  ModelYear,
  QuickFilter,
  Series,
} from '../../../contract/discovery.js'
import { firstViewToday } from './counted-views.js'

/** All brands grouped by initial letter, with the hot ones (a few hundred rows at most). */
export async function brandLists(db: DB): Promise<BrandListAnswer> {
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'name', 'image', 'initial', 'is_hot'])
    .orderBy('initial', 'asc')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
  // A Map keeps insertion order and the rows arrive sorted by initial, so groups and `indexList`
  // come out in letter order without a second sort. Rows A, A, B give the groups A (two brands)
  // and B (one), and the index list A, B.
  const groups = new Map<string, BrandListAnswer['data'][number]>()
  const hot: BrandListAnswer['hot'] = []
  for (const r of rows) {
    const brand = { id: r.id, name: r.name, image: r.image }
    // A hot brand is listed twice, here and in its letter group. The hot list follows the row
    // order too: by initial first, by weight only within a letter.
    if (r.is_hot) hot.push(brand)
    let g = groups.get(r.initial)
    if (!g) groups.set(r.initial, (g = { id: r.initial, list: [] }))
    g.list.push(brand)
  }
  return { hot, data: [...groups.values()], indexList: [...groups.keys()] }
}

export async function seriesOf(db: DB, brandId: number): Promise<Series[]> {
  return db
    .selectFrom('car_models')
    .select(['id', 'name', 'image'])
    .where('brand_id', '=', brandId)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

/** The model years of a series, newest first, each with its styles. */
export async function yearsWithStyles(db: DB, modelId: number): Promise<ModelYear[]> {
  const [years, styles] = await Promise.all([
    db
      .selectFrom('car_years')
      .select(['id', 'name'])
      .where('model_id', '=', modelId)
      .orderBy('name', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('car_styles')
      .select(['id', 'name', 'year_id'])
      .where('model_id', '=', modelId)
      .orderBy('id', 'asc')
      .execute(),
  ])
  // Styles are matched by `year_id`, so a style whose year is not among the rows appears nowhere,
  // and a year without styles gets an empty list.
  return years.map((y) => ({
    id: y.id,
    name: y.name,
    style: styles.filter((s) => s.year_id === y.id).map((s) => ({ id: s.id, name: s.name })),
  }))
}

export async function quickFilters(db: DB): Promise<QuickFilter[]> {
  return db
    .selectFrom('quick_filters')
    .select(['id', 'name', 'percentage', 'start', 'end'])
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

/** Styles with the ids and names of their year, series and brand (joined, so they belong together). */
export function styleNamesQuery(db: DB) {
  // Returns the unexecuted query so callers can add their own conditions. The inner joins drop a
  // style whose year, series or brand row is missing.
  return db
    .selectFrom('car_styles')
    .innerJoin('car_years', 'car_years.id', 'car_styles.year_id')
    .innerJoin('car_models', 'car_models.id', 'car_years.model_id')
    .innerJoin('brands', 'brands.id', 'car_models.brand_id')
    .select([
      'car_styles.id as style_id',
      'car_styles.name as style',
      'car_years.id as time_id',
      'car_years.name as year',
      'car_models.id as model_id',
      'car_models.name as model',
      'brands.id as brand_id',
      'brands.name as brand',
    ])
}

/** Brand, series, year and style names of a style, checked to belong together. */
export async function styleNames(db: DB, styleId: number) {
  return styleNamesQuery(db).where('car_styles.id', '=', styleId).executeTakeFirst()
}

/** Brand and series names of a series of that brand. */
export function seriesNames(db: DB, brandId: number, modelId: number) {
  return db
    .selectFrom('car_models')
    .innerJoin('brands', 'brands.id', 'car_models.brand_id')
    .select(['car_models.name as model', 'brands.name as brand'])
    .where('car_models.id', '=', modelId)
    .where('brands.id', '=', brandId)
    .executeTakeFirst()
}

export async function banners(db: DB, kind: number) {
  return db
    .selectFrom('adverts')
    .select(['id', 'image', 'url'])
    .where('kind', '=', kind)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .limit(20)
    .execute()
}

export async function advertisements(db: DB) {
  return db
    .selectFrom('adverts')
    .select(['id', 'image', 'url', 'position'])
    .where('kind', '=', 2)
    .orderBy('position', 'asc')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .limit(100)
    .execute()
}

export async function advertsAt(db: DB, position: string) {
  return db
    .selectFrom('adverts')
    .select(['image', 'url'])
    .where('kind', '=', 2)
    .where('position', '=', position)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .limit(10)
    .execute()
}

/**
 * Counts a tap on a banner or advertisement, once per viewer a day (`viewer` as
 * `viewerKey` gives it); false when there is no such entry.
 */
export async function countAdvertTap(
  db: DB,
  id: number,
  viewer: string,
  at: number,
): Promise<boolean> {
  const found = await db.selectFrom('adverts').select('id').where('id', '=', id).executeTakeFirst()
  if (!found) return false
  if (await firstViewToday(db, 'advert', id, viewer, at)) {
    await db
      .updateTable('adverts')
      .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }
  return true
}
