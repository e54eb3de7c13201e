import type { DB } from '../db/database.js'
import { Refusal } from './refusal.js'
import { IDCARD_PATH, isIdcardName } from '../repositories/account.js'
import { assertOwnUploads } from '../repositories/uploads.js'
import { PAPER_PATH, paperOwner } from '../repositories/papers.js'

/** Who submits the addresses, and the bases our server is reached at. */
export interface PictureContext {
  userId: number
  bases: string[]
}

/**
 * The file name of an owner-only picture address of ours (by default an identity card's,
 * "/api/user/idcard/<name>"; a car document's under its own `path`), possibly signed,
 * relative or under one of our bases; null for any other address.
 */
export function privatePictureName(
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

function list(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) return [String(value)]
  return value.map((v) => String(v ?? '').trim()).filter(Boolean)
}

/**
 * The stored forms of a list of public picture addresses: each must be an upload of this
 * user ("/uploads/…", relative or as its full address); at most `max` of them.
 */
export function publicPictures(
  db: DB,
  value: unknown,
  max: number,
  label: string,
  ctx: PictureContext,
): Promise<string[]> {
  const given = list(value)
  if (given.length > max) throw new Refusal(`${label}最多${max}张`)
  return assertOwnUploads(db, ctx.userId, given, `${label}无效，请重新上传`)
}

/**
 * The file names of a list of document picture addresses: each must be a private paper
 * upload of this user (its signed address as shown, or the bare one).
 */
export async function paperPictures(
  db: DB,
  value: unknown,
  max: number,
  label: string,
  ctx: PictureContext,
): Promise<string[]> {
  const given = list(value)
  if (given.length > max) throw new Refusal(`${label}最多${max}张`)
  const names: string[] = []
  for (const address of given) {
    const name = privatePictureName(address, ctx.bases, PAPER_PATH)
    if (!name || (await paperOwner(db, name)) !== ctx.userId) {
      throw new Refusal(`${label}无效，请重新上传`)
    }
    names.push(name)
  }
  return names
}
