import { readFileSync } from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, UploadAnswer } from '../../../contract/envelope.js'
import { Empty } from '../../../contract/fields.js'
import { PublicConfig } from '../../../contract/records.js'
import { VersionAnswer } from '../../../contract/account.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { dayFolder, publicBase, saveUpload } from '../plugins/uploads.js'
import { readSiteConfig } from '../repositories/common.js'
import { recordUpload } from '../repositories/uploads.js'
import { currentUser } from '../plugins/auth.js'

const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

/** Public configuration, the version, the customer-service contact and the image upload. */
const common: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/common/common',
    { schema: { body: Empty, response: { 200: Envelope(PublicConfig) } } },
    async () => {
      const config = await readSiteConfig(app.db)
      return ok({
        share_title: config.share_title,
        share_route: config.share_route,
        img: config.img,
        ad_img: config.ad_img,
        ad_url: config.ad_url,
        message: config.message,
        kefu_url: app.settings.customerServiceUrl,
      })
    },
  )

  app.get(
    '/common/getVersion',
    { schema: { querystring: Empty, response: { 200: Envelope(VersionAnswer) } } },
    async () => {
      return ok({ version: APP_VERSION })
    },
  )

  // the contact popup shows `data` as the picture; the service address is `kefu_url` of common/common
  app.get(
    '/common/getKefu',
    { schema: { querystring: Empty, response: { 200: Envelope(Type.String()) } } },
    async () => {
      const config = await readSiteConfig(app.db)
      return ok(config.kefu_image)
    },
  )

  // multipart: the picture in the field "file"
  app.post(
    '/common/upload',
    { schema: { response: { 200: Envelope(UploadAnswer) } }, preHandler: app.requireUser },
    async (req) => {
      if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
      const file = await req.file()
      if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的图片')
      const day = dayFolder()
      const userId = currentUser(req)
      const saved = await saveUpload(file, app.storage, `uploads/${day}`, (name) =>
        recordUpload(app.db, userId, `/uploads/${day}/${name}`),
      )
      const url = `/uploads/${day}/${saved.name}`
      const answer: UploadAnswer = {
        url,
        fullurl: publicBase(req, app.settings.publicUrl, app.settings.trustProxy.length > 0) + url,
      }
      return ok(answer, '上传成功')
    },
  )
}

export default common
