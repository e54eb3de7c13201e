/** Login by SMS code, the number change, the profile, agreements and real-name verification. */
import { Type, type Static } from 'typebox'
import { Empty, UnixTime } from './fields.js'
import { PublicConfig, UserInfoRecord, UserProfile } from './records.js'
import { NoData, PrivatePictureName, PrivatePictureQuery, UploadAnswer } from './envelope.js'
import { defineCall } from './catalogue.js'
import { MOBILE_FORMAT_ERROR } from './rules.js'

// ---- SMS codes -----------------------------------------------------------------------------

/** What a code can be sent for; add a new purpose here before sending codes for it. */
export const SMS_EVENTS = ['mobilelogin', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
export const LOGIN_EVENT: SmsEvent = 'mobilelogin'

const Mobile = Type.String({ maxLength: 20 })
const Captcha = Type.String({ minLength: 1, maxLength: 10 })

/** `sms/send` (the login code unless `event` says otherwise) */
export const SmsSendBody = Type.Object({
  mobile: Mobile,
  event: Type.Optional(Type.Unsafe<SmsEvent>({ type: 'string', enum: [...SMS_EVENTS] })),
})
export type SmsSendBody = Static<typeof SmsSendBody>

/** `sms/check`: logs in, registering the number on its first login. */
export const SmsCheckBody = Type.Object({
  mobile: Mobile,
  captcha: Captcha,
  event: Type.Optional(Type.Literal(LOGIN_EVENT)),
})
export type SmsCheckBody = Static<typeof SmsCheckBody>

export const LoginAnswer = Type.Object({ userinfo: UserInfoRecord })
export type LoginAnswer = Static<typeof LoginAnswer>

/** `sms/change`: moves the account to a new number. */
export const SmsChangeBody = Type.Object({
  mobile: Mobile,
  captcha: Captcha,
  // sent by the profile screen; the user is the one of the token, never this field
  user_id: Type.Optional(Type.Unknown()),
  event: Type.Optional(Type.Literal('changemobile')),
})
export type SmsChangeBody = Static<typeof SmsChangeBody>

// ---- profile ---------------------------------------------------------------------------------

export const NICKNAME_MAX = 16
export const NICKNAME_TOO_LONG = `昵称最多${NICKNAME_MAX}个字`
export const NICKNAME_EMPTY = '昵称不能为空'
export const SURNAME_MAX = 16
export const SURNAME_TOO_LONG = `姓氏最多${SURNAME_MAX}个字`
export const GENDER_INVALID = '性别只能选择男或女'
export const AVATAR_INVALID = '头像地址无效，请重新上传头像'
export const REAL_NAME_MAX = 32
export const REAL_NAME_TOO_LONG = `真实姓名最多${REAL_NAME_MAX}个字`

/**
 * `user/profile`: the fields sent are changed. Names are counted after trimming, which the
 * server checks itself; `message` is the refusal of a field the schema rejects.
 */
export const ProfileBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 256, message: NICKNAME_TOO_LONG })),
  /** the avatar address (the upload answer's `url`) */
  file: Type.Optional(Type.String({ maxLength: 512, message: AVATAR_INVALID })),
  /** 0 female, 1 male */
  gender: Type.Optional(
    Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], message: GENDER_INVALID }),
  ),
  surname: Type.Optional(Type.String({ maxLength: 256, message: SURNAME_TOO_LONG })),
  /** sent empty by the profile screen; not kept */
  bio: Type.Optional(Type.String({ maxLength: 256 })),
})
export type ProfileBody = Static<typeof ProfileBody>

export const PactBody = Type.Object({ type: Type.Optional(Type.String({ maxLength: 64 })) })
export type PactBody = Static<typeof PactBody>

/** `user/pact`: an agreement (sanitised rich text). */
export const Agreement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
})
export type Agreement = Static<typeof Agreement>

// ---- real-name verification, platform binding ---------------------------------------------------

/** `user/realName`: the pictures are addresses of `user/realname_upload` answers. */
export const RealNameBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 256, message: REAL_NAME_TOO_LONG })),
  mobile: Type.Optional(Type.String({ maxLength: 64, message: MOBILE_FORMAT_ERROR })),
  front: Type.Optional(Type.String({ maxLength: 1024, message: '身份证正面照片无效，请重新上传' })),
  back: Type.Optional(Type.String({ maxLength: 1024, message: '身份证反面照片无效，请重新上传' })),
})
export type RealNameBody = Static<typeof RealNameBody>

/** `user/binding`: stores a platform login code; without one it reports the state. */
export const BindingBody = Type.Object({ code: Type.Optional(Type.String({ maxLength: 256 })) })
export type BindingBody = Static<typeof BindingBody>

export const BindingAnswer = Type.Object({
  mobile: Type.String(),
  bindings: Type.Array(Type.Object({ platform: Type.String(), createtime: UnixTime })),
})
export type BindingAnswer = Static<typeof BindingAnswer>

// ---- common ----------------------------------------------------------------------------------

export const VersionAnswer = Type.Object({ version: Type.String() })
export type VersionAnswer = Static<typeof VersionAnswer>

// The calls
export const sms_send = defineCall({
  method: 'POST',
  path: 'sms/send',
  body: SmsSendBody,
  answer: NoData,
  access: 'anyone',
})
export const sms_check = defineCall({
  method: 'POST',
  path: 'sms/check',
  body: SmsCheckBody,
  answer: LoginAnswer,
  access: 'anyone',
})
export const sms_change = defineCall({
  method: 'POST',
  path: 'sms/change',
  body: SmsChangeBody,
  answer: NoData,
  access: 'user',
})
export const common_common = defineCall({
  method: 'POST',
  path: 'common/common',
  body: Empty,
  answer: PublicConfig,
  access: 'anyone',
})
export const getAppVersion = defineCall({
  method: 'GET',
  path: 'common/getVersion',
  body: Empty,
  answer: VersionAnswer,
  access: 'anyone',
})
export const getContactUrl = defineCall({
  method: 'GET',
  path: 'common/getKefu',
  body: Empty,
  answer: Type.String(),
  access: 'anyone',
})
export const common_upload = defineCall({
  method: 'POST',
  path: 'common/upload',
  body: null,
  answer: UploadAnswer,
  access: 'user',
  carrier: 'upload',
})
export const user_userInfo = defineCall({
  method: 'POST',
  path: 'user/userInfo',
  body: Empty,
  answer: UserProfile,
  access: 'user',
})
export const user_leave = defineCall({
  method: 'POST',
  path: 'user/leave',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_profile = defineCall({
  method: 'POST',
  path: 'user/profile',
  body: ProfileBody,
  answer: NoData,
  access: 'user',
})
export const user_pact = defineCall({
  method: 'POST',
  path: 'user/pact',
  body: PactBody,
  answer: Agreement,
  access: 'anyone',
})
export const user_logout = defineCall({
  method: 'POST',
  path: 'user/logout',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_logoff = defineCall({
  method: 'POST',
  path: 'user/logoff',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_realname_upload = defineCall({
  method: 'POST',
  path: 'user/realname_upload',
  body: null,
  answer: UploadAnswer,
  access: 'user',
  carrier: 'upload',
})
export const user_idcard = defineCall({
  method: 'GET',
  path: 'user/idcard/:name',
  body: PrivatePictureQuery,
  answer: null,
  access: 'anyone',
  carrier: 'file',
  params: PrivatePictureName,
})
export const user_realName = defineCall({
  method: 'POST',
  path: 'user/realName',
  body: RealNameBody,
  answer: NoData,
  access: 'user',
})
export const user_binding = defineCall({
  method: 'POST',
  path: 'user/binding',
  body: BindingBody,
  answer: BindingAnswer,
  access: 'user',
})

// Calls of the app that no route serves yet
export const user_login = defineCall({
  method: 'POST',
  path: 'user/login',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_dy_binding = defineCall({
  method: 'POST',
  path: 'user/dy_binding',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_remove = defineCall({
  method: 'POST',
  path: 'user/remove',
  body: Empty,
  answer: NoData,
  access: 'user',
})
export const user_signRemind = defineCall({
  method: 'POST',
  path: 'user/signRemind',
  body: Empty,
  answer: NoData,
  access: 'user',
})
