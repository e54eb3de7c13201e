/*
 * Creates the tables purchases, review_tasks and paper_files with their indexes, and drops them
 * again on rollback. Rows of purchases and paper_files belong to a user through a cascading
 * foreign key, so users must exist before this runs and deleting a user deletes them. review_tasks
 * points at its item by kind and item_id alone, so the database neither checks that the item
 * exists nor removes the task along with it.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/**
 * Publishing: want-to-rent requests, the review queue of everything users publish, and the
 * private document pictures of published cars. Published cars are rows of `cars`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // An insert must supply the user, the title, the four catalogue ids and both times; the other
  // columns declared here have defaults. images is text whose default '[]' already parses as an
  // empty JSON list.
  await withId(db, db.schema.createTable('purchases'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull())
    .addColumn('model_id', 'integer', (c) => c.notNull())
    .addColumn('time_id', 'integer', (c) => c.notNull())
    .addColumn('style_id', 'integer', (c) => c.notNull())
    .addColumn('car_title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('style', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('purchase_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('thumbs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('purchases_user')
    .on('purchases')
    .columns(['user_id', 'status', 'createtime'])
    .execute()
  // id comes last to give rows with the same createtime a fixed order, so pages neither repeat nor
  // skip them.
  await db.schema
    .createIndex('purchases_live')
    .on('purchases')
    .columns(['status', 'createtime', 'id'])
    .execute()

  // one open review per published item; `kind` names a registered review kind
  await withId(db, db.schema.createTable('review_tasks'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('review_tasks_item', ['kind', 'item_id'])
    .execute()
  // Finds the tasks due up to a given time without reading the whole queue.
  await db.schema.createIndex('review_tasks_due').on('review_tasks').column('due_at').execute()

  await withId(db, db.schema.createTable('paper_files'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Neither PostgreSQL nor SQLite indexes a foreign key by itself; without this, deleting a user
  // would scan the table.
  await db.schema.createIndex('paper_files_user').on('paper_files').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('paper_files').execute()
  await db.schema.dropTable('review_tasks').execute()
  await db.schema.dropTable('purchases').execute()
}
