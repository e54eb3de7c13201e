import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData, type UploadAnswer } from '../../../contract/envelope.js'
import {
  HighlightTag,
  IdBody,
  Published,
  RecordDetail,
  RecordsBody,
  SellCarBody,
  SellCarUpdateBody,
  SellRecords,
} from '../../../contract/publishing.js'
import { HIGHLIGHTS } from '../../../contract/car-form.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { saveUpload } from '../plugins/uploads.js'
import { carOwnership, sellDetail, sellRecords, takeDownCar } from '../repositories/publishing.js'
import { findCar } from '../repositories/cars.js'
import {
  PAPER_PATH,
  checkPaperSignature,
  isPaperName,
  paperOwner,
  recordPaperFile,
  signedPaperUrl,
} from '../repositories/papers.js'
import { readCarForm, readCarPatch } from '../services/car-form.js'
import { changeCar, deleteOwnCar, publishCar } from '../services/publishing.js'
import { PrivatePictureRequest, ownBases, sendPrivatePicture } from './account.js'
import { PAPER_FOLDER, paperKey } from '../storage/store.js'
import { formContext, idOf } from './publish-context.js'

export const NOT_YOURS = '无权操作'
const NO_CAR = '车辆不存在'

/** Publishing a car: the form's calls, its private document pictures, the publish records. */
const publish: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const writes = [app.requireUser, limitWrites(app, 'car')]

  /** The id of a car of the user; "无权操作" for someone else's car. */
  async function ownCar(value: unknown, userId: number): Promise<number> {
    const id = idOf(value)
    if (id === null) throw new ApiError('缺少参数：sell_id')
    const owner = await carOwnership(app.db, id, userId)
    if (owner === 'missing') throw new ApiError(NO_CAR)
    if (owner === 'not mine') throw new ApiError(NOT_YOURS)
    return id
  }

  app.get(
    '/car/get_multiple',
    {
      schema: {
        querystring: Type.Object({}),
        response: { 200: Envelope(Type.Array(HighlightTag)) },
      },
    },
    async () => ok(HIGHLIGHTS.map((title, i) => ({ id: i + 1, title }))),
  )

  app.post(
    '/car/sell_car',
    {
      schema: { body: SellCarBody, response: { 200: Envelope(Published) } },
      preHandler: writes,
    },
    async (req) => {
      const userId = currentUser(req)
      const change = await readCarForm(app.db, req.body, formContext(app, req, userId))
      const id = await publishCar(app, userId, change)
      return ok({ id, status: 0 }, '提交成功，等待审核')
    },
  )

  app.post(
    '/car/sell_car_update',
    {
      schema: { body: SellCarUpdateBody, response: { 200: Envelope(Published) } },
      preHandler: writes,
    },
    async (req) => {
      const userId = currentUser(req)
      const patch = req.body.data
      const fields = (patch ?? req.body) as Record<string, unknown>
      const id = await ownCar(fields.sell_id, userId)
      const ctx = formContext(app, req, userId)
      let change
      if (patch) {
        const stored = (await findCar(app.db, id))!
        change = await readCarPatch(app.db, fields, stored, ctx)
      } else {
        change = await readCarForm(app.db, fields, ctx)
      }
      await changeCar(app, userId, id, change)
      return ok({ id, status: 0 }, '修改成功，等待审核')
    },
  )

  app.post('/car/paper_upload', { preHandler: app.requireUser }, async (req) => {
    const userId = currentUser(req)
    if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
    const file = await req.file()
    if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的图片')
    const saved = await saveUpload(file, app.storage, PAPER_FOLDER, (name) =>
      recordPaperFile(app.db, userId, name),
    )
    const answer: UploadAnswer = {
      url: PAPER_PATH + saved.name,
      fullurl: ownBases(req, app.settings)[0] + (await signedPaperUrl(app.db, saved.name, userId)),
    }
    return ok(answer, '上传成功')
  })

  // Owner-only, as the identity-card pictures: the token header or an address signed for
  // the owner; anything else answers 404.
  app.get('/car/paper/:name', { schema: PrivatePictureRequest }, (req, reply) =>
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

  app.post(
    '/user/sell',
    {
      schema: { body: RecordsBody, response: { 200: Envelope(SellRecords) } },
      preHandler: app.requireUser,
    },
    async (req) =>
      ok(await sellRecords(app.db, currentUser(req), req.body.type, req.body.page, req.body.limit)),
  )

  app.post(
    '/user/sell_detail',
    {
      schema: { body: IdBody, response: { 200: Envelope(RecordDetail) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const id = await ownCar(req.body.id, userId)
      const detail = await sellDetail(app.db, userId, id)
      if (!detail) throw new ApiError(NO_CAR)
      return ok(detail)
    },
  )

  app.post(
    '/user/xj_sell',
    { schema: { body: IdBody, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      const userId = currentUser(req)
      const id = await ownCar(req.body.id, userId)
      if (!(await takeDownCar(app.db, userId, id))) throw new ApiError('只有已发布的车辆可以下架')
      return ok(null, '下架成功')
    },
  )

  app.post(
    '/user/del_sell',
    { schema: { body: IdBody, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      const userId = currentUser(req)
      const id = await ownCar(req.body.id, userId)
      await deleteOwnCar(app, userId, id)
      return ok(null, '删除成功')
    },
  )
}

export default publish
