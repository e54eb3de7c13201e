import type { CompiledQuery } from 'kysely'
import type { DB } from '../db/database.js'

/** how many distinct answers are remembered per database */
const MAX_ENTRIES = 2000

interface Entry {
  revision: number
  value: unknown
}

// per database handle: tests open many databases in one process
const caches = new WeakMap<DB, Map<string, Entry>>()

/** The revision of the car listings, bumped by database triggers on every relevant change. */
export async function carRevision(db: DB): Promise<number> {
  let query = revisionQueries.get(db)
  if (!query) {
    // read on every list request: compiled once per database
    query = db.selectFrom('car_revision').select('revision').where('id', '=', 1).compile()
    revisionQueries.set(db, query)
  }
  const { rows } = await db.executeQuery(query)
  return Number(rows[0]?.revision ?? 0)
}

const revisionQueries = new WeakMap<DB, CompiledQuery<{ revision: number }>>()

/**
 * A car-list answer (a page, a count) for `key`, computed again only when the cars changed
 * since it was computed: exact whoever changes the cars, yet a repeated list costs one
 * indexed lookup. The revision is read BEFORE computing, so a change racing with the
 * computation can only make the stored answer look older than it is, never newer.
 */
export async function cachedByRevision<T>(
  db: DB,
  key: string,
  compute: () => Promise<T>,
): Promise<T> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  const revision = await carRevision(db)
  const hit = cache.get(key)
  if (hit && hit.revision === revision) return hit.value as T
  const value = await compute()
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value!)
  cache.set(key, { revision, value })
  return value
}
