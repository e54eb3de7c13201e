import { sql, type SelectQueryBuilder } from 'kysely'
import type { Paged } from '../../../contract/envelope.js'

export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 50
/** far beyond any real list; keeps the offset a sane integer */
export const MAX_PAGE = 100000

/** Clamps the paging fields a client sends: page from 1, limit 1..50 (10 when absent). */
export function pageArgs(page: unknown, limit: unknown): { page: number; limit: number } {
  const p = Math.floor(Number(page))
  const l = Math.floor(Number(limit))
  return {
    page: Number.isFinite(p) && p >= 1 ? Math.min(p, MAX_PAGE) : 1,
    limit: Number.isFinite(l) && l >= 1 ? Math.min(l, MAX_LIMIT) : DEFAULT_LIMIT,
  }
}

/**
 * Runs one page of a query in the database: a COUNT over the same filters and a
 * LIMIT/OFFSET select. `query` carries its filters and order; `count` the same filters.
 */
export async function paged<O, QD, QT extends keyof QD, CD, CT extends keyof CD, CO>(
  query: SelectQueryBuilder<QD, QT, O>,
  count: SelectQueryBuilder<CD, CT, CO>,
  page: unknown,
  limit: unknown,
): Promise<Paged<O>> {
  const args = pageArgs(page, limit)
  const [rows, total] = await Promise.all([
    // clamped integers written into the statement, so SQLite can reuse its plan
    query
      .limit(sql.lit(args.limit))
      .offset(sql.lit((args.page - 1) * args.limit))
      .execute(),
    count
      .clearSelect()
      .clearOrderBy()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst()
      .then((r) => Number((r as { n?: number } | undefined)?.n ?? 0)),
  ])
  return {
    data: rows,
    total,
    per_page: args.limit,
    current_page: args.page,
    last_page: Math.max(1, Math.ceil(total / args.limit)),
  }
}
