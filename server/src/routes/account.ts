import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData, UploadAnswer } from '../../../contract/envelope.js'
import { Empty } from '../../../contract/fields.js'
import {
  AVATAR_INVALID,
  Agreement,
  BindingAnswer,
  BindingBody,
  GENDER_INVALID,
  isMobile,
  MOBILE_FORMAT_ERROR,
  NICKNAME_EMPTY,
  NICKNAME_MAX,
  NICKNAME_TOO_LONG,
  PactBody,
  ProfileBody,
  REAL_NAME_MAX,
  REAL_NAME_TOO_LONG,
  RealNameBody,
  SURNAME_MAX,
  SURNAME_TOO_LONG,
} from '../../../contract/account.js'
import { currentUser, requestToken } from '../plugins/auth.js'
import { ApiError, fail, ok } from '../plugins/envelope.js'
import { publicBase, saveUpload, sniffImage } from '../plugins/uploads.js'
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
  realNameOf,
  recordIdcardFile,
  resubmitRefusal,
  signedIdcardUrl,
  submitRealName,
  updateProfile,
  useSecretKey,
  type ProfileChange,
} from '../repositories/account.js'
import { assertOwnUploads } from '../repositories/uploads.js'
import { isPaperName } from '../repositories/papers.js'
import { removePictures } from '../plugins/storage.js'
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

export { AVATAR_INVALID, GENDER_INVALID, NICKNAME_EMPTY, NICKNAME_TOO_LONG, SURNAME_TOO_LONG }

/** Length in characters as a person counts them (an emoji is one). */
const chars = (text: string) => [...text].length

/** The addresses our server is reached at: PUBLIC_URL and the connection's own address. */
export function ownBases(req: FastifyRequest, settings: Settings): string[] {
  const own = publicBase(req, '', settings.trustProxy.length > 0)
  return settings.publicUrl ? [settings.publicUrl, own] : [own]
}

/**
 * The file name of an identity-card address of ours ("/api/user/idcard/<name>", possibly
 * signed, relative or under one of our bases), or null.
 */
export function idcardNameOf(
  address: string,
  bases: string[],
  path: string = IDCARD_PATH,
): string | null {
  let url: URL
  try {
    url = new URL(address, 'http://relative.invalid')
  } catch {
    return null
  }
  const relative =
    url.origin === 'http://relative.invalid' && address.startsWith('/') && !address.startsWith('//')
  if (!relative && !bases.some((b) => URL.canParse(b) && url.origin === new URL(b).origin))
    return null
  if (!url.pathname.startsWith(path)) return null
  const name = url.pathname.slice(path.length)
  return isIdcardName(name) ? name : null
}

export const IDCARD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** The request of an owner-only picture: its name, and an optional owner signature. */
export const PrivatePictureRequest = {
  params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
  querystring: Type.Object({
    exp: Type.Optional(Type.String({ maxLength: 16 })),
    sig: Type.Optional(Type.String({ maxLength: 64 })),
  }),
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
  req: FastifyRequest<{ Params: { name: string }; Querystring: { exp?: string; sig?: string } }>,
  reply: FastifyReply,
) {
  const notFound = () => reply.status(404).send(fail('图片不存在', 404))
  const { name } = req.params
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

/**
 * The account calls: profile, agreements, log-out and account deletion, real-name
 * verification with its owner-only identity-card pictures, and platform binding.
 */
const account: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  useSecretKey(app.db, app.settings.secretKey)

  app.post(
    '/user/profile',
    {
      schema: { body: ProfileBody, response: { 200: Envelope(NoData) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const change: ProfileChange = {}
      const { username, file, gender, surname } = req.body
      if (username !== undefined) {
        const name = username.trim()
        if (!name) throw new ApiError(NICKNAME_EMPTY)
        if (chars(name) > NICKNAME_MAX) throw new ApiError(NICKNAME_TOO_LONG)
        change.username = name
      }
      if (surname !== undefined) {
        const name = surname.trim()
        if (chars(name) > SURNAME_MAX) throw new ApiError(SURNAME_TOO_LONG)
        change.surname = name
      }
      // the schema keeps gender to 0 or 1 and the avatar address to 512 characters
      if (gender !== undefined) change.gender = gender
      if (file !== undefined) {
        const [avatar] = await assertOwnUploads(app.db, userId, [file], AVATAR_INVALID)
        change.avatar = avatar ?? ''
      }
      await updateProfile(app.db, userId, change)
      return ok(null, '保存成功')
    },
  )

  app.post(
    '/user/pact',
    { schema: { body: PactBody, response: { 200: Envelope(Agreement) } } },
    async (req) => {
      const type = (req.body.type ?? '').trim()
      if (!type) throw new ApiError('请指定协议名称')
      const agreement = await findAgreement(app.db, type)
      if (!agreement) throw new ApiError('协议不存在')
      return ok(agreement)
    },
  )

  app.post(
    '/user/logout',
    { schema: { body: Empty, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
      currentUser(req)
      await app.logins.revoke(requestToken(req))
      return ok(null, '退出成功')
    },
  )

  // Deleting the account deletes the user's cars too (not just "已下架"): the settings page
  // promises that all data goes, and a car row keeps the owner's name, plate and pictures.
  app.post(
    '/user/logoff',
    { schema: { body: Empty, response: { 200: Envelope(NoData) } }, preHandler: app.requireUser },
    async (req) => {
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
    },
  )

  // multipart: the picture in the field "file"
  app.post(
    '/user/realname_upload',
    { schema: { response: { 200: Envelope(UploadAnswer) } }, preHandler: app.requireUser },
    async (req) => {
      const userId = currentUser(req)
      const refusal = resubmitRefusal((await realNameOf(app.db, userId))?.status)
      if (refusal) throw new ApiError(refusal)
      if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
      const file = await req.file()
      if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的图片')
      const saved = await saveUpload(file, app.storage, IDCARD_FOLDER, (name) =>
        recordIdcardFile(app.db, userId, name),
      )
      const answer: UploadAnswer = {
        url: IDCARD_PATH + saved.name,
        fullurl:
          ownBases(req, app.settings)[0] + (await signedIdcardUrl(app.db, saved.name, userId)),
      }
      return ok(answer, '上传成功')
    },
  )

  // Owner-only: the token header, or an address signed for the owner (an <img> sends no
  // header). Everything else, including names that exist, answers 404.
  app.get('/user/idcard/:name', { schema: PrivatePictureRequest }, (req, reply) =>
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

  app.post(
    '/user/realName',
    {
      schema: { body: RealNameBody, response: { 200: Envelope(NoData) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const refusal = resubmitRefusal((await realNameOf(app.db, userId))?.status)
      if (refusal) throw new ApiError(refusal)
      const realName = (req.body.name ?? '').trim()
      const mobile = (req.body.mobile ?? '').trim()
      const front = (req.body.front ?? '').trim()
      const back = (req.body.back ?? '').trim()
      if (!realName) throw new ApiError('请输入真实姓名')
      if (chars(realName) > REAL_NAME_MAX) throw new ApiError(REAL_NAME_TOO_LONG)
      if (!mobile) throw new ApiError('请输入手机号')
      if (!isMobile(mobile)) throw new ApiError(MOBILE_FORMAT_ERROR)
      if (!front) throw new ApiError('请上传身份证正面照片')
      if (!back) throw new ApiError('请上传身份证反面照片')
      const bases = ownBases(req, app.settings)
      const frontName = idcardNameOf(front, bases)
      if (!frontName || (await idcardOwner(app.db, frontName)) !== userId) {
        throw new ApiError('身份证正面照片无效，请重新上传')
      }
      const backName = idcardNameOf(back, bases)
      if (!backName || (await idcardOwner(app.db, backName)) !== userId) {
        throw new ApiError('身份证反面照片无效，请重新上传')
      }
      if (frontName === backName) throw new ApiError('身份证正面和反面请分别上传')
      const unused = await submitRealName(app.db, userId, {
        real_name: realName,
        real_mobile: mobile,
        front: frontName,
        back: backName,
      })
      await removePictures(app, unused.map(idcardKey))
      return ok(null, '提交成功，请等待审核')
    },
  )

  // The browser has no third-party platform: a binding stores the platform login code a
  // client got (hashed, it is a one-time credential); without a code it reports the state.
  app.post(
    '/user/binding',
    {
      schema: { body: BindingBody, response: { 200: Envelope(BindingAnswer) } },
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const code = (req.body.code ?? '').trim()
      const header = req.headers.platform
      const platform =
        typeof header === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(header) ? header : 'h5'
      if (code) await bindPlatform(app.db, userId, platform, code)
      const user = await findUser(app.db, userId)
      const bindings = await platformBindings(app.db, userId)
      return ok({ mobile: user?.mobile ?? '', bindings }, code ? '绑定成功' : '操作成功')
    },
  )
}

export default account
