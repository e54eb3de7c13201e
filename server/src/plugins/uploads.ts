import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { ApiError, UPLOAD_TOO_LARGE } from './envelope.js'
import type { PictureStore } from '../storage/store.js'

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif'
  mime: string
}

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b)
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** Recognises JPEG, PNG, WebP and GIF by their first bytes; null for anything else. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', mime: 'image/png' }
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8))
    return { ext: 'webp', mime: 'image/webp' }
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a')))
    return { ext: 'gif', mime: 'image/gif' }
  return null
}

export const NOT_AN_IMAGE = '只能上传 JPG、PNG、WebP 或 GIF 图片'

export interface SavedUpload {
  /** the random file name with its extension, e.g. "3f9c….png" */
  name: string
  /** the key it is stored under, "<folder>/<name>" */
  key: string
  kind: ImageKind
  size: number
}

/**
 * The whole file of a multipart part. The reader stops at its size limit and marks the file
 * truncated; whether the last chunk it handed over was already cut depends on where the
 * network split the body, so the mark is read once the file has ended.
 */
async function readWhole(file: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of file.file) chunks.push(chunk as Buffer)
  if (file.file.truncated) throw new ApiError(UPLOAD_TOO_LARGE)
  return Buffer.concat(chunks)
}

/**
 * Stores an uploaded picture under a random name in `folder` of the picture store ("uploads/
 * 20261224", "private/idcards"). `record` notes the name in the database before the bytes are
 * stored, so that no stored file is ever without its record (a row whose file never arrived
 * is swept with the unused uploads). Throws ApiError for a file over the size limit and for
 * anything that is not a JPEG, PNG, WebP or GIF by its bytes; then nothing is recorded.
 */
export async function saveUpload(
  file: MultipartFile,
  store: PictureStore,
  folder: string,
  record: (name: string) => Promise<unknown>,
): Promise<SavedUpload> {
  const buf = await readWhole(file)
  const kind = sniffImage(buf)
  if (!kind) throw new ApiError(NOT_AN_IMAGE)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const key = `${folder}/${name}`
  await record(name)
  await store.put(key, buf, kind.mime)
  return { name, key, kind, size: buf.length }
}

const NO_PICTURE = '请选择要上传的图片'

/** The picture of an upload call: the multipart part named "file". */
export async function uploadedPicture(req: FastifyRequest): Promise<MultipartFile> {
  if (!req.isMultipart()) throw new ApiError(NO_PICTURE)
  const file = await req.file()
  if (!file || file.fieldname !== 'file') throw new ApiError(NO_PICTURE)
  return file
}

/** The day folder of an upload time, yyyymmdd in server time. */
export function dayFolder(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

/**
 * The address the uploads are reached at, for `fullurl`: PUBLIC_URL; behind a configured
 * proxy (TRUST_PROXY) the address the proxy forwarded; otherwise the address and port the
 * connection reached. Never a header a client can set on its own.
 */
export function publicBase(req: FastifyRequest, publicUrl: string, behindProxy: boolean): string {
  if (publicUrl) return publicUrl
  const { localAddress, localPort } = req.socket
  if (behindProxy || !localAddress) return `${req.protocol}://${req.host}`
  const address = localAddress.replace(/^::ffff:/, '')
  return `${req.protocol}://${address.includes(':') ? `[${address}]` : address}:${localPort}`
}
