/*
 * Creates the tables for adverts, news, the likes on news and rental offers, with one index per
 * way of listing them. Only the likes depend on other tables, on users and on news, so news is
 * created before them and dropped after them.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** Banners and advertisements, news with their likes, and rental offers. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('adverts'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('position', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // With kind and position fixed, the adverts come out by weigh; with kind alone they are ordered
  // by position first.
  await db.schema
    .createIndex('adverts_kind')
    .on('adverts')
    .columns(['kind', 'position', 'weigh'])
    .execute()

  // images and slides hold lists as JSON text, '[]' when empty.
  await withId(db, db.schema.createTable('news'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('people', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('people_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('slides', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Many news items can share a createtime; the id makes their order definite, so pages don't
  // overlap.
  await db.schema.createIndex('news_time').on('news').columns(['createtime', 'id']).execute()
  // The same order within one type, which news_time could give only by passing over the other
  // types.
  await db.schema
    .createIndex('news_type_time')
    .on('news')
    .columns(['type', 'createtime', 'id'])
    .execute()

  // The constraint allows one like per user and item, even when two requests arrive together: the
  // second insert fails.
  await withId(db, db.schema.createTable('news_thumbs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('news_thumbs_user_news', ['user_id', 'news_id'])
    .execute()
  // Counts the likes of one item and serves the cascade from news; the unique constraint starts
  // with user_id and can't.
  await db.schema.createIndex('news_thumbs_news').on('news_thumbs').column('news_id').execute()

  await withId(db, db.schema.createTable('rentals'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('f_title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('style', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Both columns ascend, and a database can walk the index backwards, so it serves weigh and id
  // both descending too, but not one up and one down.
  await db.schema.createIndex('rentals_order').on('rentals').columns(['weigh', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rentals').execute()
  // Before news, which it references.
  await db.schema.dropTable('news_thumbs').execute()
  await db.schema.dropTable('news').execute()
  await db.schema.dropTable('adverts').execute()
}
