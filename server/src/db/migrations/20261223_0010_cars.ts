/*
 * Creates the catalogue of brands, models, years and styles, the cars themselves, and the tables
 * that hang on a car or a user, such as favourites, history, messages and reports. Tables are made
 * parents first, because a foreign key needs its target, and down drops them in the opposite
 * order. Most of the indexes serve the car lists, which filter and sort cars in many ways. The
 * users table must already exist.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

/** The car catalogue, the cars for rent and what users keep about them. */
export async function up(db: Kysely<any>): Promise<void> {
  // Head of a cascade: deleting a brand deletes its models, then their years, then their styles.
  await withId(db, db.schema.createTable('brands'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('initial', 'varchar(1)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Gives the brands grouped by initial and sorted by name within it, without a separate sort.
  await db.schema.createIndex('brands_initial').on('brands').columns(['initial', 'name']).execute()

  await withId(db, db.schema.createTable('car_models'))
    .addColumn('brand_id', 'integer', (c) =>
      c.notNull().references('brands.id').onDelete('cascade'),
    )
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('car_models_brand').on('car_models').column('brand_id').execute()

  await withId(db, db.schema.createTable('car_years'))
    .addColumn('model_id', 'integer', (c) =>
      c.notNull().references('car_models.id').onDelete('cascade'),
    )
    .addColumn('name', 'varchar(16)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('car_years_model').on('car_years').column('model_id').execute()

  // model_id repeats what year_id already leads to through car_years, so the styles of a model can
  // be found without a join. No constraint ties the two together: code that writes a style must
  // take model_id from the year's own row.
  await withId(db, db.schema.createTable('car_styles'))
    .addColumn('year_id', 'integer', (c) =>
      c.notNull().references('car_years.id').onDelete('cascade'),
    )
    .addColumn('model_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute()
  await db.schema.createIndex('car_styles_year').on('car_styles').column('year_id').execute()
  await db.schema.createIndex('car_styles_model').on('car_styles').column('model_id').execute()

  // Only user_id is a foreign key here. The brand, model, time and style ids are plain numbers, so
  // deleting a catalogue entry leaves the cars that name it, and a reader has to cope with an id
  // that finds nothing. lng and lat are the only columns that may be null. The columns defaulting
  // to '[]' hold lists as JSON text, so an empty list is '[]' and never null.
  await withId(db, db.schema.createTable('cars'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('brand_id', 'integer', (c) => c.notNull())
    .addColumn('model_id', 'integer', (c) => c.notNull())
    .addColumn('time_id', 'integer', (c) => c.notNull())
    .addColumn('style_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('style', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('car_age', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mileage', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('registration', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('inspect', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('jiaoqiang_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('land', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('movedata', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('transfers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('keys', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('addr', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'double precision')
    .addColumn('lat', 'double precision')
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jibie', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transmission', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('displacement', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seats', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('energy_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('oil_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('drive', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_jiazhuang', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_gaizhuang', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('appearance_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('else_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('interior_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('drive_image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('nianjian_image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('jiaoqiang_image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('multiplejson', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addColumn('refreshtime', 'integer', (c) => c.notNull())
    .execute()
  // The car lists filter by status and city and sort by one column: one index per order lets
  // the database walk a page in order and stop after it. The filter columns ride along in
  // each index, so that rows failing a condition are skipped without reading the row itself,
  // and counts are answered from the index alone.
  const filters = [
    'brand_id',
    'model_id',
    'price',
    'jibie',
    'energy_type',
    'car_age',
    'mileage',
    'level',
    'seats',
  ]
  // Puts the leading columns first and appends the filters not among them, so no column appears
  // twice. For the lead status, city, price, id, the filter price is left out and the other eight
  // follow, twelve columns in all; with refreshtime in its place all nine follow, making thirteen.
  const withFilters = (lead: string[]) => [...lead, ...filters.filter((f) => !lead.includes(f))]
  // Status and city are matched by equality, so within one such pair the entries lie in the order
  // of the sort column. The id after it settles ties: cars with equal prices keep one fixed order,
  // and paging neither repeats nor skips them. A new sort order for the city lists needs its own
  // entry here.
  for (const s of ['refreshtime', 'createtime', 'price', 'car_age', 'mileage']) {
    await db.schema
      .createIndex(`cars_city_${s}`)
      .on('cars')
      .columns(withFilters(['status', 'city', s, 'id']))
      .execute()
  }
  // For searches by area within a city: a range of lng narrows the scan, and lat is then checked
  // from the index entry. A range on the first of the two ends the ordered part, so lat can't
  // narrow the scan in the same way.
  await db.schema
    .createIndex('cars_city_position')
    .on('cars')
    .columns(withFilters(['status', 'city', 'lng', 'lat', 'id']))
    .execute()
  // Leaves out the filter columns, so a list by views that also filters by, say, brand has to read
  // the rows. Each change of views moves an entry in this index.
  await db.schema
    .createIndex('cars_city_views')
    .on('cars')
    .columns(['status', 'city', 'views', 'id'])
    .execute()
  // The same lists without a city. The cars_city indexes can't give this order, because their
  // entries are sorted by city before the sort column.
  for (const s of ['refreshtime', 'createtime', 'price']) {
    await db.schema
      .createIndex(`cars_all_${s}`)
      .on('cars')
      .columns(withFilters(['status', s, 'id']))
      .execute()
  }
  // The province list has an index for refreshtime only; another order within a province has to be
  // sorted after reading.
  await db.schema
    .createIndex('cars_province')
    .on('cars')
    .columns(withFilters(['status', 'province', 'refreshtime', 'id']))
    .execute()
  // Serves a user's own cars, by status or altogether, and the cascade when a user is deleted.
  await db.schema.createIndex('cars_user').on('cars').columns(['user_id', 'status']).execute()

  // A target is identified by flag and target_id together, so the rows (7, 1, 42) and (7, 2, 42)
  // can both exist for user 7, but neither can exist twice. target_id has no foreign key: deleting
  // the target doesn't remove the favourite.
  await withId(db, db.schema.createTable('favourites'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('flag', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('favourites_user_target', ['user_id', 'flag', 'target_id'])
    .execute()
  await db.schema
    .createIndex('favourites_user_time')
    .on('favourites')
    .columns(['user_id', 'createtime'])
    .execute()
  // Looks from the target's side, for which the unique constraint is no help as it starts with
  // user_id.
  await db.schema
    .createIndex('favourites_target')
    .on('favourites')
    .columns(['flag', 'target_id'])
    .execute()

  // One row per user and car, so a repeated visit has to update createtime instead of inserting.
  // The table therefore tells when a car was last recorded for a user, not how often.
  await withId(db, db.schema.createTable('browse_history'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('browse_history_user_car', ['user_id', 'car_id'])
    .execute()
  await db.schema
    .createIndex('browse_history_user_time')
    .on('browse_history')
    .columns(['user_id', 'createtime'])
    .execute()
  await db.schema
    .createIndex('browse_history_car')
    .on('browse_history')
    .columns(['car_id', 'createtime'])
    .execute()

  // A user has at most one reminder per car; setting another price means changing that row.
  // Deleting the car or the user removes it.
  await withId(db, db.schema.createTable('price_reminders'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('old_price', 'double precision', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('price_reminders_user_car', ['user_id', 'car_id'])
    .execute()
  await db.schema
    .createIndex('price_reminders_user_time')
    .on('price_reminders')
    .columns(['user_id', 'createtime'])
    .execute()
  // Finds the reminders of one car, whose price may have changed, and serves the cascade from
  // cars.
  await db.schema
    .createIndex('price_reminders_car')
    .on('price_reminders')
    .column('car_id')
    .execute()

  // A conversation is the pair of car and renter; sender_id says who wrote the single message and
  // has no foreign key. uniqid is unique over the whole table, so storing the same message twice
  // under one uniqid fails.
  await withId(db, db.schema.createTable('leave_messages'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('renter_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('uniqid', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('is_view', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Reads one conversation in order of time, as car and renter are both fixed by equality.
  await db.schema
    .createIndex('leave_messages_thread')
    .on('leave_messages')
    .columns(['car_id', 'renter_id', 'createtime'])
    .execute()
  await db.schema
    .createIndex('leave_messages_owner')
    .on('leave_messages')
    .columns(['owner_id', 'createtime'])
    .execute()
  await db.schema
    .createIndex('leave_messages_renter')
    .on('leave_messages')
    .columns(['renter_id', 'createtime'])
    .execute()

  await withId(db, db.schema.createTable('shelf_reasons'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The reason is kept as text and not as a reference to shelf_reasons, so renaming or deleting a
  // reason leaves earlier reports as they were. A user can report a car only once: a second insert
  // for the pair fails, whatever the status of the first.
  await withId(db, db.schema.createTable('shelf_reports'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('reason', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('shelf_reports_user_car', ['user_id', 'car_id'])
    .execute()
  await db.schema
    .createIndex('shelf_reports_user_time')
    .on('shelf_reports')
    .columns(['user_id', 'createtime'])
    .execute()
  await db.schema
    .createIndex('shelf_reports_car')
    .on('shelf_reports')
    .columns(['car_id', 'status'])
    .execute()

  // end is a reserved word in both databases. Kysely quotes the names it builds, but raw SQL on
  // this table has to quote it itself.
  await withId(db, db.schema.createTable('quick_filters'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('percentage', 'varchar(8)', (c) => c.notNull())
    .addColumn('start', 'double precision', (c) => c.notNull())
    .addColumn('end', 'double precision', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

/**
 * Children go before the tables they reference: everything with a car_id key before cars, and
 * styles, years, models and brands from the bottom up. PostgreSQL refuses to drop a table that
 * another still references.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'quick_filters',
    'shelf_reports',
    'shelf_reasons',
    'leave_messages',
    'price_reminders',
    'browse_history',
    'favourites',
    'cars',
    'car_styles',
    'car_years',
    'car_models',
    'brands',
  ]) {
    // The indexes go with their table and need no drop of their own.
    await db.schema.dropTable(t).execute()
  }
}
