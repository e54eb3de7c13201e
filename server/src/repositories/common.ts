import type { SubscriptionTemplate } from '../../../contract/records.js'
import type { DB } from '../db/database.js'

/** The public configuration kept in `meta` under SITE_CONFIG_KEY (one JSON record). */
export interface SiteConfig {
  share_title: string
  share_route: string
  /** picture of the share payload */
  img: string
  /** picture of the home advertising overlay; no overlay when `ad_url` is empty */
  ad_img: string
  ad_url: string
  /** subscription templates, one per message_type 1, 2, 3, 5 */
  message: SubscriptionTemplate[]
  /** picture of the customer-service contact (a QR code) */
  kefu_image: string
}

export const SITE_CONFIG_KEY = 'site_config'

/** Used when nothing is stored yet (an unseeded database). */
export const DEFAULT_SITE_CONFIG: SiteConfig = {
  share_title: 'Tavelo 私家车日租',
  share_route: '/pages/index/index',
  img: '',
  ad_img: '',
  ad_url: '',
  message: [
    { message_type: 1, masterplate: 'tavelo_vip_payment' },
    { message_type: 2, masterplate: 'tavelo_rent_request' },
    { message_type: 3, masterplate: 'tavelo_car_published' },
    { message_type: 5, masterplate: 'tavelo_price_drop' },
  ],
  kefu_image: '',
}

export async function readSiteConfig(db: DB): Promise<SiteConfig> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', SITE_CONFIG_KEY)
    .executeTakeFirst()
  if (!row) return DEFAULT_SITE_CONFIG
  return { ...DEFAULT_SITE_CONFIG, ...(JSON.parse(row.value) as Partial<SiteConfig>) }
}

export async function writeSiteConfig(db: DB, config: SiteConfig): Promise<void> {
  const value = JSON.stringify(config)
  await db
    .insertInto('meta')
    .values({ key: SITE_CONFIG_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
