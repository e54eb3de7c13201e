/*
 * Serves the signed-in user's own records: favourites, browse history, visitors and price cuts,
 * with deletion for the first two. Each handler passes the current user's id to the repository,
 * which keeps the work tied to that user. The handlers then adapt the returned rows where needed,
 * filling gaps in favourites and formatting times for visitors and price cuts.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import {
  FavouritePage,
  HistoryPage,
  PriceDropPage,
  PriceListBody,
  RecordIdsBody,
  RecordPageBody,
  VisitorPage,
} from '../../../contract/renter-records.js'
import { currentUser } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'
import {
  deleteFavourites,
  deleteHistory,
  favouritePage,
  historyPage,
  monthBounds,
  priceDropPage,
  visitorPage,
} from '../repositories/records.js'
import { noticeTime } from './notices.js'

/** The ticked rows' ids of a delete, as a list without repeats. */
function idList(id: RecordIdsBody['id']): number[] {
  // Accepts a single id or an array, and the Set keeps the first occurrence of each: 5 gives [5],
  // and [5, 3, 5] gives [5, 3]. Only an empty array can trigger the refusal below.
  const ids = [...new Set(Array.isArray(id) ? id : [id])]
  if (ids.length === 0) throw new ApiError('请先选择记录')
  return ids
}

/** The renter's records: favourites, browse history, visitors of their cars, price cuts. */
const renterRecords: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Spread into each route's options, so a new route here must include it too, or currentUser
  // would run without the requireUser step.
  const auth = { preHandler: app.requireUser }

  app.post(
    '/user/collection_list',
    { ...auth, schema: { body: RecordPageBody, response: { 200: Envelope(FavouritePage) } } },
    async (req) => {
      const page = await favouritePage(app.db, currentUser(req), req.body.page, req.body.limit)
      // Null or undefined car fields become '' or 0, and Number turns numeric text into numbers,
      // so '12.5' becomes 12.5. The defaults follow `...r` because later keys replace earlier
      // ones.
      return ok({
        ...page,
        data: page.data.map((r) => ({
          ...r,
          image: r.image ?? '',
          style: r.style ?? '',
          registration: r.registration ?? '',
          mileage: Number(r.mileage ?? 0),
          price: Number(r.price ?? 0),
        })),
      })
    },
  )

  app.post(
    '/user/collection_cancel',
    { ...auth, schema: { body: RecordIdsBody, response: { 200: Envelope(NoData) } } },
    async (req) => {
      // ids of other users' rows are ignored; a list of none of the caller's changes nothing
      if ((await deleteFavourites(app.db, currentUser(req), idList(req.body.id))) === 0)
        throw new ApiError('记录不存在')
      // Reached once at least one row was deleted, so a list mixing own and unknown ids still
      // succeeds.
      return ok(null, '删除成功')
    },
  )

  app.post(
    '/user/view_list',
    { ...auth, schema: { body: RecordPageBody, response: { 200: Envelope(HistoryPage) } } },
    async (req) => ok(await historyPage(app.db, currentUser(req), req.body.page, req.body.limit)),
  )

  app.post(
    '/user/collection_cancel_view',
    { ...auth, schema: { body: RecordIdsBody, response: { 200: Envelope(NoData) } } },
    async (req) => {
      // ids of other users' rows are ignored; a list of none of the caller's changes nothing
      if ((await deleteHistory(app.db, currentUser(req), idList(req.body.id))) === 0)
        throw new ApiError('记录不存在')
      return ok(null, '删除成功')
    },
  )

  app.post(
    '/user/b_view',
    { ...auth, schema: { body: RecordPageBody, response: { 200: Envelope(VisitorPage) } } },
    async (req) => {
      const page = await visitorPage(app.db, currentUser(req), req.body.page, req.body.limit)
      // The formatted createtime must come after `...r`, or the raw value would overwrite it.
      return ok({
        ...page,
        data: page.data.map((r) => ({ ...r, createtime: noticeTime(r.createtime) })),
      })
    },
  )

  app.post(
    '/user/price_list',
    { ...auth, schema: { body: PriceListBody, response: { 200: Envelope(PriceDropPage) } } },
    async (req) => {
      const time = (req.body.time ?? '').trim()
      // A missing or blank time means no month filter and is passed on as null.
      const month = time === '' ? null : monthBounds(time)
      // Null alone is ambiguous here, so the text is tested again: blank is allowed, while text
      // that monthBounds cannot turn into a month is refused.
      if (time !== '' && !month) throw new ApiError('参数 time 的值不正确')
      const page = await priceDropPage(
        app.db,
        currentUser(req),
        month,
        req.body.page,
        req.body.limit,
      )
      return ok({
        ...page,
        data: page.data.map((r) => ({ ...r, createtime: noticeTime(r.createtime) })),
      })
    },
  )
}

export default renterRecords
