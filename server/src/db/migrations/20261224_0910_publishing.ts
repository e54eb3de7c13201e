import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/**
 * Publishing: the review queue of everything users publish and the private document
 * pictures of published cars. Published cars are rows of `cars`, want-to-rent requests
 * circle posts of type 1.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // one open review per published item; `kind` names a registered review kind
  await withId(db, db.schema.createTable('review_tasks'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('review_tasks_item', ['kind', 'item_id'])
    .execute()
  await db.schema.createIndex('review_tasks_due').on('review_tasks').column('due_at').execute()

  await withId(db, db.schema.createTable('paper_files'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('paper_files_user').on('paper_files').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('paper_files').execute()
  await db.schema.dropTable('review_tasks').execute()
}
