/*
 * Creates the tables for plans, orders, testimonials, payer bindings and login codes, then fills
 * the plans and testimonials from the constants below. Orders, payers and codes cascade from
 * users, while none of the five tables references another. An order instead carries its own copy
 * of the plan's terms. Rollback drops all five, and the seeded rows with them.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** The plans on sale; they are the product, not demo data, so every database has them. */
const PLANS = [
  ['白银', 1, 1990, 2990, '限时特惠', '入门之选', 30, 1],
  ['黄金', 2, 3990, 5990, '限时特惠', '超值推荐', 30, 2],
  ['钻石', 3, 9900, 15900, '限时特惠', '不限发布', 30, 3],
] as const

/**
 * Each tuple is read by position in the insert at the end of `up`: username, tags, description,
 * sort.
 */
const VOICES = [
  ['陈先生', '车主 · 上海', '开通黄金会员后一口气上架了五台车，周末基本都能租出去。', 1],
  ['林女士', '车主 · 广州', '发布数量不再受限，会员标识也让租客更放心，咨询明显多了。', 2],
  ['王先生', '车主 · 杭州', '价格实在，客服响应快，续费会自动顺延，不用担心断档。', 3],
] as const

/** VIP plans, orders, testimonials and the sandbox payer bindings. */
export async function up(db: Kysely<any>): Promise<void> {
  // Prices are whole fen, which avoids fractions: 1990 is 19.90 yuan.
  await withId(db, db.schema.createTable('vip_plans'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('line_price_fen', 'integer', (c) => c.notNull())
    .addColumn('tag', 'varchar(32)', (c) => c.notNull())
    .addColumn('description', 'varchar(64)', (c) => c.notNull())
    .addColumn('term_days', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // The plan's name, grade, term and amount are stored in the order, and plan_id is no foreign
  // key, so an order for 3990 fen keeps that amount when the plan is later repriced or deleted.
  await withId(db, db.schema.createTable('vip_orders'))
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull())
    .addColumn('plan_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('term_days', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // the order screen pages a user's orders by state, newest first; the ticker reads paid ones
  await db.schema
    .createIndex('vip_orders_user')
    .on('vip_orders')
    .columns(['user_id', 'status', 'id'])
    .execute()
  // Within one status the rows lie in order of pay_time, so the latest paid orders are read from
  // the end of that run without sorting.
  await db.schema
    .createIndex('vip_orders_paid')
    .on('vip_orders')
    .columns(['status', 'pay_time'])
    .execute()

  await withId(db, db.schema.createTable('vip_voices'))
    .addColumn('username', 'varchar(32)', (c) => c.notNull())
    .addColumn('tags', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // user_id is itself the primary key, so a user has at most one binding, and the unique openid
  // keeps one openid from being bound to two users.
  await db.schema
    .createTable('vip_payers')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('openid', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // The hash is the key, so a code is found directly by hashing it. The database does not act on
  // expires; the reader has to compare it.
  await db.schema
    .createTable('vip_login_codes')
    .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires', 'integer', (c) => c.notNull())
    .execute()

  // The order of names must match the tuples: the second plan becomes grade 2, price_fen 3990,
  // line_price_fen 5990, term_days 30, sort 2. With Kysely<any>, swapping two of the numbers would
  // not be a type error.
  await db
    .insertInto('vip_plans')
    .values(
      PLANS.map(([name, grade, price_fen, line_price_fen, tag, description, term_days, sort]) => ({
        name,
        grade,
        price_fen,
        line_price_fen,
        tag,
        description,
        term_days,
        sort,
      })),
    )
    .execute()
  // avatar is not in the tuples but is a required column without a default, so it is set here.
  await db
    .insertInto('vip_voices')
    .values(
      VOICES.map(([username, tags, description, sort]) => ({
        username,
        tags,
        avatar: '',
        description,
        sort,
      })),
    )
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['vip_login_codes', 'vip_payers', 'vip_voices', 'vip_orders', 'vip_plans'])
    await db.schema.dropTable(t).execute()
}
