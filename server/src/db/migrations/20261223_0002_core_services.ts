/*
 * Creates the tables for SMS codes, notices and messages to owners, with indexes for reading them
 * per user. Notices and owner messages hang on users and vanish with them, while SMS codes are
 * tied to a mobile number and need no user row.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** SMS codes, system notices and the owner messages behind the unread badge. */
export async function up(db: Kysely<any>): Promise<void> {
  // One row per mobile and event: a second code for the same pair has to replace the first, as a
  // plain insert fails on the constraint.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('event', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('sms_codes_mobile_event', ['mobile', 'event'])
    .execute()

  await withId(db, db.schema.createTable('notices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Finds or counts one user's unread rows without going through the read ones.
  await db.schema
    .createIndex('notices_user_read')
    .on('notices')
    .columns(['user_id', 'is_read'])
    .execute()
  await db.schema
    .createIndex('notices_user_time')
    .on('notices')
    .columns(['user_id', 'createtime'])
    .execute()

  // Both user columns cascade, so a message disappears when either its owner or its other user is
  // deleted. car_id has no foreign key: removing a car leaves its messages in place.
  await withId(db, db.schema.createTable('owner_messages'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('owner_messages_owner_read')
    .on('owner_messages')
    .columns(['owner_id', 'is_read'])
    .execute()
  await db.schema
    .createIndex('owner_messages_owner_time')
    .on('owner_messages')
    .columns(['owner_id', 'createtime'])
    .execute()
  await db.schema.createIndex('owner_messages_car').on('owner_messages').column('car_id').execute()
}

/**
 * These tables don't reference each other, so the order of the drops is free.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('owner_messages').execute()
  await db.schema.dropTable('notices').execute()
  await db.schema.dropTable('sms_codes').execute()
}
