/*
 * Registers the handlers for the public configuration, version, contact picture and image upload
 * on the app it is given. The configuration is read from the database on each request, while the
 * version is read once at load. An upload is stored and recorded for the logged-in user before its
 * address is answered.
 */
import { readFileSync } from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import type { UploadAnswer } from '../../../contract/envelope.js'
import {
  common_common,
  common_upload,
  getAppVersion,
  getContactUrl,
} from '../../../contract/account.js'
import { ok } from '../plugins/envelope.js'
import { dayFolder, publicBase, saveUpload, uploadedPicture } from '../plugins/uploads.js'
import { readSiteConfig } from '../repositories/common.js'
import { recordUpload } from '../repositories/uploads.js'
import { currentUser } from '../plugins/auth.js'
import { serve } from './serve.js'

/**
 * Resolved relative to this module, so the working directory does not matter; an unreadable file
 * makes the import fail.
 */
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

/** Public configuration, the version, the customer-service contact and the image upload. */
const common: FastifyPluginAsync = async (app) => {
  serve(app, common_common, async () => {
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
  })

  serve(app, getAppVersion, async () => ok({ version: APP_VERSION }))

  // the contact popup shows `data` as the picture; the service address is `kefu_url` of common/common
  serve(app, getContactUrl, async () => ok((await readSiteConfig(app.db)).kefu_image))

  serve(app, common_upload, async (req) => {
    const file = await uploadedPicture(req)
    // Taken once, so the stored folder, the recorded path and the answered url agree even if
    // midnight passes during the save.
    const day = dayFolder()
    const userId = currentUser(req)
    // The callback receives the file name from saveUpload, so the record holds the same path as
    // the answer.
    const saved = await saveUpload(file, app.storage, `uploads/${day}`, (name) =>
      recordUpload(app.db, userId, `/uploads/${day}/${name}`),
    )
    const url = `/uploads/${day}/${saved.name}`
    const answer: UploadAnswer = {
      url,
      fullurl: publicBase(req, app.settings.publicUrl, app.settings.trustProxy.length > 0) + url,
    }
    return ok(answer, '上传成功')
  })
}

export default common
