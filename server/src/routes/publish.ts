/*
 * Registers the calls for putting a car up, changing it, keeping its document pictures and
 * managing the user's own records. Handlers stay thin: they take the user id from
 * `currentUser(req)`, never from the body, pass it to a service or repository function, and wrap
 * the result with `ok`. The highlights list uses no user id, and picture viewing hands the whole
 * request and reply to `sendPrivatePicture`.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  car_multiple_config,
  car_paper,
  car_paper_upload,
  car_sell_car,
  car_sell_car_update,
  user_del_sell,
  user_sell,
  user_sell_detail,
  user_xj_sell,
} from '../../../contract/publishing.js'
import { HIGHLIGHTS } from '../../../contract/car-form.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ok } from '../plugins/envelope.js'
import { sellRecords } from '../repositories/publishing.js'
import {
  PAPER_PATH,
  checkPaperSignature,
  isPaperName,
  paperOwner,
  recordPaperFile,
  signedPaperUrl,
} from '../repositories/papers.js'
import {
  changeCarByForm,
  deleteOwnCar,
  ownCarDetail,
  publishCar,
  takeDownOwnCar,
} from '../services/publishing.js'
import { savePrivatePicture, sendPrivatePicture } from './account.js'
import { PAPER_FOLDER, paperKey } from '../storage/store.js'
import { formContext } from './publish-context.js'
import { serve } from './serve.js'

/** Publishing a car: the form's calls, its private document pictures, the publish records. */
const publish: FastifyPluginAsync = async (app) => {
  // Built once and given to both the publish and the change call, so the two run the same hook;
  // the other routes here are registered without it.
  const writes = { preHandler: limitWrites(app, 'car') }

  // Ids are positions plus one: the first title gets 1, the third gets 3. Inserting or reordering
  // titles in `HIGHLIGHTS` therefore renumbers the ones after it.
  serve(app, car_multiple_config, async () =>
    ok(HIGHLIGHTS.map((title, i) => ({ id: i + 1, title }))),
  )

  serve(
    app,
    car_sell_car,
    async (req) => {
      const userId = currentUser(req)
      const id = await publishCar(app, userId, req.body, formContext(app, req, userId))
      // `status` is a constant in the answer, not a value read back from `publishCar`.
      return ok({ id, status: 0 }, '提交成功，等待审核')
    },
    writes,
  )

  serve(
    app,
    car_sell_car_update,
    async (req) => {
      const userId = currentUser(req)
      const id = await changeCarByForm(app, userId, req.body, formContext(app, req, userId))
      return ok({ id, status: 0 }, '修改成功，等待审核')
    },
    writes,
  )

  serve(app, car_paper_upload, async (req) => {
    const userId = currentUser(req)
    const answer = await savePrivatePicture(app, req, {
      folder: PAPER_FOLDER,
      path: PAPER_PATH,
      // The callbacks close over `userId`, so the file is recorded for, and its address signed
      // for, the user who uploaded it.
      record: (name) => recordPaperFile(app.db, userId, name),
      signedUrl: (name) => signedPaperUrl(app.db, name, userId),
    })
    return ok(answer, '上传成功')
  })

  // Owner-only, as the identity-card pictures: the token header or an address signed for
  // the owner; anything else answers 404.
  serve(app, car_paper, (req, reply) =>
    sendPrivatePicture(
      app.storage,
      {
        isName: isPaperName,
        key: paperKey,
        owner: (name) => paperOwner(app.db, name),
        signed: (name, owner, exp, sig) => checkPaperSignature(app.db, name, owner, exp, sig),
      },
      req,
      reply,
    ),
  )

  serve(app, user_sell, async (req) =>
    ok(await sellRecords(app.db, currentUser(req), req.body.type, req.body.page, req.body.limit)),
  )

  serve(app, user_sell_detail, async (req) =>
    ok(await ownCarDetail(app.db, currentUser(req), req.body.id)),
  )

  serve(app, user_xj_sell, async (req) => {
    // Awaited before answering, so a rejection skips the success message.
    await takeDownOwnCar(app.db, currentUser(req), req.body.id)
    return ok(null, '下架成功')
  })

  serve(app, user_del_sell, async (req) => {
    await deleteOwnCar(app, currentUser(req), req.body.id)
    return ok(null, '删除成功')
  })
}

export default publish
