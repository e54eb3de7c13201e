/*
 * Reads rental offers for a searchable list, a detail record and suggestions beside one offer. The
 * list and the suggestions share their summary columns and rank by `weigh`, then id, both
 * descending. A row from `findRental` becomes a detail through `toRentalDetail`, once the caller
 * has ruled out undefined.
 */
import { sql, type SqlBool } from 'kysely'
import type { DB } from '../db/database.js'
import type { Paged } from '../../../contract/envelope.js'
import type { RentalDetail, RentalSummary } from '../../../contract/discovery.js'
import { jsonList } from './cars.js'
import { paged } from './paging.js'

const summaryColumns = ['id', 'title', 'f_title', 'style', 'image', 'price'] as const

/**
 * Escapes backslash, % and _ so they match literally: `5%` becomes `%5\%%`. The query must name
 * the backslash in its `escape` clause.
 */
function likeWord(word: string) {
  return '%' + word.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
}

/** One page of rental offers, optionally those whose title or style contain every word. */
export async function listRentals(
  db: DB,
  search: string,
  page: unknown,
  limit: unknown,
): Promise<Paged<RentalSummary>> {
  // A blank search adds no filter; words after the fifth are ignored.
  const words = search.trim() ? search.trim().split(/\s+/).slice(0, 5) : []
  let q = db.selectFrom('rentals')
  for (const w of words) {
    const p = likeWord(w)
    q = q.where(
      sql<SqlBool>`(${sql.ref('title')} like ${p} escape ${'\\'} or ${sql.ref('style')} like ${p} escape ${'\\'})`,
    )
  }
  // The id settles ties in `weigh`; without it, equal rows could repeat or go missing between
  // pages.
  return paged(
    q.select(summaryColumns).orderBy('weigh', 'desc').orderBy('id', 'desc'),
    q,
    page,
    limit,
  )
}

export async function findRental(db: DB, id: number) {
  return db.selectFrom('rentals').selectAll().where('id', '=', id).executeTakeFirst()
}

export function toRentalDetail(
  r: NonNullable<Awaited<ReturnType<typeof findRental>>>,
  isCollection: boolean,
): RentalDetail {
  return {
    id: r.id,
    title: r.title,
    f_title: r.f_title,
    style: r.style,
    image: r.image,
    price: r.price,
    content: r.content,
    images: jsonList(r.images),
    tel: r.tel,
    is_collection: isCollection ? 1 : 0,
  }
}

/** Further offers for the details: others of the same style first, then the newest. */
export async function relatedRentals(
  db: DB,
  r: { id: number; style: string },
  limit: number,
): Promise<RentalSummary[]> {
  // Style outranks `weigh`: a same-style offer of weigh 1 precedes another style's of weigh 9.
  return db
    .selectFrom('rentals')
    .select(summaryColumns)
    .where('id', '!=', r.id)
    .orderBy(sql`(case when ${sql.ref('style')} = ${r.style} then 0 else 1 end)`)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
