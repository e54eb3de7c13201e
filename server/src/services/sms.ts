import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/database.js'
import { now } from '../db/schema.js'
import { Refusal } from './refusal.js'
import {
  clearWrongGuesses,
  countSmsLog,
  deleteOldSmsCodes,
  deleteOldSmsLog,
  deleteOldSmsNumbers,
  deleteSmsCode,
  findSmsCode,
  logSms,
  replaceSmsCode,
  takeSmsAttempt,
  takeSmsNumber,
} from '../repositories/sms.js'
import { changeMobile, findOrRegisterUser, findUserByMobile } from '../repositories/users.js'
import { issueToken } from '../repositories/tokens.js'
import { LOGIN_EVENT, type LoginAnswer, type SmsEvent } from '../../../contract/account.js'
import { isMobile, MOBILE_FORMAT_ERROR } from '../../../contract/rules.js'

/** Delivers one SMS code to a number (the plugin `sms` picks one by SMS_TRANSPORT). */
export interface SmsTransport {
  send(mobile: string, code: string, event: string): Promise<void>
}

/** Seconds a code stays valid. */
export const CODE_TTL = 5 * 60
/** Checks a code allows, right or wrong; after that even the right code is refused. */
export const MAX_ATTEMPTS = 5
/** Seconds between two codes for the same number and event. */
export const RESEND_INTERVAL = 60
/** Codes one number may be sent a day, all events together. */
export const MAX_CODES_PER_DAY = 10
/** Wrong codes one number may be tried with an hour, across codes; then even the right one is refused. */
export const MAX_WRONG_PER_HOUR = 10

export const TOO_OFTEN = '发送太频繁，请稍后再试'
export const TOO_MANY_WRONG = '验证码错误次数过多，请1小时后再试'
export const MOBILE_TAKEN = '该手机号已被其他账号使用'

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

/**
 * Sends a new 4-digit code to the number for the event, at most one per RESEND_INTERVAL.
 * Throws Refusal (code 0) with the message to show when it cannot.
 */
export async function sendSmsCode(
  db: DB,
  transport: SmsTransport,
  mobile: string,
  event: SmsEvent,
): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal(MOBILE_FORMAT_ERROR)
  const t = now()
  const old = await findSmsCode(db, mobile, event)
  if (old && old.createtime > t - RESEND_INTERVAL) {
    throw new Refusal(`发送太频繁，请${old.createtime + RESEND_INTERVAL - t}秒后再试`)
  }
  if ((await countSmsLog(db, mobile, 'send', t - 24 * 3600)) >= MAX_CODES_PER_DAY) {
    throw new Refusal(TOO_OFTEN)
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const stored = await replaceSmsCode(
    db,
    { mobile, event, code_hash: codeHash(mobile, code), createtime: t },
    t - RESEND_INTERVAL,
  )
  if (!stored) throw new Refusal(`发送太频繁，请${RESEND_INTERVAL}秒后再试`)
  // expired codes are kept for a day so that a late check still hears "已过期"
  await deleteOldSmsCodes(db, t - 24 * 3600)
  await deleteOldSmsLog(db, t - 24 * 3600)
  await deleteOldSmsNumbers(db, t - 24 * 3600)
  await logSms(db, mobile, 'send', t)
  try {
    await transport.send(mobile, code, event)
  } catch (err) {
    // an undelivered code must not block a new try for a minute
    const row = await findSmsCode(db, mobile, event)
    if (row && row.code_hash === codeHash(mobile, code)) await deleteSmsCode(db, row.id)
    console.error(
      `[sms] sending to ${mobile} failed: ${err instanceof Error ? err.message : String(err)}`,
    )
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

/**
 * Checks a code sent to the number for the event and uses it up. Throws Refusal with the
 * message to show when the code is missing, expired, wrong or has run out of tries.
 * Every check, right or wrong, counts as one try before it is compared. A number tried with
 * MAX_WRONG_PER_HOUR wrong codes within an hour is refused, right code or not, until the
 * hour has passed; a right code clears the count. The checks of one number take turns, in
 * every process, so that checks at the same moment never compare more codes than that.
 */
export async function verifySmsCode(
  db: DB,
  mobile: string,
  event: SmsEvent,
  captcha: string,
): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal(MOBILE_FORMAT_ERROR)
  // the tries and wrong codes counted are kept also when the check is refused
  const refusal = await db.transaction().execute(async (trx) => {
    const t = now()
    await takeSmsNumber(trx, mobile, t)
    const hourAgo = t - 3600
    if ((await countSmsLog(trx, mobile, 'wrong', hourAgo)) >= MAX_WRONG_PER_HOUR) {
      return TOO_MANY_WRONG
    }
    const row = await findSmsCode(trx, mobile, event)
    if (!row) return '请先获取验证码'
    if (t > row.createtime + CODE_TTL) return '验证码已过期，请重新获取'
    if (!(await takeSmsAttempt(trx, row.id, MAX_ATTEMPTS))) return '验证码错误次数过多，请重新获取'
    const given = Buffer.from(codeHash(mobile, captcha.trim()))
    const stored = Buffer.from(row.code_hash)
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      await logSms(trx, mobile, 'wrong', t)
      const wrong = await countSmsLog(trx, mobile, 'wrong', hourAgo)
      return wrong >= MAX_WRONG_PER_HOUR ? TOO_MANY_WRONG : '验证码错误'
    }
    if (!(await deleteSmsCode(trx, row.id))) return '验证码已使用，请重新获取'
    await clearWrongGuesses(trx, mobile)
    return null
  })
  if (refusal) throw new Refusal(refusal)
}

/**
 * Sends a code for the event; a code to change to a number goes only to a logged-in user
 * (`userId`, else HTTP 401 is answered before) and never for another account's number.
 */
export async function requestSmsCode(
  db: DB,
  transport: SmsTransport,
  mobile: string,
  event: SmsEvent,
  userId: () => number,
): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal(MOBILE_FORMAT_ERROR)
  if (event === 'changemobile') {
    const asker = userId()
    const holder = await findUserByMobile(db, mobile)
    if (holder && holder.id !== asker) throw new Refusal(MOBILE_TAKEN)
  }
  await sendSmsCode(db, transport, mobile, event)
}

/** Logs in with a code, registering the number on its first login: the new login's record. */
export async function logInBySms(
  db: DB,
  mobile: string,
  captcha: string,
): Promise<LoginAnswer['userinfo']> {
  await verifySmsCode(db, mobile, LOGIN_EVENT, captcha)
  return db.transaction().execute(async (trx) => {
    const { id, username } = await findOrRegisterUser(trx, mobile)
    const token = await issueToken(trx, id)
    return { token, id, user_id: id, mobile, username }
  })
}

/** Moves the account to a new number, checked with a code sent to that number. */
export async function changeNumber(
  db: DB,
  userId: number,
  mobile: string,
  captcha: string,
): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal(MOBILE_FORMAT_ERROR)
  const holder = await findUserByMobile(db, mobile)
  if (holder && holder.id !== userId) throw new Refusal(MOBILE_TAKEN)
  await verifySmsCode(db, mobile, 'changemobile', captcha)
  if (!(await changeMobile(db, userId, mobile))) throw new Refusal(MOBILE_TAKEN)
}
