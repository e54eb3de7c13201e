import type { Insertable } from 'kysely'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import type { CarsTable } from '../db/tables/cars.js'
import type { Paged } from '../../../contract/envelope.js'
import type {
  PurchaseRecord,
  PurchaseView,
  RecordDetail,
  SellRecord,
} from '../../../contract/publishing.js'
import { jsonList } from './cars.js'
import { paged } from './paging.js'
import { releaseUploads } from './uploads.js'
import { paperNamesOf, releasePapers } from './papers.js'
import { POST_WANT, commentPage, mediaOf } from './circle.js'

/** `type` of the records calls: 1 all, 2 published, 3 taken down. */
function statesOf(type: unknown): number[] | null {
  // The value may arrive as text, so "2" and 2 both give [1]. A missing or unreadable type becomes
  // NaN, matches neither case and ends in null, which the callers take as no status filter at all.
  const t = Number(type)
  if (t === 2) return [1]
  if (t === 3) return [3]
  return null
}

/** "YYYY-MM-DD hh:mm" in China time, as the records show their times. */
export function shownTime(seconds: number): string {
  // The time is moved forward 8 hours and then read with the UTC getters, so the server's own time
  // zone has no effect. 1700000000 is 22:13 UTC on 2023-11-14 and comes out as "2023-11-15 06:13".
  const d = new Date((seconds + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  )
}

/**
 * Tells an absent row apart from another user's row, which the boolean results of the updates
 * below can't do.
 */
export type Ownership = 'mine' | 'not mine' | 'missing'

type Written = Omit<
  Insertable<CarsTable>,
  'id' | 'user_id' | 'number' | 'createtime' | 'updatetime' | 'refreshtime'
>
/** Columns the publish form has no field for; a new car starts with their defaults. */
export const NOT_ON_FORM = {
  color: '',
  movedata: '',
  transfers: 0,
  keys: 0,
  drive: 0,
  appearance_images: '[]',
  else_images: '[]',
  interior_images: '[]',
  status: 0,
  refuse: '',
  views: 0,
}
/** The columns the publish form gives. */
export type NewCar = Omit<Written, keyof typeof NOT_ON_FORM>
/** The columns a change writes (the owner editor sends only some). */
export type CarChange = Partial<Written>

/** What a user publishes under the quota: cars for rent and want-to-rent requests. */
export type PublishKind = 'car' | 'purchase'

/** States that hold a place in the quota: waiting for review and published. */
export const LIVE_STATES = [0, 1]

/** How many of the user's items of `kind` are live. */
export async function liveCount(db: DB, userId: number, kind: PublishKind): Promise<number> {
  const row =
    kind === 'car'
      ? await db
          .selectFrom('cars')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('status', 'in', LIVE_STATES)
          .executeTakeFirst()
      : await requests(db)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('status', 'in', LIVE_STATES)
          .executeTakeFirst()
  return Number(row?.n ?? 0)
}

// ---------------------------------------------------------------- cars

/** Whether the car exists and belongs to the user. */
export async function carOwnership(db: DB, id: number, userId: number): Promise<Ownership> {
  const row = await db.selectFrom('cars').select('user_id').where('id', '=', id).executeTakeFirst()
  if (!row) return 'missing'
  return row.user_id === userId ? 'mine' : 'not mine'
}

/** A car just published (or changed) comes first in the "综合排序" order. */
export async function refreshCar(db: DB, id: number, at: number): Promise<void> {
  await db.updateTable('cars').set({ refreshtime: at }).where('id', '=', id).execute()
}

/** Stores a new car, waiting for review. */
export async function insertCar(db: DB, userId: number, change: NewCar): Promise<number> {
  const t = now()
  // The order of the spreads matters: the defaults come first so that the form's values replace
  // them, and the owner and the times come last so that nothing in `change` can replace those.
  // `number` starts empty because it is made from the id, which exists only after the insert.
  const row = await db
    .insertInto('cars')
    .values({
      ...NOT_ON_FORM,
      appearance_images: shownPictures(change.image, change.images),
      ...change,
      user_id: userId,
      number: '',
      createtime: t,
      updatetime: t,
      refreshtime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Id 42 gives "TV00000042". Padding only fills up to eight digits, so a longer id is kept whole
  // and numbers stay distinct.
  const number = `TV${String(row.id).padStart(8, '0')}`
  await db.updateTable('cars').set({ number }).where('id', '=', row.id).execute()
  return row.id
}

/**
 * The pictures the detail-picture screen shows for a published car (its "外观" group): the
 * cover, then the detail pictures. The form's own lists stay as sent.
 */
function shownPictures(cover: string | undefined, images: string | undefined): string {
  // An absent cover becomes '' and is dropped with any other empty entry: cover a with the list b,
  // c gives a, b, c, and without a cover b, c.
  return JSON.stringify([cover ?? '', ...jsonList(images)].filter(Boolean))
}

const CAR_PICTURES = [
  'image',
  'images',
  'drive_image',
  'nianjian_image',
  'jiaoqiang_image',
] as const

/** The state and pictures of the user's car, as a change or a delete starts from them. */
export function ownCarState(db: DB, userId: number, id: number) {
  return db
    .selectFrom('cars')
    .select(['status', ...CAR_PICTURES])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export type CarState = NonNullable<Awaited<ReturnType<typeof ownCarState>>>

/**
 * Changes the user's car from state `from` and puts it back to "待审核": the published
 * version is no longer listed until the change is reviewed. False when it is not the user's
 * car or no longer in state `from`.
 */
export async function updateCar(
  db: DB,
  userId: number,
  id: number,
  change: CarChange,
  before: CarState,
): Promise<boolean> {
  const pictures: CarChange = {}
  if (change.image !== undefined || change.images !== undefined) {
    pictures.appearance_images = shownPictures(
      change.image ?? before.image,
      change.images ?? before.images,
    )
  }
  const result = await db
    .updateTable('cars')
    .set({ ...change, ...pictures, status: 0, refuse: '', updatetime: now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', before.status)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * Forgets the pictures a car showed (before a change or a delete) that no record shows any
 * more: the public uploads' addresses and the document pictures' names, for the caller to
 * remove from the store after the commit. Run once the car row no longer shows them.
 */
export async function releaseCarPictures(
  db: DB,
  car: Pick<CarState, (typeof CAR_PICTURES)[number]>,
): Promise<{ uploads: string[]; papers: string[] }> {
  const papers = [car.drive_image, car.nianjian_image, car.jiaoqiang_image].flatMap(paperNamesOf)
  return {
    uploads: await releaseUploads(db, carUploads(car)),
    papers: await releasePapers(db, papers),
  }
}

/**
 * Grouped queries giving one row per car. They have no car filter of their own; `carCounters` adds
 * the ids before running them.
 */
const counts = {
  // Counts distinct renters, not messages: a renter who wrote five times about a car adds 1.
  concat: (db: DB) =>
    db
      .selectFrom('leave_messages')
      .select((eb) => [
        'leave_messages.car_id',
        eb.fn.count<number>('leave_messages.renter_id').distinct().as('n'),
      ])
      .groupBy('leave_messages.car_id'),
  // `target_id` can also point at a rental offer, so the flag is needed to keep a rental with the
  // same id out of a car's count.
  collection: (db: DB) =>
    db
      .selectFrom('favourites')
      .select((eb) => ['favourites.target_id', eb.fn.countAll<number>().as('n')])
      .where('favourites.flag', '=', 1)
      .groupBy('favourites.target_id'),
}

async function carCounters(db: DB, ids: number[]) {
  // Without this return an empty page would produce `in ()`, which PostgreSQL rejects as a syntax
  // error.
  if (ids.length === 0) return { concat: new Map<number, number>(), collection: new Map() }
  const [c, f] = await Promise.all([
    counts.concat(db).where('leave_messages.car_id', 'in', ids).execute(),
    counts.collection(db).where('favourites.target_id', 'in', ids).execute(),
  ])
  // Some drivers return counts as text, hence `Number`. A car without messages or favourites has
  // no row and so no map entry; callers read it with `?? 0`.
  return {
    concat: new Map(c.map((r) => [r.car_id, Number(r.n)])),
    collection: new Map<number, number>(f.map((r) => [r.target_id, Number(r.n)])),
  }
}

/** The user's published cars, newest first, with their counters. */
export async function sellRecords(
  db: DB,
  userId: number,
  type: unknown,
  page: unknown,
  limit: unknown,
): Promise<Paged<SellRecord>> {
  const states = statesOf(type)
  let mine = db.selectFrom('cars').where('user_id', '=', userId)
  // With null the list also holds cars that are still at status 0.
  if (states) mine = mine.where('status', 'in', states)
  // The id as second sort key gives cars created in the same second a fixed order, so that none is
  // repeated or skipped between pages.
  const result = await paged(
    mine
      .select([
        'id',
        'status',
        'refuse',
        'image',
        'style',
        'city',
        'registration',
        'price',
        'views',
      ])
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc'),
    mine,
    page,
    limit,
  )
  // Counters are fetched for the cars of this page only, with two queries for the whole page
  // instead of two per car.
  const c = await carCounters(
    db,
    result.data.map((r) => r.id),
  )
  return {
    ...result,
    data: result.data.map(({ views, ...r }) => ({
      ...r,
      concat_counts: c.concat.get(r.id) ?? 0,
      view_counts: views,
      collection_counts: c.collection.get(r.id) ?? 0,
    })),
  }
}

/** One of the user's cars as the record details show it. */
export async function sellDetail(db: DB, userId: number, id: number): Promise<RecordDetail | null> {
  // The user id is part of the condition, so another user's car gives null just as an absent one
  // does.
  const car = await db
    .selectFrom('cars')
    .innerJoin('users', 'users.id', 'cars.user_id')
    .select([
      'cars.id',
      'cars.status',
      'cars.createtime',
      'users.mobile',
      'cars.image',
      'cars.images',
      'cars.style',
      'cars.title',
      'cars.city',
      'cars.registration',
      'cars.views',
    ])
    .where('cars.id', '=', id)
    .where('cars.user_id', '=', userId)
    .executeTakeFirst()
  if (!car) return null
  const c = await carCounters(db, [id])
  const pictures = [car.image, ...jsonList(car.images)].filter(Boolean)
  // The shape is shared with `purchaseDetail`; the fields that only a request fills are set to
  // blank, 0 or an empty list here.
  return {
    id: car.id,
    status: car.status,
    createtime: shownTime(car.createtime),
    mobile: car.mobile,
    image: car.image,
    style: car.style,
    title: car.title,
    city: car.city,
    registration: car.registration,
    purchase_content: '',
    images: pictures.map((value) => ({ type: 1, value })),
    talk_counts: 0,
    concat_counts: c.concat.get(id) ?? 0,
    view_counts: car.views,
    collection_counts: c.collection.get(id) ?? 0,
    thumbs_counts: 0,
    comment: [],
  }
}

/** Takes a published car of the user off the lists ("已下架"). */
export async function takeDownCar(db: DB, userId: number, id: number): Promise<boolean> {
  // Only status 1 can be taken down. A repeated call, or one for a car at status 0, matches no row
  // and returns false.
  const result = await db
    .updateTable('cars')
    .set({ status: 3, updatetime: now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The public picture addresses a car row names (for removal from disk after a delete). */
export function carUploads(car: { image: string; images: string }): string[] {
  // Keeps only addresses under the upload folder; an empty cover or a picture hosted elsewhere has
  // no such prefix and is left out.
  return [car.image, ...jsonList(car.images)].filter((a) => a.startsWith('/uploads/'))
}

/**
 * Deletes a car with what refers to it: other users' favourites of it (they point at it
 * without a foreign key), history, reminders, messages and its open review. Run in a
 * transaction, then `releaseCarPictures` with what the car showed.
 */
export async function deleteCar(db: DB, id: number): Promise<void> {
  await db.deleteFrom('favourites').where('flag', '=', 1).where('target_id', '=', id).execute()
  await db.deleteFrom('review_tasks').where('kind', '=', 'car').where('item_id', '=', id).execute()
  await db.deleteFrom('shelf_reports').where('car_id', '=', id).execute()
  await db.deleteFrom('owner_messages').where('car_id', '=', id).execute()
  await db.deleteFrom('cars').where('id', '=', id).execute()
}

// ---------------------------------------------------------------- want-to-rent requests
// A want-to-rent request is a circle post of type 1 (求租): it shows in the circle feed once
// published, and takes comments and likes there.

export interface PurchaseChange {
  /**
   * The writes spread this object straight into `circle_posts`, so each field name must be a
   * column name there.
   */
  title: string
  brand_id: number
  /**
   * Also used to look up the `car_models` picture shown when the request has none of its own.
   */
  model_id: number
  time_id: number
  style_id: number
  /** the wanted car as one text */
  style: string
  price: string
  city: string
  purchase_time: string
  /** JSON list of picture addresses */
  images: string
  content: string
}

/**
 * Common start of the request reads: the type condition makes the id of any other circle post look
 * absent. Updates and deletes can't build on it and need their own check.
 */
const requests = (db: DB) =>
  db.selectFrom('circle_posts').where('circle_posts.type', '=', POST_WANT)

export async function purchaseOwnership(db: DB, id: number, userId: number): Promise<Ownership> {
  const row = await requests(db).select('user_id').where('id', '=', id).executeTakeFirst()
  if (!row) return 'missing'
  return row.user_id === userId ? 'mine' : 'not mine'
}

/**
 * The type, owner and status follow the spread, so the form's data can't set them. A new request
 * starts at status 0.
 */
export async function insertPurchase(db: DB, userId: number, p: PurchaseChange): Promise<number> {
  const t = now()
  const row = await db
    .insertInto('circle_posts')
    .values({ ...p, type: POST_WANT, user_id: userId, status: 0, createtime: t, updatetime: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The state and pictures of the user's request, as a change or a delete starts from them. */
export function ownPurchaseState(db: DB, userId: number, id: number) {
  return requests(db)
    .select(['status', 'images'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Changes the user's request from state `from` and puts it back to "待审核". False when it
 * is not the user's request or no longer in state `from`.
 */
export async function updatePurchase(
  db: DB,
  userId: number,
  id: number,
  p: PurchaseChange,
  from: number,
): Promise<boolean> {
  const result = await db
    .updateTable('circle_posts')
    .set({ ...p, status: 0, refuse: '', updatetime: now() })
    .where('id', '=', id)
    .where('type', '=', POST_WANT)
    .where('user_id', '=', userId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Forgets the uploads a request showed that no record shows any more (see `releaseUploads`). */
export function releasePurchasePictures(db: DB, images: string): Promise<string[]> {
  return releaseUploads(db, pictureList(images))
}

/**
 * Filters by neither user nor status; the returned row carries both for the caller to judge.
 */
export function findPurchase(db: DB, id: number) {
  return requests(db).selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Derived from the query, so it follows the table's columns; the caller has to deal with undefined
 * first.
 */
type PurchaseRow = NonNullable<Awaited<ReturnType<typeof findPurchase>>>

/** Picture addresses of a stored post (bare addresses or media records). */
function pictureList(images: string): string[] {
  // Entries of any other media type are dropped, so the result can be empty even when the post has
  // media.
  return mediaOf(images)
    .filter((m) => m.type === 1)
    .map((m) => m.value)
}

/**
 * Gives pictures as bare addresses, where `purchaseDetail` gives the full media records.
 */
export function toPurchaseView(p: PurchaseRow): PurchaseView {
  return {
    id: p.id,
    title: p.title,
    car_title: p.style,
    price: p.price,
    city: p.city,
    purchase_time: p.purchase_time,
    purchase_content: p.content,
    images: pictureList(p.images),
    brand_id: p.brand_id,
    model_id: p.model_id,
    time_id: p.time_id,
    style_id: p.style_id,
    status: p.status,
    refuse: p.refuse,
  }
}

/** The picture of a request: its first own picture, else the wanted series' picture. */
function purchaseImage(images: string, seriesImage: string | null): string {
  return pictureList(images)[0] ?? seriesImage ?? ''
}

export async function purchaseRecords(
  db: DB,
  userId: number,
  type: unknown,
  page: unknown,
  limit: unknown,
): Promise<Paged<PurchaseRecord>> {
  const states = statesOf(type)
  let mine = requests(db).where('circle_posts.user_id', '=', userId)
  if (states) mine = mine.where('circle_posts.status', 'in', states)
  // The model is left-joined so that a request without a matching model stays listed. The join
  // can't drop requests, so the second query does without it.
  const result = await paged(
    mine
      .leftJoin('car_models', 'car_models.id', 'circle_posts.model_id')
      .select([
        'circle_posts.id',
        'circle_posts.status',
        'circle_posts.refuse',
        'circle_posts.images',
        'car_models.image as series_image',
        'circle_posts.style',
        'circle_posts.title',
        'circle_posts.city',
        'circle_posts.createtime',
        'circle_posts.comment_counts',
        'circle_posts.thumbs_counts',
      ])
      .orderBy('circle_posts.createtime', 'desc')
      .orderBy('circle_posts.id', 'desc'),
    mine.select('circle_posts.id'),
    page,
    limit,
  )
  return {
    ...result,
    data: result.data.map((r) => ({
      id: r.id,
      status: r.status,
      refuse: r.refuse,
      image: purchaseImage(r.images, r.series_image),
      style: r.style,
      title: r.title,
      city: r.city,
      createtime: shownTime(r.createtime),
      talk_counts: r.comment_counts,
      view_counts: 0,
      thumbs_counts: r.thumbs_counts,
    })),
  }
}

export async function purchaseDetail(
  db: DB,
  userId: number,
  id: number,
): Promise<RecordDetail | null> {
  // The inner join supplies the owner's mobile number, while the left join keeps a request whose
  // model has no row.
  const p = await requests(db)
    .innerJoin('users', 'users.id', 'circle_posts.user_id')
    .leftJoin('car_models', 'car_models.id', 'circle_posts.model_id')
    .select([
      'circle_posts.id',
      'circle_posts.status',
      'circle_posts.createtime',
      'users.mobile',
      'circle_posts.images',
      'car_models.image as series_image',
      'circle_posts.style',
      'circle_posts.title',
      'circle_posts.city',
      'circle_posts.content',
      'circle_posts.comment_counts',
      'circle_posts.thumbs_counts',
    ])
    .where('circle_posts.id', '=', id)
    .where('circle_posts.user_id', '=', userId)
    .executeTakeFirst()
  if (!p) return null
  // The first page of comments is loaded only here, after the null check has settled that the
  // request is the user's.
  return {
    id: p.id,
    status: p.status,
    createtime: shownTime(p.createtime),
    mobile: p.mobile,
    image: purchaseImage(p.images, p.series_image),
    style: p.style,
    title: p.title,
    city: p.city,
    registration: '',
    purchase_content: p.content,
    images: mediaOf(p.images),
    talk_counts: p.comment_counts,
    concat_counts: 0,
    view_counts: 0,
    collection_counts: 0,
    thumbs_counts: p.thumbs_counts,
    comment: (await commentPage(db, id, 1)).data,
  }
}

/**
 * Like `takeDownCar`, moves only status 1 to 3; anything else returns false.
 */
export async function closePurchase(db: DB, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('circle_posts')
    .set({ status: 3, updatetime: now() })
    .where('id', '=', id)
    .where('type', '=', POST_WANT)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Deletes a request with its comments, likes and open review (run it in a transaction). */
export async function deletePurchase(db: DB, id: number): Promise<void> {
  await db
    .deleteFrom('review_tasks')
    .where('kind', '=', 'purchase')
    .where('item_id', '=', id)
    .execute()
  await db.deleteFrom('circle_thumbs').where('post_id', '=', id).execute()
  await db.deleteFrom('circle_comments').where('post_id', '=', id).execute()
  await db.deleteFrom('circle_posts').where('id', '=', id).execute()
}
