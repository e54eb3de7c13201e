import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { createNotice } from '../repositories/notices.js'
import { dropReview, dueReviews, settleReview } from '../repositories/review.js'
import { REVIEW_KINDS } from './review-kinds.js'
import { refusalOf, type ReviewKind } from './review-rules.js'

export type { ReviewFacts, ReviewKind, ReviewRule } from './review-rules.js'

/**
 * The review of what users publish. Every published or changed item starts as 0 "待审核"
 * and gets a row in `review_tasks`. With REVIEW_MODE=auto the server decides each task
 * REVIEW_DELAY_S seconds later by the simple rules of its kind (tasks that fell due while
 * the server was down are decided at start); with REVIEW_MODE=manual an operator decides
 * with `npm run admin -- review <kind> <id> approve|reject "<reason>"`. Either way the
 * item becomes 1 "已发布" or 2 "审核失败" with its reason, and the publisher gets a
 * system notice.
 *
 * Adding a kind: its table needs the columns `id`, `user_id`, `status` and `refuse`; add
 * one entry to REVIEW_KINDS (review-kinds.ts) and call queueReview() (repositories/review.ts)
 * wherever an item of it is published or changed.
 */

export function reviewKind(name: string): ReviewKind | undefined {
  return Object.hasOwn(REVIEW_KINDS, name) ? REVIEW_KINDS[name] : undefined
}

/** The notice of a decision, as plain text (the notices are shown as text). */
export function reviewNotice(label: string, name: string, approved: boolean, reason: string) {
  const what = `您发布的${label}“${name}”`
  return approved
    ? { title: `${label}审核通过`, content: `${what}已通过审核，现已发布。` }
    : {
        title: `${label}审核未通过`,
        content: `${what}未通过审核，原因：${reason}。修改后可重新提交。`,
      }
}

export type Decision = 'approved' | 'rejected' | 'not waiting' | 'no such item'

/**
 * Decides an item waiting for review: 1 "已发布", or 2 "审核失败" with `reason`, and a
 * notice for the publisher. Only an item still in state 0 is decided.
 */
export async function decideReview(
  db: DB,
  kindName: string,
  itemId: number,
  approve: boolean,
  reason = '',
): Promise<Decision> {
  const kind = reviewKind(kindName)
  if (!kind) return 'no such item'
  return db.transaction().execute(async (trx) => {
    const facts = await kind.facts(trx, itemId)
    if (!facts) {
      await dropReview(trx, kindName, itemId)
      return 'no such item'
    }
    const refuse = approve ? '' : reason.trim().slice(0, 255) || '信息不符合发布要求'
    const settled = await settleReview(trx, kind.table, itemId, approve, refuse)
    await dropReview(trx, kindName, itemId)
    if (!settled) return 'not waiting'
    await kind.afterDecision?.(trx, itemId, approve)
    const notice = reviewNotice(kind.label, facts.name, approve, refuse)
    await createNotice(trx, facts.userId, notice.title, notice.content)
    return approve ? 'approved' : 'rejected'
  })
}

/** The automatic review of every task due at `at`: the kind's rules decide. */
export async function reviewDue(db: DB, at = now()): Promise<number> {
  const tasks = await dueReviews(db, at, 200)
  let decided = 0
  for (const task of tasks) {
    const kind = reviewKind(task.kind)
    const facts = kind && (await kind.facts(db, task.item_id))
    if (!kind || !facts || facts.status !== 0) {
      await dropReview(db, task.kind, task.item_id)
      continue
    }
    const reason = refusalOf(kind.rules, facts)
    const outcome = await decideReview(db, task.kind, task.item_id, reason === null, reason ?? '')
    if (outcome === 'approved' || outcome === 'rejected') decided++
  }
  return decided
}

/** Runs the automatic review while the server runs: at start, then every second. */
export function installReview(app: FastifyInstance): void {
  if (app.settings.reviewMode !== 'auto') return
  let timer: NodeJS.Timeout | undefined
  let running = false
  const tick = async () => {
    if (running) return
    running = true
    try {
      await reviewDue(app.db)
    } catch (err) {
      app.log.error({ err }, 'automatic review failed')
    } finally {
      running = false
    }
  }
  app.addHook('onReady', async () => {
    await tick()
    timer = setInterval(() => void tick(), 1000)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer)
  })
}
