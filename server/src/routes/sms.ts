import type { FastifyPluginAsync } from 'fastify'
import { limitPerAddress } from '../plugins/limits.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Envelope, NoData } from '../../../contract/envelope.js'
import {
  isMobile,
  LOGIN_EVENT,
  LoginAnswer,
  MOBILE_FORMAT_ERROR,
  SmsChangeBody,
  SmsCheckBody,
  SmsSendBody,
} from '../../../contract/account.js'
import { currentUser, requestToken } from '../plugins/auth.js'
import { issueToken } from '../repositories/tokens.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { TOO_OFTEN, sendSmsCode, verifySmsCode } from '../services/sms.js'
import { changeMobile, findOrRegisterUser, findUserByMobile } from '../repositories/users.js'

const MOBILE_TAKEN = '该手机号已被其他账号使用'
const CHECKS_TOO_OFTEN = '操作太频繁，请稍后再试'

/** SMS codes: login (registering on first login) and changing the account's number. */
const sms: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  const perMinuteAndHour = (name: string, perMinute: number, perHour: number, message: string) =>
    limitPerAddress(
      app,
      name,
      [
        { max: perMinute, ms: 60_000 },
        { max: perHour, ms: 3_600_000 },
      ],
      message,
    )
  const { settings } = app
  // per client address; the per-number limits are in the SMS service
  const limitAddress = perMinuteAndHour(
    'sms',
    settings.rateSmsPerMinute,
    settings.rateSmsPerHour,
    TOO_OFTEN,
  )
  // a number is locked for an hour after 10 wrong codes: one address may not do that at will
  const limitChecks = perMinuteAndHour(
    'sms-check',
    settings.rateCheckPerMinute,
    settings.rateCheckPerHour,
    CHECKS_TOO_OFTEN,
  )

  app.post(
    '/sms/send',
    {
      schema: { body: SmsSendBody, response: { 200: Envelope(NoData) } },
      onRequest: limitAddress,
    },
    async (req) => {
      const { mobile } = req.body
      const event = req.body.event ?? LOGIN_EVENT
      if (!isMobile(mobile)) throw new ApiError(MOBILE_FORMAT_ERROR)
      if (event === 'changemobile') {
        // only a logged-in user changes a number
        const userId = currentUser(req)
        const holder = await findUserByMobile(app.db, mobile)
        if (holder && holder.id !== userId) throw new ApiError(MOBILE_TAKEN)
      }
      await sendSmsCode(app.db, app.sms, mobile, event)
      return ok(null, '发送成功')
    },
  )

  app.post(
    '/sms/check',
    {
      schema: { body: SmsCheckBody, response: { 200: Envelope(LoginAnswer) } },
      onRequest: limitChecks,
    },
    async (req) => {
      const { mobile, captcha } = req.body
      await verifySmsCode(app.db, mobile, LOGIN_EVENT, captcha)
      const userinfo = await app.db.transaction().execute(async (trx) => {
        const { id, username } = await findOrRegisterUser(trx, mobile)
        const token = await issueToken(trx, id)
        return { token, id, user_id: id, mobile, username }
      })
      return ok({ userinfo }, '登录成功')
    },
  )

  app.post(
    '/sms/change',
    {
      schema: { body: SmsChangeBody, response: { 200: Envelope(NoData) } },
      onRequest: limitChecks,
      preHandler: app.requireUser,
    },
    async (req) => {
      const userId = currentUser(req)
      const { mobile, captcha } = req.body
      if (!isMobile(mobile)) throw new ApiError(MOBILE_FORMAT_ERROR)
      const holder = await findUserByMobile(app.db, mobile)
      if (holder && holder.id !== userId) throw new ApiError(MOBILE_TAKEN)
      await verifySmsCode(app.db, mobile, 'changemobile', captcha)
      if (!(await changeMobile(app.db, userId, mobile))) throw new ApiError(MOBILE_TAKEN)
      // a session opened with the old number ends, the device that changed it stays logged in
      await app.logins.revokeOthers(userId, requestToken(req))
      return ok(null, '修改成功')
    },
  )
}

export default sms
