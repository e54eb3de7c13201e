import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { jsonList } from '../repositories/cars.js'
import { POST_EXPERIENCE, POST_WANT, mediaOf } from '../repositories/circle.js'
import { rules, type ReviewKind } from './review-rules.js'
import { carPublished, requestPublished } from '../repositories/matching.js'

/** A published car: needs a cover, a daily rent above 0 and a plate that looks like one. */
const car: ReviewKind = {
  table: 'cars',
  label: '车辆',
  async facts(db, id) {
    const row = await db
      .selectFrom('cars')
      .select(['user_id', 'status', 'style', 'image', 'images', 'price', 'land'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) return undefined
    return {
      userId: row.user_id,
      status: row.status,
      name: row.style,
      pictures: row.image ? [row.image, ...jsonList(row.images)] : [],
      price: row.price,
      plate: row.land,
    }
  },
  rules: [rules.pictures, rules.price, rules.plate],
  // a car just published (or changed) comes first in the "综合排序" order
  async afterDecision(db: DB, id, approved) {
    if (!approved) return
    await db.updateTable('cars').set({ refreshtime: now() }).where('id', '=', id).execute()
    // owners hear of open requests their newly published car fits
    await carPublished(db, id)
  },
}

/** The review's facts of a circle post of one type (a request and an experience post alike). */
function circlePostFacts(type: number): ReviewKind['facts'] {
  return async (db, id) => {
    const row = await db
      .selectFrom('circle_posts')
      .select(['user_id', 'status', 'title', 'images'])
      .where('id', '=', id)
      .where('type', '=', type)
      .executeTakeFirst()
    if (!row) return undefined
    return {
      userId: row.user_id,
      status: row.status,
      name: row.title,
      pictures: mediaOf(row.images).map((m) => m.value),
    }
  }
}

/** A want-to-rent request: needs at least one picture. */
const purchase: ReviewKind = {
  table: 'circle_posts',
  label: '求租信息',
  facts: circlePostFacts(POST_WANT),
  rules: [rules.pictures],
  // the owners of the best-fitting cars hear of a newly published request
  async afterDecision(db: DB, id, approved) {
    if (approved) await requestPublished(db, id)
  },
}

/** An experience post of the circle: its title and text were checked when it was sent. */
const post: ReviewKind = {
  table: 'circle_posts',
  label: '帖子',
  facts: circlePostFacts(POST_EXPERIENCE),
  rules: [],
}

/**
 * Every kind of published item the review knows, by the name the review queue and the admin
 * command use (`npm run admin -- review car 12 approve`). Add a kind with one entry here.
 */
export const REVIEW_KINDS: Record<string, ReviewKind> = { car, purchase, post }
