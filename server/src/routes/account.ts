import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadAnswer } from '../../../contract/envelope.js'
import {
  user_binding,
  user_idcard,
  user_logoff,
  user_logout,
  user_pact,
  user_profile,
  user_realName,
  user_realname_upload,
} from '../../../contract/account.js'
import { currentUser, requestToken } from '../plugins/auth.js'
import { ApiError, fail, ok } from '../plugins/envelope.js'
import { publicBase, saveUpload, sniffImage, uploadedPicture } from '../plugins/uploads.js'
import type { Settings } from '../settings.js'
import {
  IDCARD_PATH,
  bindPlatform,
  checkIdcardSignature,
  deleteAccount,
  findAgreement,
  idcardOwner,
  isIdcardName,
  platformBindings,
  recordIdcardFile,
  signedIdcardUrl,
} from '../repositories/account.js'
import { isPaperName } from '../repositories/papers.js'
import { removePictures } from '../services/uploads.js'
import {
  IDCARD_FOLDER,
  PRESIGNED_SECONDS,
  bytesOf,
  idcardKey,
  paperKey,
  publicKey,
  type PictureStore,
} from '../storage/store.js'
import { findUser } from '../repositories/users.js'
import { assertRealNameOpen, changeProfile, submitRealNameForm } from '../services/account.js'
import { serve } from './serve.js'

/** The addresses our server is reached at: PUBLIC_URL and the connection's own address. */
export function ownBases(req: FastifyRequest, settings: Settings): string[] {
  const own = publicBase(req, '', settings.trustProxy.length > 0)
  return settings.publicUrl ? [settings.publicUrl, own] : [own]
}

const IDCARD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** One kind of owner-only pictures: how their names, keys, owners and signatures are checked. */
export interface PrivatePictures {
  isName(name: string): boolean
  key(name: string): string
  owner(name: string): Promise<number | null>
  signed(name: string, owner: number, exp: string, sig: string): Promise<boolean>
}

/**
 * Sends an owner-only picture: to its owner's token, or to an address signed for the owner
 * (an <img> sends no header). Everything else, including names that exist, answers 404.
 * An object store hands the bytes over itself, at a presigned address that expires within a
 * minute; from the data folder our server sends them.
 */
export async function sendPrivatePicture(
  store: PictureStore,
  pictures: PrivatePictures,
  req: FastifyRequest<{
    Params: Record<string, string>
    Querystring: { exp?: string; sig?: string }
  }>,
  reply: FastifyReply,
) {
  const notFound = () => reply.status(404).send(fail('图片不存在', 404))
  const name = req.params.name ?? ''
  if (!pictures.isName(name)) return notFound()
  const owner = await pictures.owner(name)
  if (owner === null) return notFound()
  const { exp, sig } = req.query
  const allowed =
    req.userId === owner ||
    (exp !== undefined && sig !== undefined && (await pictures.signed(name, owner, exp, sig)))
  if (!allowed) return notFound()
  const key = pictures.key(name)
  const direct = await store.signedUrl(key, PRESIGNED_SECONDS)
  if (direct) return reply.header('Cache-Control', 'private, no-store').redirect(direct, 302)
  const found = await store.get(key)
  const bytes = found && (await bytesOf(found.body))
  const kind = bytes && sniffImage(bytes)
  if (!bytes || !kind) return notFound()
  return reply
    .header('Content-Type', IDCARD_TYPES[kind.ext] ?? kind.mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-store')
    .send(bytes)
}

/** Where an upload of one kind of owner-only pictures goes, and how its address is signed. */
export interface PrivateUploads {
  folder: string
  /** the address of these pictures, the file name follows it */
  path: string
  record(name: string): Promise<unknown>
  signedUrl(name: string): Promise<string>
}

/** Stores the uploaded owner-only picture: its address, and the same signed for the owner. */
export async function savePrivatePicture(
  app: FastifyInstance,
  req: FastifyRequest,
  uploads: PrivateUploads,
): Promise<UploadAnswer> {
  const file = await uploadedPicture(req)
  const saved = await saveUpload(file, app.storage, uploads.folder, uploads.record)
  return {
    url: uploads.path + saved.name,
    fullurl: ownBases(req, app.settings)[0] + (await uploads.signedUrl(saved.name)),
  }
}

/**
 * The account calls: profile, agreements, log-out and account deletion, real-name
 * verification with its owner-only identity-card pictures, and platform binding.
 */
const account: FastifyPluginAsync = async (app) => {
  serve(app, user_profile, async (req) => {
    await changeProfile(app.db, currentUser(req), req.body)
    return ok(null, '保存成功')
  })

  serve(app, user_pact, async (req) => {
    const type = (req.body.type ?? '').trim()
    if (!type) throw new ApiError('请指定协议名称')
    const agreement = await findAgreement(app.db, type)
    if (!agreement) throw new ApiError('协议不存在')
    return ok(agreement)
  })

  serve(app, user_logout, async (req) => {
    await app.logins.revoke(requestToken(req))
    return ok(null, '退出成功')
  })

  // Deleting the account deletes the user's cars too (not just "已下架"): the settings page
  // promises that all data goes, and a car row keeps the owner's name, plate and pictures.
  serve(app, user_logoff, async (req) => {
    const userId = currentUser(req)
    const files = await deleteAccount(app.db, userId)
    if (files) {
      await app.logins.ended({ userId })
      await removePictures(app, [
        ...files.idcards.filter(isIdcardName).map(idcardKey),
        ...files.uploads.map(publicKey),
        ...files.papers.filter(isPaperName).map(paperKey),
      ])
    }
    return ok(null, '删除成功')
  })

  serve(app, user_realname_upload, async (req) => {
    const userId = currentUser(req)
    await assertRealNameOpen(app.db, userId)
    const answer = await savePrivatePicture(app, req, {
      folder: IDCARD_FOLDER,
      path: IDCARD_PATH,
      record: (name) => recordIdcardFile(app.db, userId, name),
      signedUrl: (name) => signedIdcardUrl(app.db, name, userId),
    })
    return ok(answer, '上传成功')
  })

  serve(app, user_idcard, (req, reply) =>
    sendPrivatePicture(
      app.storage,
      {
        isName: isIdcardName,
        key: idcardKey,
        owner: (name) => idcardOwner(app.db, name),
        signed: (name, owner, exp, sig) => checkIdcardSignature(app.db, name, owner, exp, sig),
      },
      req,
      reply,
    ),
  )

  serve(app, user_realName, async (req) => {
    const userId = currentUser(req)
    const unused = await submitRealNameForm(app.db, userId, req.body, ownBases(req, app.settings))
    await removePictures(app, unused.map(idcardKey))
    return ok(null, '提交成功，请等待审核')
  })

  // The browser has no third-party platform: a binding stores the platform login code a
  // client got (hashed, it is a one-time credential); without a code it reports the state.
  serve(app, user_binding, async (req) => {
    const userId = currentUser(req)
    const code = (req.body.code ?? '').trim()
    const header = req.headers.platform
    const platform =
      typeof header === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(header) ? header : 'h5'
    if (code) await bindPlatform(app.db, userId, platform, code)
    const user = await findUser(app.db, userId)
    const bindings = await platformBindings(app.db, userId)
    return ok({ mobile: user?.mobile ?? '', bindings }, code ? '绑定成功' : '操作成功')
  })
}

export default account
