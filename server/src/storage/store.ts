import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where pictures are kept: one interface for the local data folder and an S3-compatible
 * object store. Keys mirror the data folder's layout ("uploads/<day>/<name>",
 * "private/idcards/<name>", "private/papers/<name>"), so copying the folder into a bucket
 * moves stored data over with every address unchanged.
 */
export interface PictureStore {
  /** "local" or "s3", for the start-up line */
  readonly kind: string
  /**
   * Stores new bytes under `key` (keys are random). They are written under a name of their
   * own and moved to `key` once complete: a process killed meanwhile leaves nothing at the key,
   * only a partial write for `removePartial`.
   */
  put(key: string, bytes: Buffer, type: string): Promise<void>
  /** Removes the partial writes begun before `before`: those of processes that were killed. */
  removePartial(before: Date): Promise<number>
  /** The object's bytes as a stream with its type and size; null when there is none. */
  get(key: string): Promise<StoredObject | null>
  /** Removes the object; nothing happens when it is already gone. */
  remove(key: string): Promise<void>
  /**
   * A short-lived address where the object can be read without our server, or null when the
   * store has none (the local folder: our server sends the bytes itself).
   */
  signedUrl(key: string, seconds: number): Promise<string | null>
  /** Every key under a prefix ("uploads/seed/"). */
  keys(prefix: string): Promise<string[]>
  close(): Promise<void>
}

export interface StoredObject {
  body: Readable
  type: string
  size: number | undefined
}

/** A key as we make them: path parts of letters, digits, "_", "-" and one dot before the type. */
const KEY = /^(?:[A-Za-z0-9_-]+\/)+[A-Za-z0-9_-]+\.[a-z0-9]+$/

export function isStoreKey(key: string): boolean {
  return key.length <= 512 && KEY.test(key)
}

function checkedKey(key: string): string {
  if (!isStoreKey(key)) throw new Error(`not a picture key: ${JSON.stringify(key)}`)
  return key
}

/** Where the data folder's `put` writes before moving into place; no address leads there. */
export const PARTIAL_FOLDER = 'partial'

/** The key of a public upload address ("/uploads/…"). */
export const publicKey = (address: string) => address.replace(/^\//, '')
export const IDCARD_FOLDER = 'private/idcards'
export const PAPER_FOLDER = 'private/papers'
export const idcardKey = (name: string) => `${IDCARD_FOLDER}/${name}`
export const paperKey = (name: string) => `${PAPER_FOLDER}/${name}`

/** Seconds a presigned address of a private picture stays valid: long enough to load it. */
export const PRESIGNED_SECONDS = 60

export const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

const typeOf = (key: string) =>
  TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream'

/** The data folder: today's layout, the default. */
export class LocalStore implements PictureStore {
  readonly kind = 'local'
  constructor(readonly root: string) {}

  private path(key: string): string {
    return join(this.root, checkedKey(key))
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.path(key)
    const partial = this.path(
      `${PARTIAL_FOLDER}/${randomBytes(16).toString('hex')}${key.slice(key.lastIndexOf('.'))}`,
    )
    await mkdir(dirname(partial), { recursive: true })
    await mkdir(dirname(path), { recursive: true })
    try {
      const file = await open(partial, 'wx')
      try {
        await file.writeFile(bytes)
        // on disk before it is renamed: after a power cut the name never shows fewer bytes
        await file.sync()
      } finally {
        await file.close()
      }
      await rename(partial, path)
    } catch (err) {
      await unlink(partial).catch(() => undefined)
      throw err
    }
  }

  async removePartial(before: Date): Promise<number> {
    let removed = 0
    for (const key of await this.keys(PARTIAL_FOLDER + '/')) {
      const info = await stat(this.path(key)).catch(() => null)
      if (!info || info.mtime >= before) continue
      await this.remove(key)
      removed++
    }
    return removed
  }

  async get(key: string): Promise<StoredObject | null> {
    if (!isStoreKey(key)) return null
    const path = this.path(key)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return null
    return { body: createReadStream(path), type: typeOf(key), size: info.size }
  }

  async remove(key: string): Promise<void> {
    const path = this.path(key)
    await unlink(path).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err
    })
  }

  async signedUrl(): Promise<null> {
    return null
  }

  async keys(prefix: string): Promise<string[]> {
    const dir = join(this.root, prefix)
    const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
    return entries
      .filter((e) => e.isFile())
      .map((e) => relative(this.root, join(e.parentPath, e.name)).split(sep).join('/'))
      .filter(isStoreKey)
  }

  async close(): Promise<void> {}
}

/** Reads a stream to its end. */
export async function bytesOf(body: Readable): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const part of body) parts.push(Buffer.from(part as Uint8Array))
  return Buffer.concat(parts)
}
