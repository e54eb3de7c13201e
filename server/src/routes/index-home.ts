/*
 * Ties home-screen contracts to service functions: serve registers a handler for a contract, the
 * handler passes app.db and the request body where needed, and ok wraps the answer. Handlers hold
 * no rules of their own. Browsing calls pass on req.userId at most, while the two favourites calls
 * take the user from currentUser.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  car_advertising,
  car_advertising_counts,
  index_cancelCollection,
  index_collection,
  index_coordinateToaddress,
  index_index_information,
  index_must_car,
  index_rotation,
  index_selected_car,
} from '../../../contract/discovery.js'
import { currentUser } from '../plugins/auth.js'
import { clientKey } from '../plugins/limits.js'
import { ok } from '../plugins/envelope.js'
import { collect, uncollect } from '../services/favourites.js'
import {
  advertisements,
  countTap,
  mustSee,
  newestWithBanner,
  newsStrip,
  placeAt,
  rotation,
} from '../services/home.js'
import { serve } from './serve.js'

/** Home screen calls: banners, advertisements, newest cars, news, place lookup, favourites. */
const home: FastifyPluginAsync = async (app) => {
  serve(app, index_rotation, async (req) => ok(await rotation(app.db, req.body)))
  serve(app, car_advertising, async () => ok(await advertisements(app.db)))
  // The tap is counted under both the user id and a key made from the caller's IP. It is awaited,
  // so a failed write does not answer ok.
  serve(app, car_advertising_counts, async (req) => {
    await countTap(app.db, req.body.id, req.userId, clientKey(req.ip))
    return ok(null)
  })
  serve(app, index_selected_car, async (req) =>
    ok(await newestWithBanner(app.db, req.body, req.userId)),
  )
  serve(app, index_must_car, async (req) => ok(await mustSee(app.db, req.body, req.userId)))
  serve(app, index_index_information, async (req) => ok(await newsStrip(app.db, req.body)))
  serve(app, index_coordinateToaddress, async (req) => ok(placeAt(req.body)))
  // The user comes from currentUser, not from the body, so a request cannot name somebody else's
  // favourites.
  serve(app, index_collection, async (req) => {
    await collect(app.db, currentUser(req), req.body)
    return ok(null, '收藏成功')
  })
  serve(app, index_cancelCollection, async (req) => {
    await uncollect(app.db, currentUser(req), req.body)
    return ok(null, '取消收藏成功')
  })
}

export default home
