import type { FastifyPluginAsync } from 'fastify'
import { limitPerAddress } from '../plugins/limits.js'
import { LOGIN_EVENT, sms_change, sms_check, sms_send } from '../../../contract/account.js'
import { currentUser, requestToken } from '../plugins/auth.js'
import { ok } from '../plugins/envelope.js'
import { TOO_OFTEN, changeNumber, logInBySms, requestSmsCode } from '../services/sms.js'
import { serve } from './serve.js'

const CHECKS_TOO_OFTEN = '操作太频繁，请稍后再试'

/** SMS codes: login (registering on first login) and changing the account's number. */
const sms: FastifyPluginAsync = async (app) => {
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

  serve(
    app,
    sms_send,
    async (req) => {
      const { mobile, event = LOGIN_EVENT } = req.body
      await requestSmsCode(app.db, app.sms, mobile, event, () => currentUser(req))
      return ok(null, '发送成功')
    },
    { onRequest: limitAddress },
  )

  serve(
    app,
    sms_check,
    async (req) => {
      const userinfo = await logInBySms(app.db, req.body.mobile, req.body.captcha)
      return ok({ userinfo }, '登录成功')
    },
    { onRequest: limitChecks },
  )

  serve(
    app,
    sms_change,
    async (req) => {
      const userId = currentUser(req)
      await changeNumber(app.db, userId, req.body.mobile, req.body.captcha)
      // a session opened with the old number ends, the device that changed it stays logged in
      await app.logins.revokeOthers(userId, requestToken(req))
      return ok(null, '修改成功')
    },
    { onRequest: limitChecks },
  )
}

export default sms
