import type { CoreTables } from './tables/core.js'
import type { AccountTables } from './tables/account.js'
import type { CarTables } from './tables/cars.js'
import type { ContentTables } from './tables/content.js'
import type { PublishingTables } from './tables/publishing.js'

/** All tables: each domain adds its interface to this list. */
export interface Database
  extends CoreTables, AccountTables, CarTables, ContentTables, PublishingTables {}
