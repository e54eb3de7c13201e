import { LRUCache } from 'lru-cache'
import type { DB } from '../../db/database.js'
import { findCity } from '../../data/cities.js'
import type { CarConditions } from './conditions.js'
import { prepared } from '../prepared.js'
import { dataVersion, writesSoFar } from '../../db/sqlite-driver.js'

/**
 * The revision key of a list's place: "*" for all cars, "c:<city>", "p:<province>". Database
 * triggers bump the keys of a car's city, its province and "*" whenever the car is added,
 * removed or changed in a column the lists read, so a change in one city leaves every other
 * city's cached pages valid.
 */
export function scopeKey(scope: CarConditions['scope']): string {
  if (!scope) return '*'
  return 'city' in scope ? 'c:' + scope.city : 'p:' + scope.province
}

const revisionQuery = prepared<{ revision: number }, [scope: string]>((db) =>
  db.selectFrom('car_revisions').select('revision').where('scope', '=', ''),
)

/**
 * Revisions read on SQLite, with the number of this process's writes and the database's data
 * version when they were read. Reading a revision cost a list request about as much as the
 * rest of a cached page; a read is still what the database holds while neither number moves:
 * a write by this process (any, in any table) or a commit by another (a worker, an admin
 * command) makes the next request read again. On PostgreSQL, where several processes are the
 * rule, every request reads.
 */
interface KeptRevisions {
  db: DB
  writes: number
  version: number
  revisions: Map<string, number>
}
let kept: KeptRevisions | null = null

/** the kept revisions, when they were read with the same writes and data version of `db` */
function keptFor(db: DB, writes?: number, version?: number): KeptRevisions | null {
  return kept && kept.db === db && kept.writes === writes && kept.version === version ? kept : null
}

/** The revision of the car listings of a scope (see `scopeKey`); 0 before the first change. */
export async function carRevision(db: DB, scope = '*'): Promise<number> {
  const writes = writesSoFar(db)
  // before the read: a commit between the two is then read again next time, never missed
  const version = writes === undefined ? undefined : dataVersion(db)
  const before = keptFor(db, writes, version)?.revisions.get(scope)
  if (before !== undefined) return before
  const [row] = await revisionQuery(db, scope)
  const revision = Number(row?.revision ?? 0)
  // kept only when nothing was written while it was read (a queued read waits for a commit)
  if (writes !== undefined && version !== undefined && writesSoFar(db) === writes) {
    const own =
      keptFor(db, writes, version) ?? (kept = { db, writes, version, revisions: new Map() })
    own.revisions.set(scope, revision)
  }
  return revision
}

/**
 * Marks the lists of a city (and its province, and all cars) changed. Changes to the `cars`
 * table need no call: the triggers do it. This is for a change the triggers cannot see, such as
 * data of another table that a car card shows.
 */
export async function markCarsChanged(db: DB, city: string): Promise<void> {
  const province = findCity(city)?.province ?? ''
  await db
    .insertInto('car_revisions')
    .values(['*', 'c:' + city, 'p:' + province].map((scope) => ({ scope, revision: 1 })))
    .onConflict((oc) =>
      oc.column('scope').doUpdateSet((eb) => ({ revision: eb('car_revisions.revision', '+', 1) })),
    )
    .execute()
}

interface Entry {
  revision: number
  value: unknown
  size: number
}

/** bytes of answers remembered per database (an estimate of their size in memory) */
const MAX_BYTES = 64 * 1024 * 1024

// per database handle: tests open many databases in one process
const caches = new WeakMap<DB, LRUCache<string, Entry>>()

function cacheOf(db: DB): LRUCache<string, Entry> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new LRUCache<string, Entry>({ maxSize: MAX_BYTES, sizeCalculation: (e) => e.size })
    caches.set(db, cache)
  }
  return cache
}

/**
 * A car-list answer (a page, a count) of a scope for `key`, computed again only when the cars of
 * that scope changed since it was computed: exact whoever changes the cars, yet a repeated list
 * costs one indexed lookup. The revision is read BEFORE computing, so a change racing with the
 * computation can only make the stored answer look older than it is, never newer. The least
 * recently used answers go first when the cache is full.
 */
export async function cachedByRevision<T>(
  db: DB,
  scope: string,
  key: string,
  /** given the revision it is computed for */
  compute: (revision: number) => Promise<T>,
  /** estimated bytes the answer takes in memory */
  size: (value: T) => number = () => 64,
): Promise<T> {
  const cache = cacheOf(db)
  const revision = await carRevision(db, scope)
  const fullKey = scope + ' ' + key
  const hit = cache.get(fullKey)
  if (hit && hit.revision === revision) return hit.value as T
  const value = await compute(revision)
  cache.set(fullKey, { revision, value, size: Math.max(1, Math.ceil(size(value))) })
  return value
}

/** cards kept per database at most, over all scopes (some 400 bytes each) */
export const MAX_RECORDS = 50_000

/** The records of one scope, all read for the same revision of it. */
interface ScopeRecords {
  revision: number
  records: Map<number, unknown>
}

/**
 * Kept records per database: per scope, least recently used scope first. A scope's records
 * are dropped together, when its revision moves on (every one of them is then out of date) or
 * to make room; keyed by the car's id, a lookup is one small-integer hash.
 */
const keptRecords = new WeakMap<DB, { scopes: Map<string, ScopeRecords>; count: number }>()

function recordsOf(db: DB, scope: string, revision: number): ScopeRecords | null {
  let kept = keptRecords.get(db)
  if (!kept) keptRecords.set(db, (kept = { scopes: new Map(), count: 0 }))
  let own = kept.scopes.get(scope)
  // read for an older revision than the kept records (a change came in between): keep nothing
  if (own && own.revision > revision) return null
  if (own) kept.scopes.delete(scope)
  if (!own || own.revision < revision) {
    if (own) kept.count -= own.records.size
    own = { revision, records: new Map() }
  }
  kept.scopes.set(scope, own)
  return own
}

/** Makes room for `more` records, dropping the least recently used scopes' records first. */
function makeRoom(db: DB, more: number): void {
  const kept = keptRecords.get(db)!
  for (const [scope, own] of kept.scopes) {
    if (kept.count + more <= MAX_RECORDS) return
    kept.count -= own.records.size
    own.records.clear()
    // the scope being served stays (last in the order), emptied
    if (kept.scopes.size > 1) kept.scopes.delete(scope)
  }
}

/**
 * Records of a scope's cars by id (a car's card), kept apart from the answers under the
 * scope's `revision` as read before they are needed: those of `ids` kept for that revision
 * come from memory, the others are read by `fetch` in one go. In the order of `ids`; an id
 * `fetch` does not return is left out.
 */
export async function cachedById<T extends { id: number }>(
  db: DB,
  scope: string,
  revision: number,
  ids: number[],
  fetch: (ids: number[]) => Promise<T[]>,
): Promise<T[]> {
  const own = recordsOf(db, scope, revision)
  const found = new Map<number, T>()
  const missing: number[] = []
  for (const id of ids) {
    const hit = own?.records.get(id) as T | undefined
    if (hit) found.set(id, hit)
    else missing.push(id)
  }
  if (missing.length > 0) {
    const records = await fetch(missing)
    // kept only while the records are still those of the newest revision read
    const keep = own !== null && keptRecords.get(db)!.scopes.get(scope) === own
    if (keep) makeRoom(db, records.length)
    for (const record of records) {
      const id = Number(record.id)
      found.set(id, record)
      if (keep && !own.records.has(id)) {
        own.records.set(id, record)
        keptRecords.get(db)!.count++
      }
    }
  }
  return ids.flatMap((id) => found.get(id) ?? [])
}
