/*
 * Creates the users, their login tokens and a key-value table, and drops them again on the way
 * down. Tables in this and later migrations refer to users.id, so users has to exist before them
 * and be dropped after them.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('username', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('surname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('vip_grade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_expire', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addColumn('leavetime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Deleting a user deletes the tokens too; on SQLite that works only because openDatabase turns
  // foreign_keys on.
  await withId(db, db.schema.createTable('user_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself, and the cascade from users searches
  // by it.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute()
  await db.schema
    .createTable('meta')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('meta').execute()
  // Must go before users, which it references.
  await db.schema.dropTable('user_tokens').execute()
  await db.schema.dropTable('users').execute()
}
