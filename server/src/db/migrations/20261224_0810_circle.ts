/*
 * Creates circle_posts and the two tables that hang off it, circle_comments and circle_thumbs, and
 * drops them on rollback. All three cascade from users, and comments and likes cascade from their
 * post as well, so deleting a user also removes what others wrote under that user's posts. The
 * indexes are shaped by the reads: the columns matched by equality come first, then the time the
 * rows are sorted by.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** Circle posts (want-to-rent requests and experience posts), their comments and likes. */
export async function up(db: Kysely<any>): Promise<void> {
  // thumbs_counts and comment_counts are plain stored numbers: no trigger here changes them when
  // comments or likes are added, or removed by a cascade. The brand, model, time and style ids
  // default to 0 and have no foreign key, so a post can do without them.
  await withId(db, db.schema.createTable('circle_posts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('style', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('purchase_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('model_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('style_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('thumbs_counts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_counts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  // the feed: published posts newest first, all kinds or one
  await db.schema
    .createIndex('circle_posts_feed')
    .on('circle_posts')
    .columns(['status', 'createtime', 'id'])
    .execute()
  // With type ahead of createtime, the feed of one type is a single ordered run of the index; in
  // circle_posts_feed the posts of other types would lie in between and have to be skipped.
  await db.schema
    .createIndex('circle_posts_feed_type')
    .on('circle_posts')
    .columns(['status', 'type', 'createtime', 'id'])
    .execute()
  // the author's own records
  await db.schema
    .createIndex('circle_posts_author')
    .on('circle_posts')
    .columns(['user_id', 'type', 'status', 'createtime'])
    .execute()

  // p_id defaults to 0 and is no foreign key, which would refuse the 0 unless a comment had that
  // id. Deleting a comment therefore does not cascade to the rows that carry its id in p_id.
  await withId(db, db.schema.createTable('circle_comments'))
    .addColumn('post_id', 'integer', (c) =>
      c.notNull().references('circle_posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('p_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('circle_comments_post')
    .on('circle_comments')
    .columns(['post_id', 'p_id', 'createtime', 'id'])
    .execute()
  // circle_comments_post starts with post_id, so it cannot serve a search by p_id alone.
  await db.schema
    .createIndex('circle_comments_parent')
    .on('circle_comments')
    .column('p_id')
    .execute()

  // The unique pair makes a second like of the same post by the same user fail in the database,
  // even when two requests arrive together.
  await withId(db, db.schema.createTable('circle_thumbs'))
    .addColumn('post_id', 'integer', (c) =>
      c.notNull().references('circle_posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('circle_thumbs_user_post', ['user_id', 'post_id'])
    .execute()
  // The unique pair leads with user_id, so finding a post's likes, as the cascade from
  // circle_posts does, needs this index.
  await db.schema.createIndex('circle_thumbs_post').on('circle_thumbs').column('post_id').execute()
}

/**
 * circle_posts goes last because both other tables reference it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('circle_thumbs').execute()
  await db.schema.dropTable('circle_comments').execute()
  await db.schema.dropTable('circle_posts').execute()
}
