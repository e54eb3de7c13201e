import type { DB } from '../database.js'
import type { Settings } from '../../settings.js'

/** One domain's demo data; seeders run in list order on an empty database. */
export type Seeder = (db: DB, settings: Settings) => Promise<void>
