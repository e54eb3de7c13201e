/*
 * Draws an avatar for each row of vip_voices and stores its address, then makes the six users with
 * the lowest ids, or fewer, into buyers with an order and a matching membership. It works on rows
 * that already exist, so users, plans and voices must be in place first. The pictures go to disk
 * outside the database transaction: a rollback leaves them, and a rerun overwrites them.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { now } from '../schema.js'
import type { Seeder } from './seeder.js'

const VOICE_COLOURS = ['#ff8a3d', '#3d8bff', '#18b37e']

function voiceAvatar(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="${colour}"/>
<text x="48" y="62" font-size="40" font-family="sans-serif" fill="#fff" text-anchor="middle">${initial}</text>
</svg>`
}

/** Pictures for the testimonials and a few paid demo orders, so the ticker has buyers. */
export const seedVip: Seeder = async (db, settings) => {
  const dir = join(settings.dataDir, 'uploads', 'seed', 'vip')
  await mkdir(dir, { recursive: true })
  const voices = await db
    .selectFrom('vip_voices')
    .select(['id', 'username'])
    .orderBy('sort')
    .execute()
  for (const [i, v] of voices.entries()) {
    const name = `voice${i + 1}.svg`
    await writeFile(join(dir, name), voiceAvatar(v.username.charAt(0), VOICE_COLOURS[i % 3]!))
    await db
      .updateTable('vip_voices')
      .set({ avatar: `/uploads/seed/vip/${name}` })
      .where('id', '=', v.id)
      .execute()
  }

  const plans = await db.selectFrom('vip_plans').selectAll().orderBy('sort').execute()
  const buyers = await db.selectFrom('users').select('id').orderBy('id').limit(6).execute()
  const at = now()
  for (const [i, b] of buyers.entries()) {
    // Plans are dealt out in turn. With users but no plans, `plan` is undefined and the seeding
    // fails.
    const plan = plans[i % plans.length]!
    // Payments lie three hours apart, from 3 to 18 hours ago for six buyers.
    const paid = at - (i + 1) * 3 * 3600
    await db
      .insertInto('vip_orders')
      .values({
        order_no: 'VSEED' + randomBytes(6).toString('hex').toUpperCase(),
        user_id: b.id,
        plan_id: plan.id,
        plan_name: plan.name,
        grade: plan.grade,
        term_days: plan.term_days,
        amount_fen: plan.price_fen,
        status: 2,
        createtime: paid - 60,
        pay_time: paid,
      })
      .execute()
    // The term runs from payment, as 3 hours ago plus 30 days leaves 29 days 21 hours.
    await db
      .updateTable('users')
      .set({ vip_grade: plan.grade, vip_expire: paid + plan.term_days * 24 * 3600 })
      .where('id', '=', b.id)
      .execute()
  }
}
