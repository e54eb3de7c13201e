import type { Readable } from 'node:stream'
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type _Object,
} from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { randomBytes } from 'node:crypto'
import { isStoreKey, type PictureStore, type StoredObject } from './store.js'

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

// the installed SDK version supports Node 20; its notice is about versions after it
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'

/**
 * Where `put` writes before the store copies the bytes into place: at the top of the bucket,
 * in no folder, since s3rver removes a folder as soon as it is empty, also while another
 * write is about to go into it.
 */
export const PARTIAL_PREFIX = 'partial-'

const statusOf = (err: unknown) =>
  (err as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode

/**
 * An S3-compatible object store (path-style addresses, so MinIO, Ceph, Garage and the like
 * work as well as the big providers). The bucket stays private: public pictures are sent
 * by our server, private ones through presigned addresses that expire.
 */
export class S3Store implements PictureStore {
  readonly kind = 's3'
  private client: S3Client
  private bucket: string

  constructor(s: S3Settings) {
    this.bucket = s.bucket
    this.client = new S3Client({
      endpoint: s.endpoint,
      region: s.region,
      forcePathStyle: true,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      // checksums only where the API asks for them: many compatible stores know no others
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  /** Fails when the bucket cannot be reached with these keys. */
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
  }

  /**
   * S3 itself never shows an object before all its bytes arrived, but not every compatible
   * store holds to that (s3rver writes them in place): the bytes go to a key of their own
   * first, and the store copies them to `key` on its side once they are complete.
   */
  async put(key: string, bytes: Buffer, type: string): Promise<void> {
    if (!isStoreKey(key)) throw new Error(`not a picture key: ${JSON.stringify(key)}`)
    const partial = `${PARTIAL_PREFIX}${randomBytes(16).toString('hex')}${key.slice(key.lastIndexOf('.'))}`
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: partial,
        Body: bytes,
        ContentType: type,
        ContentLength: bytes.length,
      }),
    )
    try {
      await this.client.send(
        new CopyObjectCommand({
          Bucket: this.bucket,
          Key: key,
          CopySource: `${this.bucket}/${partial}`,
        }),
      )
    } finally {
      await this.removeObject(partial).catch(() => undefined)
    }
  }

  async removePartial(before: Date): Promise<number> {
    let removed = 0
    for (const o of await this.objects(PARTIAL_PREFIX)) {
      if (!o.LastModified || o.LastModified >= before || !o.Key) continue
      await this.removeObject(o.Key)
      removed++
    }
    return removed
  }

  async get(key: string): Promise<StoredObject | null> {
    if (!isStoreKey(key)) return null
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }))
      return {
        body: out.Body as Readable,
        type: out.ContentType ?? 'application/octet-stream',
        size: out.ContentLength,
      }
    } catch (err) {
      if (statusOf(err) === 404) return null
      throw err
    }
  }

  async remove(key: string): Promise<void> {
    if (!isStoreKey(key)) throw new Error(`not a picture key: ${JSON.stringify(key)}`)
    await this.removeObject(key)
  }

  private async removeObject(key: string): Promise<void> {
    // S3 answers a missing key as removed
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }))
  }

  async signedUrl(key: string, seconds: number): Promise<string | null> {
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.bucket, Key: key }), {
      expiresIn: seconds,
    })
  }

  async keys(prefix: string): Promise<string[]> {
    return (await this.objects(prefix)).flatMap((o) => (o.Key ? [o.Key] : []))
  }

  private async objects(prefix: string): Promise<_Object[]> {
    const objects: _Object[] = []
    let token: string | undefined
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      )
      objects.push(...(page.Contents ?? []))
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    return objects
  }

  async close(): Promise<void> {
    this.client.destroy()
  }
}
