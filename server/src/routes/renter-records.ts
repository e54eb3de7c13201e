/*
 * Serves the personal lists of the logged-in renter and the two calls that delete from them. The
 * handlers take the user from `currentUser(req)` and pass it to the service with the paging values
 * or the whole body, so the rows are chosen by session. Visitors and price cuts go through
 * `shownTimes` before they are wrapped, while favourites and history are answered as the service
 * returns them.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../../../contract/envelope.js'
import {
  user_b_view,
  user_collection_cancel,
  user_collection_cancel_view,
  user_collection_list,
  user_price_list,
  user_view_list,
} from '../../../contract/renter-records.js'
import { currentUser } from '../plugins/auth.js'
import { ok } from '../plugins/envelope.js'
import {
  favouritePage,
  forgetFavourites,
  forgetViews,
  historyPage,
  priceDrops,
  visitorPage,
} from '../services/renter-records.js'
import { noticeTime } from '../services/notices.js'
import { serve } from './serve.js'

/** A page of rows with their times as shown. */
function shownTimes<R extends { createtime: number }>(
  page: Paged<R>,
): Paged<Omit<R, 'createtime'> & { createtime: string }> {
  // Copies the page and its rows instead of changing them, so the paging fields stay as they were
  // and just `createtime` turns from a number into text.
  return { ...page, data: page.data.map((r) => ({ ...r, createtime: noticeTime(r.createtime) })) }
}

/** The renter's records: favourites, browse history, visitors of their cars, price cuts. */
const renterRecords: FastifyPluginAsync = async (app) => {
  serve(app, user_collection_list, async (req) =>
    ok(await favouritePage(app.db, currentUser(req), req.body.page, req.body.limit)),
  )
  serve(app, user_collection_cancel, async (req) => {
    // Awaited before the answer, so a failed delete rejects the handler and no success message
    // goes out.
    await forgetFavourites(app.db, currentUser(req), req.body)
    return ok(null, '删除成功')
  })
  serve(app, user_view_list, async (req) =>
    ok(await historyPage(app.db, currentUser(req), req.body.page, req.body.limit)),
  )
  serve(app, user_collection_cancel_view, async (req) => {
    await forgetViews(app.db, currentUser(req), req.body)
    return ok(null, '删除成功')
  })
  serve(app, user_b_view, async (req) =>
    ok(shownTimes(await visitorPage(app.db, currentUser(req), req.body.page, req.body.limit))),
  )
  serve(app, user_price_list, async (req) =>
    ok(shownTimes(await priceDrops(app.db, currentUser(req), req.body))),
  )
}

export default renterRecords
