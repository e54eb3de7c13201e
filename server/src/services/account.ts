import type { DB } from '../db/database.js'
import {
  AVATAR_INVALID,
  NICKNAME_EMPTY,
  NICKNAME_MAX,
  NICKNAME_TOO_LONG,
  REAL_NAME_MAX,
  REAL_NAME_TOO_LONG,
  SURNAME_MAX,
  SURNAME_TOO_LONG,
  type ProfileBody,
  type RealNameBody,
} from '../../../contract/account.js'
import { isMobile, MOBILE_FORMAT_ERROR } from '../../../contract/rules.js'
import {
  idcardOwner,
  realNameOf,
  resubmitRefusal,
  storeAgreement,
  submitRealName,
  updateProfile,
  type ProfileChange,
} from '../repositories/account.js'
import { assertOwnUploads } from '../repositories/uploads.js'
import { privatePictureName } from './pictures.js'
import { sanitizeRichText } from './richtext.js'
import { Refusal } from './refusal.js'

/** Length in characters as a person counts them (an emoji is one). */
const chars = (text: string) => [...text].length

/** Changes the fields of the profile that were sent; names are counted once trimmed. */
export async function changeProfile(db: DB, userId: number, body: ProfileBody): Promise<void> {
  const change: ProfileChange = {}
  const { username, file, gender, surname } = body
  if (username !== undefined) {
    const name = username.trim()
    if (!name) throw new Refusal(NICKNAME_EMPTY)
    if (chars(name) > NICKNAME_MAX) throw new Refusal(NICKNAME_TOO_LONG)
    change.username = name
  }
  if (surname !== undefined) {
    const name = surname.trim()
    if (chars(name) > SURNAME_MAX) throw new Refusal(SURNAME_TOO_LONG)
    change.surname = name
  }
  // the schema keeps gender to 0 or 1 and the avatar address to 512 characters
  if (gender !== undefined) change.gender = gender
  if (file !== undefined) {
    const [avatar] = await assertOwnUploads(db, userId, [file], AVATAR_INVALID)
    change.avatar = avatar ?? ''
  }
  await updateProfile(db, userId, change)
}

/** Refuses a new picture or submission while the verification is in review or passed. */
export async function assertRealNameOpen(db: DB, userId: number): Promise<void> {
  const refusal = resubmitRefusal((await realNameOf(db, userId))?.status)
  if (refusal) throw new Refusal(refusal)
}

/** The identity-card picture of an address, which must be an upload of this user. */
async function ownIdcard(
  db: DB,
  userId: number,
  address: string,
  bases: string[],
  refusal: string,
): Promise<string> {
  const name = privatePictureName(address, bases)
  if (!name || (await idcardOwner(db, name)) !== userId) throw new Refusal(refusal)
  return name
}

/**
 * Submits the real-name verification for review: the name, the number and the two sides of
 * the identity card (addresses of this user's pictures under one of `bases`). Answers the
 * names of the user's identity-card pictures no longer used, for the store to remove.
 */
export async function submitRealNameForm(
  db: DB,
  userId: number,
  body: RealNameBody,
  bases: string[],
): Promise<string[]> {
  await assertRealNameOpen(db, userId)
  const realName = (body.name ?? '').trim()
  const mobile = (body.mobile ?? '').trim()
  const front = (body.front ?? '').trim()
  const back = (body.back ?? '').trim()
  if (!realName) throw new Refusal('请输入真实姓名')
  if (chars(realName) > REAL_NAME_MAX) throw new Refusal(REAL_NAME_TOO_LONG)
  if (!mobile) throw new Refusal('请输入手机号')
  if (!isMobile(mobile)) throw new Refusal(MOBILE_FORMAT_ERROR)
  if (!front) throw new Refusal('请上传身份证正面照片')
  if (!back) throw new Refusal('请上传身份证反面照片')
  const frontName = await ownIdcard(db, userId, front, bases, '身份证正面照片无效，请重新上传')
  const backName = await ownIdcard(db, userId, back, bases, '身份证反面照片无效，请重新上传')
  if (frontName === backName) throw new Refusal('身份证正面和反面请分别上传')
  return submitRealName(db, userId, {
    real_name: realName,
    real_mobile: mobile,
    front: frontName,
    back: backName,
  })
}

/** Stores an agreement's text sanitised, replacing the one with the same title. */
export function saveAgreement(db: DB, title: string, content: string): Promise<void> {
  return storeAgreement(db, title, sanitizeRichText(content))
}
