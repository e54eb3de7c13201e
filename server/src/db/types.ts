import type { CoreTables } from './tables/core.js'

/** All tables: each domain adds its interface to this list. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- grows one domain at a time
export interface Database extends CoreTables {}
