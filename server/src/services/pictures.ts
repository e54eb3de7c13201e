import type { DB } from '../db/database.js'
import { ApiError } from '../plugins/envelope.js'
import { idcardNameOf, ownUploadAddress } from '../routes/account.js'
import { PAPER_PATH, paperOwner } from '../repositories/papers.js'

/** Where the addresses of a submission are checked: our bases and the data folder. */
export interface PictureContext {
  userId: number
  bases: string[]
  dataDir: string
}

function list(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) return [String(value)]
  return value.map((v) => String(v ?? '').trim()).filter(Boolean)
}

/**
 * The stored forms of a list of public picture addresses: each must be an upload of ours
 * ("/uploads/…", relative or under one of our bases); at most `max` of them.
 */
export function publicPictures(value: unknown, max: number, label: string, ctx: PictureContext) {
  const given = list(value)
  if (given.length > max) throw new ApiError(`${label}最多${max}张`)
  return given.map((address) => {
    const own = address.length <= 512 ? ownUploadAddress(address, ctx.bases, ctx.dataDir) : null
    if (!own) throw new ApiError(`${label}无效，请重新上传`)
    return own
  })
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
  if (given.length > max) throw new ApiError(`${label}最多${max}张`)
  const names: string[] = []
  for (const address of given) {
    const name = idcardNameOf(address, ctx.bases, PAPER_PATH)
    if (!name || (await paperOwner(db, name)) !== ctx.userId) {
      throw new ApiError(`${label}无效，请重新上传`)
    }
    names.push(name)
  }
  return names
}
