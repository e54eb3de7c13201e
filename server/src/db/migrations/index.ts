import type { Migration } from 'kysely'
import * as core from './20261223_0001_core.js'
import * as coreServices from './20261223_0002_core_services.js'
import * as cars from './20261223_0010_cars.js'
import * as content from './20261223_0011_content.js'
import * as carRevision from './20261223_0012_car_revision.js'
import * as account from './20261223_0020_account.js'
import * as chat from './20261224_0040_chat.js'
import * as security from './20261224_0800_security.js'
import * as circle from './20261224_0810_circle.js'
import * as vip from './20261224_0900_vip.js'
import * as matching from './20261224_0960_matching.js'
import * as priceDrops from './20261224_0950_price_drops.js'
import * as publishing from './20261224_0910_publishing.js'
import * as carListScopes from './20261224_1000_car_list_scopes.js'
import * as noticeRevisions from './20261224_1010_notice_revisions.js'
import * as agentTokenUse from './20261224_1100_agent_token_use.js'
import * as carFigures from './20261224_1200_car_figures.js'
import * as plainNotices from './20261225_1300_plain_notices.js'
import * as countedViews from './20261225_1310_counted_views.js'
import * as smsNumbers from './20261225_1320_sms_numbers.js'

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '20261223_0001_core': core,
  '20261223_0002_core_services': coreServices,
  '20261223_0010_cars': cars,
  '20261223_0011_content': content,
  '20261223_0012_car_revision': carRevision,
  '20261223_0020_account': account,
  '20261224_0040_chat': chat,
  '20261224_0800_security': security,
  '20261224_0810_circle': circle,
  '20261224_0900_vip': vip,
  '20261224_0950_price_drops': priceDrops,
  '20261224_0910_publishing': publishing,
  '20261224_0960_matching': matching,
  '20261224_1000_car_list_scopes': carListScopes,
  '20261224_1010_notice_revisions': noticeRevisions,
  '20261224_1100_agent_token_use': agentTokenUse,
  '20261224_1200_car_figures': carFigures,
  '20261225_1300_plain_notices': plainNotices,
  '20261225_1310_counted_views': countedViews,
  '20261225_1320_sms_numbers': smsNumbers,
}
