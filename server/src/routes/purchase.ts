import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import { PICTURE_MAX } from '../../../contract/car-form.js'
import {
  IdBody,
  PurchaseBody,
  PurchaseRecords,
  PurchaseUpdateBody,
  PurchaseView,
  Published,
  RecordDetail,
  RecordsBody,
} from '../../../contract/publishing.js'
import type { DB } from '../db/database.js'
import { currentUser } from '../plugins/auth.js'
import { limitWrites } from '../plugins/limits.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { styleNames } from '../repositories/catalog.js'
import {
  closePurchase,
  findPurchase,
  purchaseDetail,
  purchaseOwnership,
  purchaseRecords,
  toPurchaseView,
  type PurchaseChange,
} from '../repositories/publishing.js'
import { isDateText, listingPlace } from '../services/car-form.js'
import { publicPictures, type PictureContext } from '../services/pictures.js'
import { changeRequest, deleteOwnRequest, publishRequest } from '../services/publishing.js'
import { NOT_YOURS } from './publish.js'
import { formContext, idOf } from './publish-context.js'

const NO_REQUEST = '求租信息不存在'
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** The want-to-rent form's fields, checked; the wanted car's names come from the catalogue. */
async function readPurchase(
  db: DB,
  body: PurchaseBody,
  ctx: PictureContext,
): Promise<PurchaseChange> {
  const title = textOf(body.title)
  if (!title) throw new ApiError('请填写标题')
  if ([...title].length > 30) throw new ApiError('标题最多30个字')
  const styleId = idOf(body.style_id)
  const names = styleId === null ? undefined : await styleNames(db, styleId)
  if (
    !names ||
    names.brand_id !== idOf(body.brand_id) ||
    names.model_id !== idOf(body.model_id) ||
    names.time_id !== idOf(body.time_id)
  ) {
    throw new ApiError('请选择车型')
  }
  const date = textOf(body.purchase_time)
  if (!date) throw new ApiError('请选择用车时间')
  if (!isDateText(date)) throw new ApiError('用车时间不是有效日期')
  const content = textOf(body.content)
  if ([...content].length > 1000) throw new ApiError('详细描述最多1000个字')
  const city = listingPlace(textOf(body.city), '').city
  if (!city) throw new ApiError('请选择城市')
  return {
    title,
    brand_id: names.brand_id,
    model_id: names.model_id,
    time_id: names.time_id,
    style_id: names.style_id,
    style: `${names.brand} ${names.model} ${names.style}`,
    price: textOf(body.price).slice(0, 32),
    city,
    purchase_time: date,
    images: JSON.stringify(
      await publicPictures(db, body.images, PICTURE_MAX.purchase, '图片', ctx),
    ),
    content,
  }
}

/** Want-to-rent requests: the form's calls and the want-to-rent records. */
const purchase: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const writes = [app.requireUser, limitWrites(app, 'request')]

  async function ownRequest(value: unknown, userId: number): Promise<number> {
    const id = idOf(value)
    if (id === null) throw new ApiError('缺少参数：id')
    const owner = await purchaseOwnership(app.db, id, userId)
    if (owner === 'missing') throw new ApiError(NO_REQUEST)
    if (owner === 'not mine') throw new ApiError(NOT_YOURS)
    return id
  }

  app.post(
    '/car/purchase',
    {
      schema: { body: PurchaseBody, response: { 200: Envelope(Published) } },
      preHandler: writes,
    },
    async (req) => {
      const userId = currentUser(req)
      const change = await readPurchase(app.db, req.body, formContext(app, req, userId))
      const id = await publishRequest(app, userId, change)
      return ok({ id, status: 0 }, '提交成功，等待审核')
    },
  )

  app.post(
    '/car/purchase_update',
    {
      schema: { body: PurchaseUpdateBody, response: { 200: Envelope(Published) } },
      preHandler: writes,
    },
    async (req) => {
      const userId = currentUser(req)
      const id = await ownRequest(req.body.id, userId)
      const change = await readPurchase(app.db, req.body, formContext(app, req, userId))
      await changeRequest(app, userId, id, change)
      return ok({ id, status: 0 }, '修改成功，等待审核')
    },
  )

  app.post(
    '/car/purchase_view',
    {
      schema: { body: IdBody, response: { 200: Envelope(PurchaseView) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const id = await ownRequest(req.body.id, currentUser(req))
      const found = await findPurchase(app.db, id)
      if (!found) throw new ApiError(NO_REQUEST)
      return ok(toPurchaseView(found))
    },
  )

  app.post(
    '/user/purchase',
    {
      schema: { body: RecordsBody, response: { 200: Envelope(PurchaseRecords) } },
      preHandler: app.requireUser,
    },
    async (req) =>
      ok(
        await purchaseRecords(
          app.db,
          currentUser(req),
          req.body.type,
          req.body.page,
          req.body.limit,
        ),
      ),
  )

  app.post(
    '/user/spurchase_detail',
    {
      schema: { body: IdBody, response: { 200: Envelope(RecordDetail) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      // a published request is public: the circle's "更多..." opens it for every user
      const found = await findPurchase(app.db, idOf(req.body.id) ?? 0)
      if (!found) throw new ApiError(NO_REQUEST)
      if (found.user_id !== userId && found.status !== 1) throw new ApiError(NOT_YOURS)
      const detail = await purchaseDetail(app.db, found.user_id, found.id)
      if (!detail) throw new ApiError(NO_REQUEST)
      return ok(detail)
    },
  )

  app.post(
    '/user/xj_purchase',
    { schema: { body: IdBody, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      const userId = currentUser(req)
      const id = await ownRequest(req.body.id, userId)
      if (!(await closePurchase(app.db, userId, id))) {
        throw new ApiError('只有已发布的求租信息可以关闭')
      }
      return ok(null, '关闭成功')
    },
  )

  app.post(
    '/user/del_purchase',
    { schema: { body: IdBody, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      const userId = currentUser(req)
      const id = await ownRequest(req.body.id, userId)
      await deleteOwnRequest(app, userId, id)
      return ok(null, '删除成功')
    },
  )
}

export default purchase
