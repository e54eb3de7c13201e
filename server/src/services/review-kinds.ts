import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { jsonList } from '../repositories/cars.js'
import { POST_EXPERIENCE, POST_WANT, mediaOf } from '../repositories/circle.js'
import { refusalOf, rules, type ReviewContent, type ReviewKind } from './review-rules.js'
import { carPublished, requestPublished } from './matching.js'
import { refreshCar } from '../repositories/publishing.js'
import { carUnderReview, postUnderReview } from '../repositories/review.js'

/** The columns of a car the review judges. */
export interface JudgedCar {
  image: string
  /** JSON list of the detail pictures */
  images: string
  price: number
  land: string
}

const carContent = (c: JudgedCar): ReviewContent => ({
  pictures: c.image ? [c.image, ...jsonList(c.images)] : [],
  price: c.price,
  plate: c.land,
})

/** A published car: needs a cover, a daily rent above 0 and a plate that looks like one. */
const car: ReviewKind = {
  table: 'cars',
  label: '车辆',
  async facts(db, id) {
    const row = await carUnderReview(db, id)
    if (!row) return undefined
    return { userId: row.user_id, status: row.status, name: row.style, ...carContent(row) }
  },
  rules: [rules.pictures, rules.price, rules.plate],
  // a car just published (or changed) comes first in the "综合排序" order
  async afterDecision(db: DB, id, approved) {
    if (!approved) return
    await refreshCar(db, id, now())
    // owners hear of open requests their newly published car fits
    await carPublished(db, id)
  },
}

/** What the review would reject a car for, or null: the publish form is refused it at once. */
export const carRefusal = (c: JudgedCar): string | null => refusalOf(car.rules, carContent(c))

/** The review's facts of a circle post of one type (a request and an experience post alike). */
function circlePostFacts(type: number): ReviewKind['facts'] {
  return async (db, id) => {
    const row = await postUnderReview(db, id, type)
    if (!row) return undefined
    return {
      userId: row.user_id,
      status: row.status,
      name: row.title,
      pictures: mediaOf(row.images).map((m) => m.value),
    }
  }
}

/** A want-to-rent request: its fields were checked when it was sent; pictures are optional. */
const purchase: ReviewKind = {
  table: 'circle_posts',
  label: '求租信息',
  facts: circlePostFacts(POST_WANT),
  rules: [],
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
