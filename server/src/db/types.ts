import type { CoreTables } from './tables/core.js'
import type { AccountTables } from './tables/account.js'
import type { CarTables } from './tables/cars.js'
import type { ContentTables } from './tables/content.js'
import type { PublishingTables } from './tables/publishing.js'
import type { ChatTables } from './tables/chat.js'
import type { SecurityTables } from './tables/security.js'
import type { CircleTables } from './tables/circle.js'
import type { VipTables } from './tables/vip.js'
import type { MatchingTables } from './tables/matching.js'

/** All tables: each domain adds its interface to this list. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    CarTables,
    ContentTables,
    SecurityTables,
    CircleTables,
    VipTables,
    ChatTables,
    PublishingTables,
    MatchingTables {}
