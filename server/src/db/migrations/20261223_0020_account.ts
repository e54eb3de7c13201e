/*
 * Creates the tables around a user's account: real-name submissions, the names of identity card
 * files, account bindings, and the agreement texts and VIP icons shared by all users. The personal
 * tables cascade from users, which must exist first.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** Real-name submissions with their private pictures, agreement texts, VIP icons, bindings. */
export async function up(db: Kysely<any>): Promise<void> {
  // user_id is unique, so a user has one submission, and sending it again has to update that row.
  await withId(db, db.schema.createTable('real_names'))
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('real_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('real_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('front', 'varchar(64)', (c) => c.notNull())
    .addColumn('back', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addColumn('reviewtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('real_names_status').on('real_names').column('status').execute()

  // Ties each file name to one user. The cascade removes only this row; a file stored elsewhere
  // under that name isn't touched by the database.
  await withId(db, db.schema.createTable('idcard_files'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('idcard_files_user').on('idcard_files').column('user_id').execute()

  // The title is unique, so it can serve as the key to look up a text.
  await withId(db, db.schema.createTable('agreements'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()

  // The grade is itself the primary key, which allows one icon per grade.
  await db.schema
    .createTable('vip_icons')
    .addColumn('grade', 'integer', (c) => c.primaryKey())
    .addColumn('icon', 'varchar(512)', (c) => c.notNull())
    .execute()

  // One binding per user and platform. The constraint doesn't cover code_hash, so the same hash
  // may appear under several users.
  await withId(db, db.schema.createTable('account_bindings'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('account_bindings_user_platform', ['user_id', 'platform'])
    .execute()
}

/**
 * These tables reference only users, so they can be dropped in any order.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_bindings').execute()
  await db.schema.dropTable('vip_icons').execute()
  await db.schema.dropTable('agreements').execute()
  await db.schema.dropTable('idcard_files').execute()
  await db.schema.dropTable('real_names').execute()
}
